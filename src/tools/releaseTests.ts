// The release checks of the Debug screen: every gallery record reads, the gender coverage of each race, every
// layer image of every element loads, every element a thing names exists, and the design worker makes an
// initial design for every combination of race, age and gender. They report only through the log.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import type { ContentStorage } from "../content/contentStorage";
import { BmError, errorToString, isBmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { waitA } from "../foundation/utils";
import { ThingAssembler } from "../generation/thingAssembler";
import { agesSupported } from "../model/vocabularies/ages";
import { BufferType, fileNameForFile, ImageTypeKeys } from "../model/records/elementFileNames";
import { allFillLayersOf, displayName, eltPKDisplay, type ElementRecord } from "../model/records/elementRecord";
import { ElementTypes } from "../model/vocabularies/elementTypes";
import { GenderKeys } from "../model/vocabularies/genders";
import { Portrait } from "../model/portrait/portrait";
import { EnabledGroups, getAllSubgroup1 } from "../model/vocabularies/raceGroups";
import { RenderSizes, renderSizeFileExtension, type RenderSize } from "../model/vocabularies/renderSizes";
import { determineTargets, requirementsDisplay, type Requirements } from "../model/portrait/requirements";
import { thingAllElementPks, thingTargetsFit } from "../model/records/thingRecord";
import type { FileSystem } from "../platform/fileSystem";
import { GenderedThings } from "../rules/genderMeasure";
import { lmGallery_getEntries, lmInternal_getPortrait } from "../storage/gallery";
import { designWorkerGetFinished, designWorkerInitial } from "../workers/designWorkerClient";
import { workerPreloadExecute, type PreloadRequest } from "../workers/portraitWorkerClient";

/**
 * Draws the divider that ends a heading. The counts are chosen per text: "AutoTests " has 10
 * characters and 91 dashes, "AutoTests DONE " has 15 and 86, so both lines are 101 long.
 */
const rule = (character: string, count: number) => character.repeat(count);

/**
 * All log texts of the checks in one place. The tests compare many of them word for word, spacing
 * and rule lengths included, so a change here needs one there.
 */
const RELEASE_TEST_TEXTS = {
  autoTests: "AutoTests " + rule("-", 91),
  autoTestsDone: "AutoTests DONE " + rule("-", 86),
  gallery: (count: number) => `galleryAutoTest (${count} entries) ` + rule("=", 39),
  galleryError: (role: string) => `galleryAutoTest ERROR with portrait in folder "${role}": `,
  galleryDone: (failures: number, count: number) => `galleryAutoTest: ${failures} errors of ${count} entries`,
  coverage: "genderCoverageTest " + rule("=", 65),
  coverageReqs: (reqs: Requirements) => `genderCoverageTest (${JSON.stringify(reqs)}) ` + rule("-", 56),
  // The numbers narrow from left to right: things of the kind, those that fit the targets, and
  // those among them that also assemble as agender.
  coverageKey: (key: string, total: number, possible: number, compatible: number) =>
    `genderCoverageTest: ${key} : ${total}, ${possible} possible for reqs,  ${compatible} agender-compatible`,
  coverageDone: "genderCoverageTest DONE " + rule("=", 65),
  assetsChecking: (count: number) => `missingAssetsTest: checking ${count} elements...`,
  assetsElement: (at: number, count: number, name: string) => `Element #${at} of ${count} = ${name}...`,
  assetsDone: "missingAssetsTest: DONE",
  assetNull: (name: string) => `validateEltAssetsPresent: ${name} is null`,
  assetEmpty: (name: string) => `validateEltAssetsPresent: ${name} is empty`,
  // The file is written out as JSON, so the line shows the layer type beside the name.
  assetError: (file: ElementFile) => `validateEltAssetsPresent: asset load ERROR (eltFile = ${JSON.stringify(file)}): `,
  noElementTypeKey: (name: string) => `MissingAssetsTest.allElementFiles: element ${name} has no elementType key`,
  noElementType: (name: string) => `MissingAssetsTest.allElementFiles: element ${name} has no elementType`,
  filesError: (name: string) => `allElementFiles (${name}) ERROR: `,
  elementsChecking: (count: number) => `missingElementsTest: checking ${count} things...`,
  elementsThing: (at: number, count: number, name: string) => `Thing #${at} of ${count} = ${name}...`,
  elementMissing: (thing: string, element: string) => `missingElementsTest: ERROR getting element for Thing ${thing} elt=${element}`,
  elementsChecked: (things: number, found: number) =>
    `missingElementsTest: checked ${things} things and ${found} element references`,
  elementsDone: "missingElementsTest: DONE",
  primary: "primaryChoicesTest " + rule("-", 60),
  primaryTrying: (display: string) => `###### primaryChoicesTest trying ${display}`,
  primaryError: (display: string) => `primaryChoicesTest ERROR: (${display}}: `,
  primaryCannot: (display: string) => `primaryChoicesTest cannot make portraits for ${display}`,
  primarySuccess: (display: string) => `primaryChoicesTest SUCCESS (${display}}`,
  primaryDone: (failures: number, tried: number) => `primaryChoicesTest DONE (${failures} errors of ${tried} reqs) ` + rule("-", 60),
} as const;

/**
 * Progress is logged for positions divisible by this, counted from 0: with 250 elements, at #0,
 * #100 and #200.
 */
const PROGRESS_EVERY = 100;
const POLL_MSEC = 10;
/**
 * Measured with the service's clock from the moment the request has been made; with the poll
 * interval above it allows about 400 polls.
 */
const PRIMARY_CHOICES_LIMIT_MSEC = 4000;

// ---- Gallery ----

/** Reads every gallery portrait in table order; failures are logged and counted. */
export async function galleryAutoTest(): Promise<void> {
  const entries = lmGallery_getEntries();
  logger.info(RELEASE_TEST_TEXTS.gallery(entries.length));
  let failures = 0;
  // Entries are read one after another, which keeps the error lines in table order.
  for (const entry of entries) {
    try {
      // The portrait itself is dropped; the check is only whether reading it rejects.
      await lmInternal_getPortrait(entry.portraitCode);
    } catch (err) {
      logger.error(RELEASE_TEST_TEXTS.galleryError(entry.role) + errorToString(err), err);
      // Counted inside the catch, so one bad record costs one failure and the loop goes on to the
      // next entry.
      failures += 1;
    }
  }
  logger.info(RELEASE_TEST_TEXTS.galleryDone(failures, entries.length));
}

/**
 * Frames the gallery check with two rules. Records that fail to read are caught inside that check,
 * so the closing rule still follows them.
 */
export async function runAutoTests(): Promise<void> {
  logger.info(RELEASE_TEST_TEXTS.autoTests);
  await galleryAutoTest();
  logger.info(RELEASE_TEST_TEXTS.autoTestsDone);
}

// ---- Gender coverage ----

/** For every group and subgroup: how many things of each gendered kind suit it, and how many of those build agender. */
export function genderCoverageTest(): void {
  logger.info(RELEASE_TEST_TEXTS.coverage);
  const things = AllThingMetadata();
  const elements = AllEltMetadata();
  for (const group of EnabledGroups) {
    for (const subgroup of getAllSubgroup1(group)) {
      // Only the race is set, with no age, gender or role, so the fit below is judged on what the
      // race alone asks for.
      const reqs: Requirements = { group, subgroup };
      // Worked out once per subgroup and then shared by the fit test and by every portrait built
      // for it.
      const targets = determineTargets(reqs);
      logger.info(RELEASE_TEST_TEXTS.coverageReqs(reqs));
      for (const key of GenderedThings) {
        // Read synchronously, as everything in this check is, so the stores must be filled before
        // it is called.
        const ofKey = things.thingsOfTypeSync(key);
        let possible = 0;
        let compatible = 0;
        for (const thing of ofKey) {
          const fit = thingTargetsFit(elements, thing, targets);
          // Both false and a score of zero or less mean that the thing does not suit; just a
          // positive score counts. Skipping here also keeps the compatible count from exceeding
          // the possible one.
          if (fit === false || fit <= 0) continue;
          possible += 1;
          // A new portrait for each thing, so that what one assembly does to its portrait cannot
          // affect the next.
          const portrait = Portrait.fromReqAndTargets(reqs, targets);
          const assembler = new ThingAssembler(elements, portrait, thing, { allowN: false, requiredTags: false, agender: true });
          // Both conditions are needed: assemble must report success and no reason for failure may
          // have been recorded.
          if (assembler.assemble() && !assembler.getFailReason()) compatible += 1;
        }
        // Logged even when the counts are zero, so each subgroup has one line per gendered kind,
        // in the order of GenderedThings.
        logger.info(RELEASE_TEST_TEXTS.coverageKey(key, ofKey.length, possible, compatible));
      }
    }
  }
  logger.info(RELEASE_TEST_TEXTS.coverageDone);
}

// ---- Assets ----

interface ElementFile {
  /**
   * The name under which the content storage is asked for the image.
   */
  name: string;
  /**
   * Several files of one element can share "fill", one for each of its fill layers.
   */
  imageType: string;
}

/** The layer image files of one element at one size: one per fill layer, one per other layer it has. */
export function allElementFiles(element: Readonly<ElementRecord>, size: RenderSize, bufferType: string): ElementFile[] {
  // The try covers the whole listing so that any failure is logged with the element's display name
  // before it goes on to the caller.
  try {
    const layers = element.layers;
    // An element without a layers record has no files of its own, which is not an error.
    if (!layers) return [];
    // The same for all files of the element, as it depends only on size and format; at the medium
    // size the names end in ".medium.webp".
    const suffix = renderSizeFileExtension(size, bufferType);
    // The parts of the file name that all layers share. The marks are copied into a new array, so
    // the record's own list is not handed out.
    const parts = {
      freeformMark: element.freeformMark,
      predefinedMarks: element.predefinedMarks ? [...element.predefinedMarks] : undefined,
      elementType: { key: element.elementType },
      embellishment: element.embellishment,
    };
    const files: ElementFile[] = [];
    // The order of these keys is the order of the result, not the order in the record: an element
    // with lines and fills lists its fills first.
    for (const imageType of ImageTypeKeys) {
      if (!layers[imageType]) continue;
      if (imageType === "fill") {
        // Both type checks apply only to fills. An element with nothing but lines or shading is
        // listed without its type being looked up.
        if (!element.elementType) throw new BmError(RELEASE_TEST_TEXTS.noElementTypeKey(element.elementName));
        if (!ElementTypes[element.elementType]) throw new BmError(RELEASE_TEST_TEXTS.noElementType(element.elementName));
        // One file per fill: an element "hat" with the fills cloth and cloth2 gives
        // "hat-cloth.medium.webp" and "hat-cloth2.medium.webp", both with the image type "fill".
        for (const layer of allFillLayersOf(element)) {
          files.push({ name: fileNameForFile({ ...parts, imageType, elementPaletteKey: layer.fill }, suffix), imageType });
        }
      } else {
        files.push({ name: fileNameForFile({ ...parts, imageType }, suffix), imageType });
      }
    }
    return files;
  } catch (err) {
    logger.error(RELEASE_TEST_TEXTS.filesError(displayName(element)) + errorToString(err), err);
    // Thrown on after logging. missingAssetsTest does not catch it, so an element whose files
    // cannot be listed ends that run, whereas a file that is missing is only logged.
    throw err;
  }
}

// Shared by every run of the assets test.
let preloadNumber = 0;

/** What the assets test asks of the portrait worker; the worker client's preload by default. */
type AssetPreload = (request: PreloadRequest) => Promise<void>;

/** Checks that every layer image of every element loads at every shipped size. */
export async function missingAssetsTest(
  fileSystem: FileSystem,
  contentStorage: ContentStorage,
  preload: AssetPreload = workerPreloadExecute,
): Promise<void> {
  const elements = await AllEltMetadata().all();
  logger.debug(RELEASE_TEST_TEXTS.assetsChecking(elements.length));
  for (const [at, element] of elements.entries()) {
    if (at % PROGRESS_EVERY === 0) logger.debug(RELEASE_TEST_TEXTS.assetsElement(at, elements.length, displayName(element)));
    // Each size has its own file names, so the listing is made anew for each of them.
    for (const size of RenderSizes.allInBasicPacks()) {
      const files = allElementFiles(element, size, BufferType.WEBP);
      const imageReferences = files.map((file) => ({
        type: "elementLayer" as const,
        imageType: file.imageType,
        elementName: element.elementName,
        groupId: element.groupId,
        groupName: element.groupName,
        fileName: file.name,
      }));
      // Raised before use, so the first id is 1, and a second run goes on from where the first one
      // stopped.
      preloadNumber += 1;
      // Awaited, so one preload is in progress at a time and the direct reads below start after
      // it. It is also made for an element with no files, with an empty list. A rejection is not
      // caught here and ends the run.
      await preload({ id: preloadNumber, imageReferences, fileSystem, renderSize: size });
      // Reads each file again straight from storage, which tells exactly which one is at fault;
      // the preload gives one result for the whole group.
      for (const file of files) await checkAssetPresent(contentStorage, element, file);
    }
  }
  logger.debug(RELEASE_TEST_TEXTS.assetsDone);
}

/**
 * Judges one image file by its bytes. A missing file, an empty one and a read that rejects all end
 * in the same catch, so each gives one error line and the caller's loop continues.
 */
async function checkAssetPresent(contentStorage: ContentStorage, element: ElementRecord, file: ElementFile): Promise<void> {
  try {
    const bytes = await contentStorage.getEltImageBuffer(file.name, element.groupId, element.groupName);
    if (!bytes) throw new BmError(RELEASE_TEST_TEXTS.assetNull(file.name));
    // A zero-length array is truthy and would pass the test above, so it needs its own.
    if (bytes.length === 0) throw new BmError(RELEASE_TEST_TEXTS.assetEmpty(file.name));
  } catch (err) {
    logger.error(RELEASE_TEST_TEXTS.assetError(file) + errorToString(err), err);
  }
}

// ---- Element references ----

/** Checks that every element a thing refers to is in the element store. */
export async function missingElementsTest(): Promise<void> {
  const things = await AllThingMetadata().all();
  const elements = AllEltMetadata();
  logger.debug(RELEASE_TEST_TEXTS.elementsChecking(things.length));
  let found = 0;
  for (const [at, thing] of things.entries()) {
    if (at % PROGRESS_EVERY === 0) logger.debug(RELEASE_TEST_TEXTS.elementsThing(at, things.length, thing.thingName));
    for (const pk of thingAllElementPks(thing)) {
      try {
        // Called for its exception alone: the record is not used, and a key that is not in the
        // store is recognised by the throw.
        elements.getRecordSync(pk);
        // Reached only when the lookup succeeded, so missing references are left out of the total
        // logged at the end.
        found += 1;
      } catch {
        // The thing is named together with the element key, since a key alone would not tell which
        // thing refers to it.
        logger.error(RELEASE_TEST_TEXTS.elementMissing(thing.thingName, eltPKDisplay(pk)));
      }
    }
  }
  logger.debug(RELEASE_TEST_TEXTS.elementsChecked(things.length, found));
  logger.debug(RELEASE_TEST_TEXTS.elementsDone);
}

// ---- Initial designs ----

/** What the primary-choices test needs of the design worker and the clock; the real ones by default. */
export interface PrimaryChoicesServices {
  /**
   * What it returns is ignored. A throw counts as a failure of that one combination.
   */
  designInitial: (request: { reqs: Requirements; bodyOnly: boolean }) => unknown;
  /**
   * Undefined means still working. An array, even an empty one, or a BmError is an answer and ends
   * the wait.
   */
  getFinished: () => Portrait[] | BmError | undefined;
  wait: (ms: number) => Promise<void>;
  /**
   * Only differences between two readings are used, so the clock may start anywhere.
   */
  now: () => number;
  /** The groups to walk; every enabled group by default. */
  groups: readonly string[];
}

const PRIMARY_CHOICES_SERVICES: PrimaryChoicesServices = {
  designInitial: designWorkerInitial,
  getFinished: designWorkerGetFinished,
  wait: waitA,
  // Wrapped in a function because performance.now has to be called on the performance object;
  // passed on its own it would lose its receiver.
  now: () => performance.now(),
  groups: EnabledGroups,
};

/** Asks the design worker for one initial design per group, subgroup, age and gender, each within 4000 ms. */
export async function primaryChoicesTest(services: Partial<PrimaryChoicesServices> = {}): Promise<void> {
  // Given services replace the defaults one by one, so a test can swap the clock alone and keep
  // the real worker client.
  const { designInitial, getFinished, wait, now, groups } = { ...PRIMARY_CHOICES_SERVICES, ...services };
  logger.info(RELEASE_TEST_TEXTS.primary);
  let failures = 0;
  let tried = 0;
  for (const group of groups) {
    for (const subgroup of getAllSubgroup1(group)) {
      for (const age of agesSupported) {
        for (const gender of GenderKeys) {
          // Gender is the innermost loop, so for one subgroup the order is all genders of the
          // first age, then of the next; three ages and three genders make nine requests.
          const reqs: Requirements = { gender, age, group, subgroup };
          const display = requirementsDisplay(reqs);
          logger.debug(RELEASE_TEST_TEXTS.primaryTrying(display));
          // Counted before the request is made, so a combination that throws is part of the total
          // as well.
          tried += 1;
          try {
            designInitial({ reqs, bodyOnly: false });
            // Read after the request has been handed over, so time spent inside designInitial does
            // not count towards the limit.
            const asked = now();
            let result = getFinished();
            // Combinations run strictly in turn: the next request is made only after this one was
            // answered or ran out of time. An empty array is truthy and stops the loop at once. At
            // a poll every 10 ms, an answer ready after 3990 ms is taken, but when 4000 ms have
            // passed the loop ends, and one due at 4010 is missed.
            while (!result && now() - asked < PRIMARY_CHOICES_LIMIT_MSEC) {
              await wait(POLL_MSEC);
              result = getFinished();
            }
            // Tested before the length, since an error is not a list. The worker did answer, so
            // this is logged without raising the failure count.
            if (isBmError(result)) {
              logger.error(RELEASE_TEST_TEXTS.primaryError(display) + errorToString(result), result);
            } else if (!result || result.length === 0) {
              logger.error(RELEASE_TEST_TEXTS.primaryCannot(display));
              failures += 1;
            } else {
              logger.info(RELEASE_TEST_TEXTS.primarySuccess(display));
            }
          } catch (err) {
            // Takes whatever the request or the polling throws, so one failing combination does
            // not stop the walk. The error text is appended, which sets this line apart from a
            // timeout.
            logger.error(RELEASE_TEST_TEXTS.primaryCannot(display) + ": " + errorToString(err), err);
            failures += 1;
          }
        }
      }
    }
  }
  // The number of errors covers timeouts, empty answers and throws. Errors that the worker
  // returned appear only as log lines, so there can be more error lines than this count.
  logger.info(RELEASE_TEST_TEXTS.primaryDone(failures, tried));
}
