// Validating a pack: the text files, then the inventory read with the application's readers and judged by every
// family of checks, then the images and the budgets. The fixtures have their own entry, fixtures.ts.

import { BUDGET_CHECKS, sizeTotals, type SizeTotals } from "./budgets";
import { INVENTORY_PATH, loadInventoryContext, PackFolder, withQuietLogger, type InventoryContext } from "./context";
import { GROUP_COVERAGE_CHECKS } from "./groupCoverage";
import { IMAGE_CHECKS, writtenSizes } from "./images";
import { INVENTORY_SHAPE_CHECKS } from "./inventoryShape";
import { KEY_CHECKS } from "./keys";
import { NAME_CHECKS } from "./names";
import { runFamilies, type CheckFamily, type Problem } from "./problems";
import { REGISTRATION_CHECKS } from "./registrations";
import { SELECTABILITY_CHECKS } from "./selectability";
import { STATS_CHECKS } from "./stats";
import { STRUCTURE_CHECKS } from "./structure";
import { TEXT_FILE_CHECKS } from "./textFiles";
import { VOCABULARY_CHECKS } from "./vocabularies";

/** The checks that judge an inventory and the tables that go with it. */
export const INVENTORY_FAMILIES: readonly CheckFamily<InventoryContext>[] = [
  INVENTORY_SHAPE_CHECKS,
  KEY_CHECKS,
  VOCABULARY_CHECKS,
  NAME_CHECKS,
  STATS_CHECKS,
  SELECTABILITY_CHECKS,
  REGISTRATION_CHECKS,
  STRUCTURE_CHECKS,
  GROUP_COVERAGE_CHECKS,
];

const UNREADABLE_CHECK = "inventoryShape.readable";

export interface WebValidation {
  problems: Problem[];
  totals: SizeTotals;
}

export interface WebValidationOptions {
  /** The committed group definition table, when the validated folder holds a copy of it. */
  referenceGroupDefinition?: string;
}

/** Judges an inventory text with the tables of the web folder; the context stays installed for later checks. */
async function judgeInventory(
  folder: PackFolder,
  text: string | undefined,
  file: string,
): Promise<{ ctx?: InventoryContext; problems: Problem[] }> {
  const ctx = await loadInventoryContext(folder, text, file);
  if (typeof ctx === "string") {
    return { problems: [{ file, record: "-", check: UNREADABLE_CHECK, message: `cannot be read: ${ctx}` }] };
  }
  return { ctx, problems: await runFamilies(INVENTORY_FAMILIES, ctx) };
}

/** Every problem of the served tree in a web folder, and its size totals. */
export async function validateWebFolder(webDir: string, options: WebValidationOptions = {}): Promise<WebValidation> {
  return withQuietLogger(async () => {
    const folder = new PackFolder(webDir);
    const problems = await runFamilies([TEXT_FILE_CHECKS], { folder, referenceGroupDefinition: options.referenceGroupDefinition });
    const judged = await judgeInventory(folder, folder.text(INVENTORY_PATH), INVENTORY_PATH);
    problems.push(...judged.problems);
    if (judged.ctx) problems.push(...(await runFamilies([IMAGE_CHECKS], { ...judged.ctx, sizes: writtenSizes(folder) })));
    problems.push(...(await runFamilies([BUDGET_CHECKS], { folder })));
    return { problems, totals: sizeTotals(folder) };
  });
}

/**
 * Every problem of another inventory file (the edge inventory of the fixtures), judged with the tables and
 * gallery of the web folder; its records have no images, so the image checks do not run.
 */
export async function validateInventoryFile(webDir: string, inventoryText: string, file: string): Promise<Problem[]> {
  return withQuietLogger(async () => (await judgeInventory(new PackFolder(webDir), inventoryText, file)).problems);
}
