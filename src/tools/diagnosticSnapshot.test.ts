import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mainScreen } from "../app/mainScreenStore";
import { APP_RELEASE_VERSION } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import { resetExplicitRequirementsForTests } from "../model/explicitRequirementsSlot";
import { Portrait } from "../model/portrait/portrait";
import { portraitToJson } from "../model/portrait/portraitJson";
import { setCloudEnvironmentForTests } from "../platform/cloudEnvironment";
import { setGlobalDeviceName } from "../platform/devicePlatform";
import { FakeBrowserFileSystem } from "../platform/fakeBrowserFileSystem";
import { resetObjectStoreForTests } from "../platform/objectStore";
import { IDENTITY_FAULTS } from "../test-support/fakeIdentityServer";
import { captureLogLines, linesStarting } from "../test-support/logLines";
import { useObjectStoreRig, type ObjectStoreRig } from "../test-support/objectStoreRig";
import { OBJECT_STORE_FAULTS, startS3rver } from "../test-support/s3rverServer";
import {
  makeSendSnapshot,
  makeSnapshotText,
  sendSnapshot,
  type SnapshotInputs,
} from "./diagnosticSnapshot";
import { PARANOID_LOG_PATH, paranoidLogInit, paranoidLogResetForTests } from "./paranoidLog";

const flags = vi.hoisted(() => ({ paranoid: false }));
vi.mock("../foundation/buildFlags", async (original) => ({
  ...(await original<typeof import("../foundation/buildFlags")>()),
  get PARANOID_LOGGING() {
    return flags.paranoid;
  },
}));

const BUCKET = "snapshots-under-test";
const SEP = "-".repeat(87) + "\n\n";
const PLATFORM = "PLATFORM\napp version: " + APP_RELEASE_VERSION + "\n";
const METADATA: Required<Pick<SnapshotInputs, "crayons" | "palettes" | "elements" | "things">> = {
  crayons: { getArray: () => [{}, {}] },
  palettes: { all: () => [{}] },
  elements: { size: () => 3 },
  things: { size: () => 4 },
};

let logLines: () => string[];
beforeEach(() => {
  logLines = captureLogLines();
  flags.paranoid = false;
  paranoidLogResetForTests();
  resetExplicitRequirementsForTests();
  mainScreen.deviceInfo = undefined;
  setGlobalDeviceName(undefined);
  Profiler.clearAll();
});
afterEach(() => {
  vi.restoreAllMocks();
  Profiler.clearAll();
});

describe("the snapshot text", () => {
  it("holds every section in order when everything is there", async () => {
    mainScreen.deviceInfo = { platform: "android", name: "Pixel 7", isVirtual: false, memUsed: 12_345_678 };
    mainScreen.reqs = { group: "Human", age: "Young" };
    Profiler.record("draw", 10);
    Profiler.record("draw", 5);
    // Running, never ended: no total, not listed.
    Profiler.start("pending");
    flags.paranoid = true;
    const fs = new FakeBrowserFileSystem();
    await fs.write(PARANOID_LOG_PATH, "INFO: last run\nCleared Log\n");
    paranoidLogInit(fs);
    logger.info("first");
    logger.warn("second");
    const portrait = new Portrait();

    expect(await makeSnapshotText({ ...METADATA, portrait })).toBe(
      PLATFORM + "platform : android\nname : Pixel 7\nmemUsed : 12.3 mb\n" + SEP +
        "METADATA\ncrayons: 2\npalettes: 1\nelements: 3\nthings: 4\n" + SEP +
        "CURRENT PORTRAIT\n" + portraitToJson(portrait) + "\n" + SEP +
        "CHAR SHEET REQUIREMENTS\ngroup:Human / age:Young\n" + SEP +
        "PROFILING\n\tAvg\tTotal\tCount\ndraw\t7.5\t15.0\t2\n\n" + SEP +
        "PREVIOUS LOG\nINFO: last run\nCleared Log\n" + SEP +
        "LOG\nINFO: first\nWARN: second\n" + SEP,
    );
  });

  it("with nothing chosen, given or logged, and paranoid logging off", async () => {
    expect(await makeSnapshotText()).toBe(
      PLATFORM + SEP + "METADATA\n" + SEP + "CHAR SHEET REQUIREMENTS\n\n" + SEP +
        "PROFILING\n\tAvg\tTotal\tCount\n\n" + SEP + "NO PREVIOUS LOG\n" + SEP + "LOG\n" + SEP,
    );
  });

  it("says NO PREVIOUS LOG on a first run with paranoid logging on", async () => {
    flags.paranoid = true;
    paranoidLogInit(new FakeBrowserFileSystem());
    expect(await makeSnapshotText()).toContain(SEP + "NO PREVIOUS LOG\n" + SEP);
  });

  it.each<[string, () => SnapshotInputs, string, string]>([
    [
      "the platform",
      () => {
        vi.spyOn(mainScreen, "deviceInfoList").mockImplementation(() => {
          throw new Error("no device");
        });
        return {};
      },
      PLATFORM + "METADATA\n",
      "ERROR: DebugSnapshot: ERROR in Platform: no device",
    ],
    [
      "the metadata",
      () => ({
        ...METADATA,
        things: {
          size: () => {
            throw new Error("no things");
          },
        },
      }),
      SEP + "METADATA\ncrayons: 2\npalettes: 1\nelements: 3\nCHAR SHEET REQUIREMENTS\n",
      "ERROR: DebugSnapshot: ERROR in Metadata: no things",
    ],
    [
      // The requirements share the portrait's scope: they are left out with it.
      "the current portrait",
      () => ({ portrait: {} as Portrait }),
      SEP + "CURRENT PORTRAIT\nPROFILING\n",
      "ERROR: DebugSnapshot: ERROR in Current Portrait: ",
    ],
    [
      "the profiling",
      () => {
        Profiler.data = { starts: {}, totals: null, counts: {} } as unknown as typeof Profiler.data;
        return {};
      },
      SEP + "PROFILING\n\tAvg\tTotal\tCount\nNO PREVIOUS LOG\n" + SEP,
      "ERROR: DebugSnapshot: ERROR in Profiling: ",
    ],
  ])("a failure in %s keeps its lines, drops its separator and goes on", async (_scope, arrange, part, logged) => {
    const text = await makeSnapshotText(arrange());
    expect(text).toContain(part);
    expect(text.endsWith("LOG\n" + logLines().join("\n") + "\n" + SEP)).toBe(true);
    expect(linesStarting(logLines(), "ERROR", "")).toEqual([expect.stringContaining(logged)]);
  });
});

