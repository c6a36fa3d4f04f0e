// Diagnostic snapshots: one plain-text report of the application's state (platform, metadata counts, the
// current portrait and requirements, profiler totals, the previous run's saved log and the in-memory log),
// stored as one object in the snapshots bucket for the developers. Building and sending never fail their
// caller: a failing part of the text is logged and cut short, a failing upload is logged, and the caller only
// learns whether the object was stored.

import { mainScreen } from "../app/mainScreenStore";
import { errorToString } from "../foundation/bmError";
import { APP_RELEASE_VERSION } from "../foundation/buildFlags";
import { getLogArray, logger } from "../foundation/logger";
import { Profiler } from "../foundation/profiler";
import type { Portrait } from "../model/portrait/portrait";
import { portraitToJson } from "../model/portrait/portraitJson";
import { requirementsDisplay } from "../model/portrait/requirements";
import { cloudSettings } from "../platform/cloudEnvironment";
import { getGlobalDeviceName } from "../platform/devicePlatform";
import { putObject } from "../platform/objectStore";
import { paranoidLogLoad } from "./paranoidLog";

/** What the snapshot needs of the four metadata clients. */
interface SnapshotCrayons {
  getArray(): readonly unknown[];
}
interface SnapshotPalettes {
  all(): readonly unknown[];
}
interface SnapshotSized {
  size(): number;
}

export interface SnapshotInputs {
  crayons?: SnapshotCrayons;
  palettes?: SnapshotPalettes;
  elements?: SnapshotSized;
  things?: SnapshotSized;
  portrait?: Portrait;
}

/** The labels of the snapshots start-up sends, and the message of the one with the previous run's log. */
export const SNAPSHOT_LABELS = {
  auto: "Auto",
  paranoid: "ParanoidLoAutogging",
} as const;
export const PARANOID_SNAPSHOT_MESSAGE = "Startup log from previous run";

const SNAPSHOT_KEY_PREFIX = "portraits-ios/";
const SNAPSHOT_CONTENT_TYPE = "text/plain; charset=utf-8";
const UNKNOWN_DEVICE = "unknown device";
const SNAPSHOT_SEPARATOR = "-".repeat(87) + "\n\n";

const SNAPSHOT_TEXTS = {
  platformError: "DebugSnapshot: ERROR in Platform: ",
  metadataError: "DebugSnapshot: ERROR in Metadata: ",
  portraitError: "DebugSnapshot: ERROR in Current Portrait: ",
  profilingError: "DebugSnapshot: ERROR in Profiling: ",
  previousLogError: "DebugSnapshot: ERROR in Previous Log: ",
  logError: "DebugSnapshot: ERROR in Log: ",
  sendError: "sendSnapshot ERROR: ",
} as const;

/** The text under construction: lines, each ended by a line feed, and section separators. */
class SnapshotText {
  private text = "";

  line(text = ""): void {
    this.text += text + "\n";
  }

  /** Text whose lines already end in line feeds. */
  raw(text: string): void {
    this.text += text;
  }

  separator(): void {
    this.text += SNAPSHOT_SEPARATOR;
  }

  toString(): string {
    return this.text;
  }
}

function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/**
 * One failure scope of the text: what it writes, and the log text of its failure. A failing scope keeps the
 * lines it wrote, leaves out its separator, and the next scope goes on.
 */
interface SnapshotScope {
  errorText: string;
  write(out: SnapshotText, inputs: SnapshotInputs): void | Promise<void>;
}

