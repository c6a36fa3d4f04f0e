// Size budgets of the served pack, and the totals the validator prints.

import { INVENTORY_PATH, type PackFolder } from "./context";
import { MASKS_DIR } from "./images";
import type { CheckFamily } from "./problems";

/**
 * Decimal units: a budget of 30 MB is 30,000,000 bytes, not 30 times 1,048,576.
 */
const MB = 1_000_000;
const KB = 1_000;

/**
 * The limits are exclusive. The checks report a size equal to its budget, so an asset group of
 * exactly 1,000,000 bytes is already too large.
 */
export const BUDGETS = {
  /** Metadata, gallery, /content/ asset groups and masks. */
  smallAndMedium: 30 * MB,
  /** /content-hd/. */
  large: 25 * MB,
  inventory: 2 * MB,
  assetGroup: 1 * MB,
  allMasks: 150 * KB,
} as const;

/**
 * The figures overlap and must not be added up: the inventory and the masks are also part of the
 * small and medium total. Asset groups are counted from both content folders.
 */
export interface SizeTotals {
  smallAndMediumBytes: number;
  largeBytes: number;
  inventoryBytes: number;
  assetGroups: number;
  largestAssetGroup?: { path: string; bytes: number };
  masks: number;
  maskBytes: number;
}

interface SizedFile {
  path: string;
  bytes: number;
}

/**
 * The folder lists paths relative to the directory, so the directory is put back in front before
 * the size is asked for. A directory that does not exist gives an empty list and therefore a total
 * of 0.
 */
function filesBelow(folder: PackFolder, dir: string): SizedFile[] {
  return folder.list(dir).map((p) => {
    const path = `${dir}/${p}`;
    return { path, bytes: folder.size(path) ?? 0 };
  });
}

function sum(files: readonly SizedFile[]): number {
  return files.reduce((n, f) => n + f.bytes, 0);
}

export function sizeTotals(folder: PackFolder): SizeTotals {
  const content = filesBelow(folder, "content");
  const hd = filesBelow(folder, "content-hd");
  const served = [...filesBelow(folder, "metadata"), ...filesBelow(folder, "hardcoded"), ...content];
  const groups = [...content, ...hd].filter((f) => f.path.endsWith(".assetGroup"));
  // The slash keeps out a sibling directory whose name merely starts with the same text.
  const masks = content.filter((f) => f.path.startsWith(`${MASKS_DIR}/`));
  // Starting from undefined lets an empty list give no largest group instead of throwing. On a tie
  // the earlier file stays, so content wins over content-hd.
  const largest = groups.reduce<SizedFile | undefined>((best, f) => (!best || f.bytes > best.bytes ? f : best), undefined);
  return {
    smallAndMediumBytes: sum(served),
    largeBytes: sum(hd),
    inventoryBytes: folder.size(INVENTORY_PATH) ?? 0,
    assetGroups: groups.length,
    largestAssetGroup: largest,
    masks: masks.length,
    maskBytes: sum(masks),
  };
}

/**
 * For display only, since the checks compare bytes. A total of 29,999,999 prints as "30.00 MB" and
 * still passes the 30 MB budget.
 */
function megabytes(bytes: number): string {
  return `${(bytes / MB).toFixed(2)} MB`;
}

export function totalsText(totals: SizeTotals): string {
  const largest = totals.largestAssetGroup;
  return [
    `small + medium: ${megabytes(totals.smallAndMediumBytes)} (budget ${megabytes(BUDGETS.smallAndMedium)})`,
    `large: ${megabytes(totals.largeBytes)} (budget ${megabytes(BUDGETS.large)})`,
    `inventory.json: ${megabytes(totals.inventoryBytes)} (budget ${megabytes(BUDGETS.inventory)})`,
    `asset groups: ${totals.assetGroups}` + (largest ? `, largest ${largest.path} ${(largest.bytes / KB).toFixed(1)} KB` : ""),
    `masks: ${totals.masks}, ${(totals.maskBytes / KB).toFixed(1)} KB (budget ${BUDGETS.allMasks / KB} KB)`,
  ].join("\n");
}

export const BUDGET_CHECKS: CheckFamily<{ folder: PackFolder }> = {
  name: "budgets",
  checks: [
    {
      name: "totals",
      // The four tests are independent, so one run can report several overruns. A missing
      // inventory counts as 0 bytes and is not reported here.
      check: ({ folder }, report) => {
        const totals = sizeTotals(folder);
        if (totals.smallAndMediumBytes >= BUDGETS.smallAndMedium) {
          report("content", "-", `small and medium take ${megabytes(totals.smallAndMediumBytes)}, the budget is ${megabytes(BUDGETS.smallAndMedium)}`);
        }
        if (totals.largeBytes >= BUDGETS.large) report("content-hd", "-", `large takes ${megabytes(totals.largeBytes)}, the budget is ${megabytes(BUDGETS.large)}`);
        if (totals.inventoryBytes >= BUDGETS.inventory) report(INVENTORY_PATH, "-", `takes ${megabytes(totals.inventoryBytes)}, the budget is ${megabytes(BUDGETS.inventory)}`);
        if (totals.maskBytes >= BUDGETS.allMasks) report(MASKS_DIR, "-", `the masks take ${totals.maskBytes} bytes, the budget is ${BUDGETS.allMasks}`);
      },
    },
    {
      name: "singleFiles",
      check: ({ folder }, report) => {
        // Walks the files again because the totals keep only the largest group, while here every
        // group over its budget gets its own report. Files of other types have no limit of their
        // own in this check.
        for (const file of [...filesBelow(folder, "content"), ...filesBelow(folder, "content-hd")]) {
          if (file.path.endsWith(".assetGroup") && file.bytes >= BUDGETS.assetGroup) {
            report(file.path, "-", `takes ${file.bytes} bytes, the budget of one asset group is ${BUDGETS.assetGroup}`);
          }
        }
      },
    },
  ],
};
