// The fixtures are broken on purpose: the edge inventory must draw exactly its planted faults, and every faulty
// table, gallery table, asset group and mask folder must be refused by the check written for it. A fixture the
// validator accepts, or a fault it reports that nobody planted, is itself a problem.

import { PackedAssetGroupParser } from "../../../src/content/packedAssetGroup";
import {
  ARMOR_LOOKS_PATH,
  FACIAL_HAIR_LOOKS_PATH,
  GROUP_DEFINITION_PATH,
  INVENTORY_PATH,
  loadInventoryContext,
  OUTFIT_LOOKS_PATH,
  PackFolder,
  withQuietLogger,
  type InventoryContext,
} from "./context";
import { assetGroupFaults, checkMasks, PACK_SIZES, type PackSize } from "./images";
import { KEY_CHECKS } from "./keys";
import { runFamilies, type CheckFamily, type Problem, type Report } from "./problems";
import { STRUCTURE_CHECKS } from "./structure";
import { checkGalleryText, checkGroupDefinitionText, checkLooksText, LOOKS_FILES } from "./textFiles";
import { validateInventoryFile } from "./validatePack";

/**
 * Path inside the fixtures folder, and also the file name handed to the validator, so problems
 * found on either side of the comparison name the same file.
 */
export const EDGE_INVENTORY = "inventory-edge.json";

/**
 * The faults planted in the edge inventory, each as the record and the check that must report it. Two planted
 * records are deliberately absent: "Plain R Mouth" (Female 68, the passing side of the lead-actor line) and
 * "Outfit Unvaried" (variability is optional, as on "Skin Ash").
 */
export const PLANTED_FAULTS: readonly (readonly [record: string, check: string])[] = [
  // Bad content.
  ["1191|dome1-jaw1-head", "registrations.neckPx"],
  ["1192|dome1-jaw1-head", "registrations.neckPx"],
  ["1091|torso", "stats.torsoGender"],
  ["1591 One-Eyed Eyes", "structure.pairedParts"],
  ["3191 Kindless Hand", "vocabularies.categoryAndKind"],
  ["2591|itemHand", "structure.itemGripAndZone"],
  ["2592|itemHand", "structure.itemGripAndZone"],
  ["3192|familiarForeground", "structure.familiarPosition"],
  ["1991|hair", "structure.requiredTags"],
  ["1992|hair", "registrations.hairBrim"],
  ["1193|freeDome-jaw1-head", "registrations.headAnchors"],
  ["2091|upper", "structure.shortArmExclusive"],
  ["0091 Texture-Typed Background", "vocabularies.thingTypes"],
  ["0091|texture", "selectability.textureOnly8901"],
  // Selectability.
  ["1092 WIP Body", "selectability.approved"],
  ["1093 Later Body", "selectability.approved"],
  ["1094 Test Body", "selectability.approved"],
  ["1095 Statusless Body", "selectability.approved"],
  ["1096 Suppressed Body", "selectability.notSuppressed"],
  ["1097 Statless Body", "selectability.hasStats"],
  ["1097|AFlat-torso", "stats.format"],
  ["9001|AFlat-torso", "selectability.groupIds"],
  // Packs.
  ["2092 Later Pack Shirt", "selectability.pack"],
  ["2192 Gated Jewel", "selectability.pack"],
  ["2093 Unknown Pack Shirt", "selectability.pack"],
  ["2094 Empty Pack Shirt", "selectability.pack"],
  ["2095 Packless Shirt", "selectability.pack"],
  // Data faults.
  ["1401|eyebrow", "inventoryShape.uniqueKeys"],
  ["1494|eyebrow", "names.elementName"],
  ["1691|mouth", "stats.genderStats"],
  ["outfit : Outfit Extreme", "vocabularies.palettes"],
  ["outfit : Outfit ClothD1 Only", "structure.paletteSlots"],
];

/** Asset group fixtures the parser must read; every other one must be refused. */
const VALID_ASSET_GROUPS: Readonly<Record<string, { entry: string; bytes: number }>> = {
  // 00 28, the 40-byte index of one entry "a", three payload bytes.
  "index-0028.bin": { entry: "a", bytes: 3 },
};

/**
 * Named here instead of being discovered by listing, so a mask folder that has vanished is
 * reported. The csv, gallery and asset group fixtures are whatever their folders hold.
 */
const MASK_FIXTURE_DIRS = ["masks-missing", "masks-zero", "masks-huge"];
/**
 * Marks a disagreement about the edge inventory, in either direction; the other name marks a
 * fixture file that was not treated as it should be.
 */
