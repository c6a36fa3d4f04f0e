// Chooses the palette records that colour a portrait: one per kind, drawn by how well each palette's stats fit
// the portrait's targets, for a new design; and ordered lists of well-fitting palettes per kind, spread over the
// 36 colour variations of the Edit screen. Synchronous and stateless; the portrait is read, never changed.

import { MAX_VARIATIONS } from "../foundation/buildFlags";
import { coinFlip, randomRangeFloat } from "../foundation/random";
import { ProbabilityTable, type ProbabilityTableEntry } from "../foundation/probabilityTable";
import { AllPalettes } from "../content/metadataStores";
import { fitToWeight, getFit, overallFit, type Fit, type Target } from "../model/vocabularies/packedStats";
import { getGrayMasterPalette, paletteRecordCopy, type PaletteRecord } from "../model/records/paletteRecords";
import { PaletteDefinitions, PaletteKind, type PaletteKindKey } from "../model/vocabularies/paletteVocabulary";
import type { Portrait } from "../model/portrait/portrait";
import { SPECIES_GROUPS } from "../model/vocabularies/raceGroups";
import {
  portraitPaletteFromMaster,
  portraitPaletteSetRandomOffsets,
  type PortraitPalette,
} from "../model/colors/portraitPalette";
import { determineTargets, requirementsCopy, type Requirements } from "../model/portrait/requirements";

const PALETTE_TEXTS = {
  noneFound: (kind: string, storeSize: number, targets: readonly Target[]) =>
    `No ${kind} palette found out of ${storeSize} for targets: ${JSON.stringify(targets)}`,
} as const;

// The order in which a new design draws its kinds: hair last, since it may follow the hair style's subgroup.
const DESIGN_KIND_ORDER: readonly PaletteKindKey[] = ["body", "body2", "eyes", "outfit", "gear", "hair"];

const NONBINARY = "Nonbinary";
const AGENDER = "agender";
const LIPSTICK_TAG = "lipstick";
const DYED_TAG = "dyed";
const HAIR_STYLE_KEY = "hairStyle";

// Tie-breaking jitter of the Edit screen's ordering: small against any difference of fit that matters.
const JITTER_LOW = 0.0001;
const JITTER_HIGH = 0.001;
const BEST_SHARE = MAX_VARIATIONS / 2;

/** A palette record's "lipstick" tag against the requirement; a palette without a tag list differs from both. */
function lipstickDiffers(palette: Readonly<PaletteRecord>, lipstick: boolean): boolean {
  if (!palette.tags) return true;
  return palette.tags.includes(LIPSTICK_TAG) !== lipstick;
}

/** The store's palettes of the kind that carry stats, in store order (body2 draws among body palettes). */
function palettesOfKind(kind: PaletteKindKey): PaletteRecord[] {
  const recordKind = PaletteDefinitions[kind].paletteKind;
  return AllPalettes()
    .all()
    .filter((palette) => palette.kind === recordKind && Boolean(palette.packedStats));
}

/** The targets of the second subgroup for a body2 palette, when the requirements name one. */
function kindTargets(kind: PaletteKindKey, requirements: Requirements, targets: Target[]): Target[] {
  if (kind !== "body2" || !requirements.subgroup2) return targets;
  return determineTargets({ ...requirementsCopy(requirements), subgroup: requirements.subgroup2 });
}

/**
 * Draws the kind's palette into the portrait palette, weighted by fit, and returns its fit. Fails when no palette
 * of the kind fits the targets.
 */
