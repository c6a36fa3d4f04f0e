// Portraits for the layout tests: the gallery portraits of the sample pack, and things built on changed copies of
// its element records for the cases the pack does not hold. Preparing writes into the shared records of the
// pack; the copies keep the changed cases out of them.

import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, expect, vi, type MockInstance } from "vitest";
import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { elementCopy, type ElementRecord } from "../model/elementRecord";
import type { Portrait } from "../model/portrait";
import { deserializePortrait, type SerializedPortrait } from "../model/portraitRecord";
import { PortraitThing, type ThingSlot } from "../model/portraitThing";
import type { RegistrationFrame } from "../model/registrationTypes";
import { loadSamplePack } from "./samplePack";
import { shippedFilePath } from "./shippedFiles";

export const GALLERY_CODES = ["BGA01", "BGA02", "BGA03", "BGA04", "BGA05", "BGA06", "BGA07", "BGA08", "BGA09"] as const;

export type GalleryCode = (typeof GALLERY_CODES)[number];

export interface QuietLog {
  errors: MockInstance<typeof logger.error>;
  warnings: MockInstance<typeof logger.warn>;
}

/**
 * Loads the sample pack once for the file and silences the log around every test; the error and warning spies
 * of the running test record what was logged.
 */
export function useQuietSamplePack(): QuietLog {
  const log = {} as QuietLog;
  const silence = () => {
    vi.spyOn(logger, "info").mockImplementation(() => {});
    vi.spyOn(logger, "debug").mockImplementation(() => {});
  };
  beforeAll(async () => {
    silence();
    await loadSamplePack();
    vi.restoreAllMocks();
  });
  beforeEach(() => {
    silence();
    log.warnings = vi.spyOn(logger, "warn").mockImplementation(() => {});
    log.errors = vi.spyOn(logger, "error").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
  return log;
}

/** A new portrait read from the gallery record, unrepaired. */
export function galleryPortrait(code: GalleryCode): Portrait {
  const text = readFileSync(shippedFilePath(`/content/gallery/${code}.json`), "utf8");
  return deserializePortrait(JSON.parse(text) as SerializedPortrait, false);
}

export interface ChangedThingOptions {
  /** The element name of the base in the thing's group; the record's first base by default. */
  base?: string;
  slot?: ThingSlot;
  change?: (record: ElementRecord) => void;
}

/** The pack's thing on a changed copy of one of its base element records. */
export function changedThing(thingName: string, options: ChangedThingOptions = {}): PortraitThing {
  const record = AllThingMetadata().get(thingName);
  const pk = options.base
    ? { groupId: record.baseElements[0].groupId, elementName: options.base }
    : record.baseElements[0];
  const copy = elementCopy(AllEltMetadata().get(pk));
  options.change?.(copy);
  const thing = new PortraitThing(record, { base: copy });
  if (options.slot) thing.setSlot(options.slot);
  return thing;
}

/** The pack's thing on its own record (the given base, or the first). */
export function packThing(thingName: string, base?: string, slot?: ThingSlot): PortraitThing {
  const record = AllThingMetadata().get(thingName);
  const pk = base ? { groupId: record.baseElements[0].groupId, elementName: base } : record.baseElements[0];
  const thing = new PortraitThing(record, { base: AllEltMetadata().get(pk) });
  if (slot) thing.setSlot(slot);
  return thing;
}

/** The frame's root and lengths to four places; a length the expected frame lacks must be absent. */
export function expectFrame(actual: RegistrationFrame | undefined, expected: RegistrationFrame): void {
  expect(actual).toBeDefined();
  const frame = actual as RegistrationFrame;
  expect(frame.root.x).toBeCloseTo(expected.root.x, 4);
  expect(frame.root.y).toBeCloseTo(expected.root.y, 4);
  for (const key of ["width", "height", "rotation"] as const) {
    if (expected[key] === undefined) expect(frame[key]).toBeUndefined();
    else expect(frame[key]).toBeCloseTo(expected[key] as number, 4);
  }
}