const FIXTURE_CHECK = "fixtures.planted";
const REFUSED_CHECK = "fixtures.refused";

/** The web folder with one table replaced by a fixture file. */
class OverlayFolder extends PackFolder {
  constructor(
    root: string,
    private readonly path: string,
    private readonly replacement: Uint8Array,
  ) {
    super(root);
  }

  /**
   * The comparison is exact, so the overlaid path must be spelled the way the loader asks for it.
   * Any other path falls through to the files on disk.
   */
  override bytes(path: string): Uint8Array | undefined {
    return path === this.path ? this.replacement : super.bytes(path);
  }
}

/**
 * Builds a smaller family and leaves the original untouched. The names must equal the check names
 * exactly, since a name that matches nothing simply drops out.
 */
function only<C>(family: CheckFamily<C>, names: readonly string[]): CheckFamily<C> {
  return { name: family.name, checks: family.checks.filter((c) => names.includes(c.name)) };
}

// The table checks that read the looks files beyond their text.
const LOOKS_FAMILIES = [only(KEY_CHECKS, ["looksThings"]), only(STRUCTURE_CHECKS, ["outfitLooks", "armorLooks"])];

/**
 * Only the start of the name counts, so several faulty variants of one table can sit side by side,
 * such as two files that both begin with "armorLooks". An unmatched name gives undefined, which
 * tableProblems reports.
 */
function targetOf(fileName: string): string | undefined {
  if (fileName.startsWith("groupDefinition")) return GROUP_DEFINITION_PATH;
  if (fileName.startsWith("armorLooks")) return ARMOR_LOOKS_PATH;
  if (fileName.startsWith("outfitLooks")) return OUTFIT_LOOKS_PATH;
  if (fileName.startsWith("facialHairLooks")) return FACIAL_HAIR_LOOKS_PATH;
  return undefined;
}

/**
 * The check name is a bare "-" because the callback is not told which check is speaking. That is
 * enough here: the callers only ask whether anything was collected, and tableProblems also filters
 * by file.
 */
function collector(): { problems: Problem[]; report: Report } {
  const problems: Problem[] = [];
  return { problems, report: (file, record, message) => problems.push({ file, record, check: "-", message }) };
}

/**
 * Compares planted and reported faults as two sets of record and check pairs, once in each
 * direction. Message wording takes no part, so rephrasing a check's message does not disturb the
 * fixtures, while renaming a check or a record does.
 */
async function edgeInventoryProblems(fixtures: PackFolder, webDir: string): Promise<Problem[]> {
  const text = fixtures.text(EDGE_INVENTORY);
  if (text === undefined) return [{ file: EDGE_INVENTORY, record: "-", check: FIXTURE_CHECK, message: "is missing" }];
  const reported = await validateInventoryFile(webDir, text, EDGE_INVENTORY);
  // Records contain spaces, colons and bars, so a newline joins the two parts without blurring
  // where one ends.
  const key = (record: string, check: string) => `${record}\n${check}`;
  const planted = new Set(PLANTED_FAULTS.map(([record, check]) => key(record, check)));
  const found = new Set(reported.map((p) => key(p.record, p.check)));
  const problems: Problem[] = [];
  for (const [record, check] of PLANTED_FAULTS) {
    if (!found.has(key(record, check))) problems.push({ file: EDGE_INVENTORY, record, check: FIXTURE_CHECK, message: `the planted fault is not reported by ${check}` });
  }
  // Walks the reported list and not the set of keys, because the original message is wanted in the
  // output. An unplanted fault reported twice therefore appears twice.
  for (const p of reported) {
    if (!planted.has(key(p.record, p.check))) problems.push({ file: EDGE_INVENTORY, record: p.record, check: FIXTURE_CHECK, message: `not a planted fault: ${p.check}: ${p.message}` });
  }
  return problems;
}

/**
 * Each csv fixture stands in for one served table while everything else comes from the web folder.
 * A looks table gets two passes, first over its text and then through the checks that relate it to
 * the inventory; one problem from either pass counts as a refusal.
 */