export function setPortraitPalette(
  portrait: Portrait,
  portraitPalette: PortraitPalette,
  kind: PaletteKindKey,
  requirements: Requirements,
  targets: Target[],
  allowN: boolean,
): Fit {
  const dyed = requirements.gender === NONBINARY ? coinFlip() : false;
  const kindTargetsUsed = kindTargets(kind, requirements, targets);
  const speciesColours = SPECIES_GROUPS.has(portrait.requirements.group ?? "");
  const agender = portrait.nonbinaryType === AGENDER;
  const table = new ProbabilityTable<PaletteRecord>();
  for (const palette of palettesOfKind(kind)) {
    if (!speciesColours) {
      if (kind === "body") {
        if (requirements.lipstick !== undefined && lipstickDiffers(palette, requirements.lipstick)) continue;
        if (agender && palette.tags?.includes(LIPSTICK_TAG)) continue;
      }
      if (kind === "hair" && dyed && !palette.tags?.includes(DYED_TAG)) continue;
    }
    const fit = getFit(kindTargetsUsed, palette.packedStats, allowN);
    if (fit === false) continue;
    table.add(palette, fitToWeight(fit), palette.paletteName);
  }
  const drawn = table.getRandom();
  if (!drawn) throw new Error(PALETTE_TEXTS.noneFound(kind, AllPalettes().all().length, kindTargetsUsed));
  portraitPalette.initialPalette[kind] = paletteRecordCopy(drawn);
  return getFit(kindTargetsUsed, drawn.packedStats, allowN);
}

/**
 * A new portrait palette, one palette drawn per kind, with random offsets; weighted by the fit of the whole.
 * The targets are derived afresh from the requirements (the ones given are not used); null when the overall fit
 * is false. Fails when a kind has no fitting palette.
 */
export function makePortraitPalette(
  portrait: Portrait,
  requirements: Requirements,
  _targets: readonly Target[],
  allowN: boolean,
): ProbabilityTableEntry<PortraitPalette> | null {
  const portraitPalette = portraitPaletteFromMaster(getGrayMasterPalette());
  let reqs = requirementsCopy(requirements);
  let targets = determineTargets(reqs);
  const fits: Fit[] = [];
  for (const kind of DESIGN_KIND_ORDER) {
    if (kind === "hair" && reqs.thingSubgroups?.[HAIR_STYLE_KEY]) {
      reqs = { ...reqs, subgroup: reqs.subgroup2 };
      targets = determineTargets(reqs);
    }
    fits.push(setPortraitPalette(portrait, portraitPalette, kind, reqs, targets, allowN));
  }
  portraitPaletteSetRandomOffsets(portrait, portraitPalette);
  const fit = overallFit(fits);
  if (fit === false) return null;
  return { value: portraitPalette, weight: fitToWeight(fit), label: undefined };
}

/**
 * Up to 36 palettes of the kind, for the Edit screen's colour variations: the best half by fit, then an even
 * spread over the rest from its best downwards.
 */
export function chooseSubPalettes(
  requirements: Requirements,
  targets: Target[],
  kind: PaletteKindKey,
  allowN: boolean,
): PaletteRecord[] {
  const kindTargetsUsed = kindTargets(kind, requirements, targets);
  const kept: { palette: PaletteRecord; fit: number }[] = [];
  for (const palette of palettesOfKind(kind)) {
    if (kind === "body" && requirements.lipstick !== undefined && lipstickDiffers(palette, requirements.lipstick)) {
      continue;
    }
    const fit = getFit(kindTargetsUsed, palette.packedStats, allowN);
    if (fit === false) continue;
    kept.push({ palette, fit: fit + randomRangeFloat(JITTER_LOW, JITTER_HIGH) });
  }
  kept.sort((a, b) => b.fit - a.fit);
  const best = kept.slice(0, BEST_SHARE);
  const rest = kept.slice(best.length);
  const spread = Math.min(BEST_SHARE, rest.length);
  for (let i = 0; i < spread; i++) best.push(rest[Math.floor((i / spread) * rest.length)]);
  return best.map((entry) => entry.palette);
}

/**
 * 36 portrait palettes for the colour variations of chosen things: the n-th takes the n-th palette of each kind's
 * list, and keeps the grey default of a kind whose list is shorter.
 */
export function choosePortraitPalettes(
  portrait: Portrait,
  requirements: Requirements,
  targets: Target[],
  allowN: boolean,
): PortraitPalette[] {
  const palettes = Array.from({ length: MAX_VARIATIONS }, () => portraitPaletteFromMaster(getGrayMasterPalette()));
  for (const kind of PaletteKind) {
    const records = chooseSubPalettes(requirements, targets, kind, allowN);
    records.forEach((record, i) => {
      palettes[i].initialPalette[kind] = paletteRecordCopy(record);
    });
  }
  for (const palette of palettes) portraitPaletteSetRandomOffsets(portrait, palette);
  return palettes;
}