// A fixed moment, so that the key's date is known.
// The object store refuses requests signed far from its own clock, so the fixed time is taken from today.
const SENT_AT = new Date(Math.floor(Date.now() / 1000) * 1000 + 456);
const SENT_AT_TEXT = SENT_AT.toUTCString();

function useSnapshotBucket(): ObjectStoreRig {
  const rig = useObjectStoreRig({ buckets: [BUCKET] });
  beforeEach(() => {
    setCloudEnvironmentForTests({ snapshotsBucket: BUCKET });
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(SENT_AT);
  });
  afterEach(() => {
    vi.useRealTimers();
    setCloudEnvironmentForTests();
  });
  return rig;
}

describe("sending a snapshot to the object store", () => {
  const rig = useSnapshotBucket();

  it.each([
    ["Auto", "Pixel 7", "Start-up failed", `portraits-ios/Auto Pixel 7 ${SENT_AT_TEXT}.txt`, "Start-up failed\n\nPLATFORM\n"],
    [undefined, undefined, "", `portraits-ios/ unknown device ${SENT_AT_TEXT}.txt`, "PLATFORM\n"],
    ["", "", undefined, `portraits-ios/ unknown device ${SENT_AT_TEXT}.txt`, "PLATFORM\n"],
  ])("label %j on device %j with message %j lands under its key", async (label, device, message, key, begins) => {
    setGlobalDeviceName(device);
    await expect(makeSendSnapshot(undefined, undefined, undefined, undefined, label, message)).resolves.toBe(true);
    const stored = await rig.store.readObject(BUCKET, key);
    expect(stored?.contentType).toBe("text/plain; charset=utf-8");
    const body = new TextDecoder().decode(stored?.body);
    expect(body.startsWith(begins)).toBe(true);
    expect(body.endsWith("LOG\n" + SEP)).toBe(true);
  });

  it("stores the text as UTF-8 with the message before it", async () => {
    setGlobalDeviceName("Ünïcode’s phone");
    await expect(sendSnapshot("Straße ✓\n", "ParanoidLoAutogging", "Startup log from previous run")).resolves.toBe(true);
    const stored = await rig.store.readObject(BUCKET, `portraits-ios/ParanoidLoAutogging Ünïcode’s phone ${SENT_AT_TEXT}.txt`);
    expect(new TextDecoder().decode(stored?.body)).toBe("Startup log from previous run\n\nStraße ✓\n");
  });

  it.each<[string, () => Promise<void> | void]>([
    ["a refused put", () => rig.store.addFault(OBJECT_STORE_FAULTS.refusedPut)],
    ["refused credentials", () => rig.identity.addFault(IDENTITY_FAULTS.credentialsRefused)],
    ["a missing bucket", () => setCloudEnvironmentForTests({ snapshotsBucket: "no-such-bucket" })],
    ["no configured cloud SDK", () => resetObjectStoreForTests()],
    [
      "a stopped server",
      async () => {
        const stopped = await startS3rver({ buckets: [BUCKET] });
        await stopped.close();
        rig.configure({ objectStoreEndpoint: stopped.endpoint });
      },
    ],
  ])("%s resolves false, logs the failure and stores nothing", async (_fault, arrange) => {
    await arrange();
    await expect(makeSendSnapshot(undefined, undefined, undefined, undefined, "Auto", "m")).resolves.toBe(false);
    expect(linesStarting(logLines(), "ERROR", "sendSnapshot ERROR: ")).toHaveLength(1);
    expect(await rig.store.listKeys(BUCKET)).not.toContain(`portraits-ios/Auto unknown device ${SENT_AT_TEXT}.txt`);
  });
});
