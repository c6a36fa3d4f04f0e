// The curated-portraits tool's spins over the real design worker client and dispatcher joined in this thread,
// seeded, on the sample pack, with the store on s3rver: nine bodies, then sixteen designs dressed on the
// clicked body, one of which is kept.
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSeededRandom } from "../foundation/randomSource";
import type { Requirements } from "../model/portrait/requirements";
import { setCloudEnvironmentForTests } from "../platform/cloudEnvironment";
import { startDesignWorkerInThread, useDesignWorkerInThread } from "../test-support/designWorkerInThread";
import { quietLogger } from "../test-support/logLines";
import { useObjectStoreRig } from "../test-support/objectStoreRig";
import { installShippedTextReaderForTests } from "../workers/designWorker";
import { designWorkerMetadataJSON } from "../workers/designWorkerClient";
import { CuratedPortraits } from "./curatedPortraits";
import { CuratedPortraitsSession, WORKER_CURATION_DESIGNER } from "./curatedPortraitsSession";
import { CuratedPortraitStats } from "./curationGoals";

/**
 * Joins the tool's session to a design worker run in this thread and to a per-test bucket, then
 * follows one curation from empty to stored. A combo change spins bodies, a click on a body spins
 * designs for it, and a click on a design keeps it. The session reads its requirements through a
 * callback over the shared variable here, so they must be set before it opens. Spins and saves
 * finish later, so each step waits on the session's state before the next one reads it.
 */
const inThread = useDesignWorkerInThread();
const rig = useObjectStoreRig();
let bucket = "";
let reqs: Requirements;

beforeEach(async () => {
  quietLogger();
  // Fixes the random draws so that the same bodies and designs come up on each run. The bucket
  // name below comes from node:crypto, which this seed does not touch, so it still differs from
  // test to test.
  useSeededRandom(33);
  installShippedTextReaderForTests(inThread.readShipped);
  startDesignWorkerInThread();
  await designWorkerMetadataJSON(inThread.metadataJSON);
  bucket = `curated-${randomUUID()}`;
  await rig.store.createBucket(bucket);
  setCloudEnvironmentForTests({ curatedBucket: bucket });
  CuratedPortraits.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  setCloudEnvironmentForTests();
});

/**
 * Polls the session every 20 ms and fails if it is still calculating after 60 seconds. The first
 * check runs at once, so call it only after a spin has begun, or it returns before there is
 * anything to wait for.
 */
async function settled(session: CuratedPortraitsSession): Promise<void> {
  await vi.waitFor(() => expect(session.state.calculating).toBe(false), { timeout: 60_000, interval: 20 });
}

describe("the tool with the design worker", () => {
  it("spins nine steered bodies, dresses the clicked one in sixteen designs, and keeps the one clicked", async () => {
    reqs = { gender: "Female", group: "Human", subgroup: "White", role: "Bard" };
    let keys: ((code: number) => void) | undefined;
    const session = new CuratedPortraitsSession({
      getReqs: () => reqs,
      designer: WORKER_CURATION_DESIGNER,
      changed: () => {},
      writeClipboard: async () => {},
      playErrorSound: () => {},
      listenToKeys: (handler) => {
        keys = handler;
        // Unsubscribing clears the captured handler, which lets the last assertion show that
        // closing the session lets go of the keys.
        return () => (keys = undefined);
      },
      services: {} as never,
      loadLooks: async () => {},
    });
    await session.open();
    expect(session.state.error).toBeUndefined();
    expect(keys).toBeDefined();
    await session.changeCombo();
    await settled(session);
    // Held in its own variable because the next spin puts the designs in the same state field.
    const bodies = session.state.candidates!;
    expect(bodies).toHaveLength(9);
    for (const body of bodies) {
      // The age is not in the requirements set above; the session's steering adds it.
      expect(body.requirements).toMatchObject({ gender: "Female", group: "Human", subgroup: "White", role: "Bard", age: "Mature" });
      expect(CuratedPortraitStats.isPlump(body)).toBe(false);
      expect(body.getThingWithType("hairStyle")).toBeUndefined();
    }

    session.clickCandidate(bodies[0]);
    await settled(session);
    const dressed = session.state.candidates!;
    expect(dressed).toHaveLength(16);
    expect(dressed.every((design) => design.favId === bodies[0].favId && design.getThingWithType("hairStyle"))).toBe(true);

    session.clickCandidate(dressed[3]);
    expect(session.state.currPortrait).toBe(dressed[3]);
    // The chosen portrait is set at once by the click, but the kept list fills only later, so it
    // needs a wait.
    await vi.waitFor(() => expect(session.state.kept).toHaveLength(1), { timeout: 10_000 });
    const stored = await rig.store.readObject(bucket, "Female-Human-White-Bard/portraits.json");
    // The dressed design shares its body's favId, so a single entry with that id shows that one
    // portrait was stored and the other fifteen were not.
    expect((JSON.parse(new TextDecoder().decode(stored!.body)) as { favId: string }[]).map((r) => r.favId)).toEqual([bodies[0].favId]);
    session.close();
    expect(keys).toBeUndefined();
  });
});