const SNAPSHOT_SCOPES: readonly SnapshotScope[] = [
  {
    errorText: SNAPSHOT_TEXTS.platformError,
    write(out) {
      out.line("PLATFORM");
      out.line("app version: " + APP_RELEASE_VERSION);
      for (const [name, value] of mainScreen.deviceInfoList()) out.line(name + " : " + value);
      out.separator();
    },
  },
  {
    errorText: SNAPSHOT_TEXTS.metadataError,
    write(out, { crayons, palettes, elements, things }) {
      out.line("METADATA");
      if (crayons) out.line("crayons: " + crayons.getArray().length);
      if (palettes) out.line("palettes: " + palettes.all().length);
      if (elements) out.line("elements: " + elements.size());
      if (things) out.line("things: " + things.size());
      out.separator();
    },
  },
  {
    // The portrait and the requirements fail together.
    errorText: SNAPSHOT_TEXTS.portraitError,
    write(out, { portrait }) {
      if (portrait) {
        out.line("CURRENT PORTRAIT");
        out.line(portraitToJson(portrait));
        out.separator();
      }
      const reqs = mainScreen.reqs;
      if (reqs) {
        out.line("CHAR SHEET REQUIREMENTS");
        out.line(requirementsDisplay(reqs));
        out.separator();
      }
    },
  },
  {
    errorText: SNAPSHOT_TEXTS.profilingError,
    write(out) {
      out.line("PROFILING");
      out.line("\tAvg\tTotal\tCount");
      const { totals, counts } = Profiler.data;
      for (const tag of Object.keys(totals)) {
        const total = totals[tag];
        const count = counts[tag];
        // A tag that is running but never ended has no total; a count of nothing has no average.
        if (typeof total !== "number" || typeof count !== "number" || count === 0) continue;
        out.line(tag + "\t" + oneDecimal(total / count) + "\t" + oneDecimal(total) + "\t" + count);
      }
      out.line();
      out.separator();
    },
  },
  {
    errorText: SNAPSHOT_TEXTS.previousLogError,
    async write(out) {
      const previous = await paranoidLogLoad();
      if (previous) {
        out.line("PREVIOUS LOG");
        out.raw(previous);
      } else {
        out.line("NO PREVIOUS LOG");
      }
      out.separator();
    },
  },
  {
    // Copied after the previous log's read, so the lines logged up to now are in.
    errorText: SNAPSHOT_TEXTS.logError,
    write(out) {
      out.line("LOG");
      for (const line of [...getLogArray()]) out.line(line);
      out.separator();
    },
  },
];

/** The snapshot text of the moment, section by section; never fails. */
export async function makeSnapshotText(inputs: SnapshotInputs = {}): Promise<string> {
  const out = new SnapshotText();
  for (const scope of SNAPSHOT_SCOPES) {
    try {
      await scope.write(out, inputs);
    } catch (err) {
      logger.error(scope.errorText + errorToString(err));
    }
  }
  return out.toString();
}

/** The object key of a snapshot sent at the moment. */
function snapshotKey(label: string | undefined, deviceName: string | undefined, when: Date): string {
  const device = deviceName ? deviceName : UNKNOWN_DEVICE;
  return SNAPSHOT_KEY_PREFIX + (label ?? "") + " " + device + " " + when.toUTCString() + ".txt";
}

/** Stores one snapshot object; true when it was stored. Never fails: a failure is logged and gives false. */
export async function sendSnapshot(text: string, label?: string, message?: string): Promise<boolean> {
  try {
    const when = new Date();
    const body = message ? message + "\n\n" + text : text;
    const key = snapshotKey(label, getGlobalDeviceName(), when);
    await putObject(cloudSettings().snapshotsBucket, key, body, { contentType: SNAPSHOT_CONTENT_TYPE });
    return true;
  } catch (err) {
    logger.error(SNAPSHOT_TEXTS.sendError + errorToString(err));
    return false;
  }
}

/** Builds the snapshot text and sends it; true when it was stored. Never fails. */
export async function makeSendSnapshot(
  crayons?: SnapshotCrayons,
  palettes?: SnapshotPalettes,
  elements?: SnapshotSized,
  things?: SnapshotSized,
  label?: string,
  message?: string,
  portrait?: Portrait,
): Promise<boolean> {
  try {
    const text = await makeSnapshotText({ crayons, palettes, elements, things, portrait });
    return await sendSnapshot(text, label, message);
  } catch {
    // Only reached when logging itself fails; the promise still never rejects.
    return false;
  }
}