async function tableProblems(fixtures: PackFolder, webDir: string): Promise<Problem[]> {
  const problems: Problem[] = [];
  const web = new PackFolder(webDir);
  const servedInventory = web.text(INVENTORY_PATH);
  for (const name of fixtures.list("csv")) {
    const file = `csv/${name}`;
    const target = targetOf(name);
    const bytes = fixtures.bytes(file)!;
    const text = new TextDecoder().decode(bytes);
    const found = collector();
    if (target === GROUP_DEFINITION_PATH) checkGroupDefinitionText(text, target, found.report);
    const looks = LOOKS_FILES.find(([path]) => path === target);
    if (target && looks) {
      checkLooksText(text, looks[1], target, found.report);
      // The served inventory is paired with the faulty table, and each fixture gets its own
      // overlay so that no fault carries over to the next one.
      const ctx = await loadInventoryContext(new OverlayFolder(webDir, target, bytes), servedInventory, INVENTORY_PATH);
      // A string in place of a context means there is nothing to run the families on, so only the
      // text check counts. Problems about other files are dropped, as they would make an accepted
      // table look refused.
      if (typeof ctx !== "string") found.problems.push(...(await runFamilies<InventoryContext>(LOOKS_FAMILIES, ctx)).filter((p) => p.file === target));
    }
    // An unrecognised name has no target and so no check has run on it. Testing this first keeps
    // it from being described as an accepted table.
    if (!target) problems.push({ file, record: "-", check: REFUSED_CHECK, message: "no table of the web root has this name" });
    else if (found.problems.length === 0) problems.push({ file, record: "-", check: REFUSED_CHECK, message: "the validator accepts this faulty table" });
  }
  for (const name of fixtures.list("gallery")) {
    const found = collector();
    checkGalleryText(fixtures.text(`gallery/${name}`), `gallery/${name}`, found.report);
    if (found.problems.length === 0) problems.push({ file: `gallery/${name}`, record: "-", check: REFUSED_CHECK, message: "the validator accepts this faulty gallery table" });
  }
  return problems;
}

function assetGroupProblems(fixtures: PackFolder): Problem[] {
  const problems: Problem[] = [];
  for (const name of fixtures.list("assetgroups")) {
    const file = `assetgroups/${name}`;
    const bytes = fixtures.bytes(file)!;
    const faults = assetGroupFaults(bytes);
    const valid = VALID_ASSET_GROUPS[name];
    // One fault of any sort is enough for a refusal; which fault it was is not compared.
    if (!valid) {
      if (faults.length === 0) problems.push({ file, record: "-", check: REFUSED_CHECK, message: "the validator accepts this faulty asset group" });
      continue;
    }
    // The entry is fetched only when the container has no faults. For "index-0028.bin" the entry
    // "a" must then yield exactly 3 bytes.
    if (faults.length > 0) {
      problems.push({ file, record: "-", check: REFUSED_CHECK, message: `a well-formed asset group is refused: ${faults.join("; ")}` });
    } else if (new PackedAssetGroupParser(bytes).getEntry(valid.entry).byteLength !== valid.bytes) {
      problems.push({ file, record: valid.entry, check: REFUSED_CHECK, message: `the entry does not hold ${valid.bytes} bytes` });
    }
  }
  return problems;
}

async function maskProblems(fixtures: PackFolder): Promise<Problem[]> {
  const problems: Problem[] = [];
  for (const dir of MASK_FIXTURE_DIRS) {
    const files = fixtures.list(dir);
    // Sizes are taken from the fixture's own file names, so a folder holding only ".small.png"
    // files is not refused merely for lacking the medium and large masks.
    const sizes = PACK_SIZES.filter((size: PackSize) => files.some((f) => f.endsWith(`.${size}.png`)));
    const found = collector();
    await checkMasks(fixtures, dir, sizes, found.report);
    // An empty folder gives no sizes, and checkMasks then finds nothing to report. Without this
    // branch coming first, it would be described as accepted masks.
    if (files.length === 0) problems.push({ file: dir, record: "-", check: REFUSED_CHECK, message: "is missing" });
    else if (found.problems.length === 0) problems.push({ file: dir, record: "-", check: REFUSED_CHECK, message: "the validator accepts these faulty masks" });
  }
  return problems;
}

/** Every way in which the fixtures fail to be the faults they stand for; empty when each is caught as planted. */
export async function validateFixtures(fixturesDir: string, webDir: string): Promise<Problem[]> {
  const fixtures = new PackFolder(fixturesDir);
  const edge = await edgeInventoryProblems(fixtures, webDir);
  // The groups run one after another, and the spread keeps their order: tables, asset groups,
  // masks. The edge inventory has already finished outside this wrapper.
  const rest = await withQuietLogger(async () => [
    ...(await tableProblems(fixtures, webDir)),
    ...assetGroupProblems(fixtures),
    ...(await maskProblems(fixtures)),
  ]);
  return [...edge, ...rest];
}
