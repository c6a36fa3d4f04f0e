// Combo garments: a garment whose base element opens at the neck (closed, narrow or wide) is topped by a collar
// thing of the same opening, an "underCollar" on an under garment and an "overCollar" on the outer layers.
// Finding, drawing and adding that collar, the collar registrations the layout places it by, and bringing an
// under collar in line with its under garment.

import { AllEltMetadata, AllThingMetadata } from "../content/metadataStores";
import { logger } from "../foundation/logger";
import { ProbabilityTable } from "../foundation/probabilityTable";
import {
  containsPredefinedMark,
  elementCompatibleWithGeometry,
  eltCompatibleWithGeometry,
  eltPKfromRecord,
  type ElementRecord,
} from "../model/records/elementRecord";
import { geometryToKey, geometryToStr } from "../model/vocabularies/geometries";
import { lateBound } from "../model/lateBound";
import { ComboMarks } from "../model/vocabularies/marks";
import { fitToWeight } from "../model/vocabularies/packedStats";
import type { Portrait } from "../model/portrait/portrait";
import type { PortraitThing } from "../model/portrait/portraitThing";
import type { Registration, RegistrationKey } from "../model/vocabularies/registrationTypes";
import { thingBaseElements, type ThingRecord } from "../model/records/thingRecord";
import { makeThing } from "./makeThing";

export type ComboOpening = (typeof ComboMarks)[number];

export type CollarKey = "overCollar" | "underCollar";

const UNDER = "under";
const UNDER_COLLAR = "underCollar";
const HIGHER_COMBO_GEOMETRY = "DFlat";
const TEMPLATE_PX = 2200;

const TOP_KEYS: Readonly<Record<string, CollarKey>> = {
  shoulder: "overCollar",
  upper: "overCollar",
  over: "overCollar",
  main: "overCollar",
  under: "underCollar",
};

const COMBO_TEXTS = {
  noOpening: (bottom: string) => `makeMatchingComboTop: no opening on bottom ${bottom}`,
  noTopKey: (bottom: string) => `makeMatchingComboTop: no topKey for bottom ${bottom}`,
  noTops: (bottom: string, opening: string, geometry: string) =>
    `makeMatchingComboTop: no tops found for bottom ${bottom} opening=${opening} geometry=${geometry}`,
  noTopAdded: (bottom: string, opening: string, geometry: string) =>
    `makeMatchingComboTop: could not add a top for bottom ${bottom} opening=${opening} geometry=${geometry}` +
    " - this is not unexpected due to conflicts",
  unfitTop: (name: string) => `makeMatchingComboTop: ${name} passes the rules but does not fit the targets`,
  noHigherBase: (thingName: string, mark: string) =>
    `makeHigherComboGarment no base for "${thingName}" that is ${HIGHER_COMBO_GEOMETRY} and ${mark}`,
  higherAdded: (thingName: string) => `addHigherComboGarment added "${thingName} "`,
  addingCollar: (under: string) => `fixCollars: under garment ${under} but no under collar; adding one...`,
  addedCollar: (under: string, collar: string) => `fixCollars: under garment ${under}: added ${collar}`,
  removedCollar: (under: string, collar: string) =>
    `fixCollars: under garment ${under} is not combo, so removed under collar ${collar} `,
} as const;

// ---- Openings ----

/** The element's neck opening: the first combo mark among its marks or equal to its free-form mark. */
export function getComboGarmentOpeningElt(record: Readonly<ElementRecord>): ComboOpening | undefined {
  return ComboMarks.find((mark) => containsPredefinedMark(record, mark) || record.freeformMark === mark);
}

export function isComboGarmentElt(record: Readonly<ElementRecord>): boolean {
  return getComboGarmentOpeningElt(record) !== undefined;
}

/** Judged by the record's first base element. */
export function isComboGarmentThing(thingRecord: Readonly<ThingRecord>): boolean {
  const first = thingRecord.baseElements[0];
  return first !== undefined && isComboGarmentElt(AllEltMetadata().get(first));
}

export function getComboGarmentOpening(thing: PortraitThing): ComboOpening | undefined {
  return getComboGarmentOpeningElt(thing.getBaseElement().record);
}

export function isComboGarmentPT(thing: PortraitThing): boolean {
  return getComboGarmentOpening(thing) !== undefined;
}

/** The collar type that tops a combo garment of that type. */
export function bottomToTopKey(thingKey: string): CollarKey | undefined {
  return Object.hasOwn(TOP_KEYS, thingKey) ? TOP_KEYS[thingKey] : undefined;
}

// ---- Drawing a collar ----

/**
 * A collar for the combo garment, drawn by fit among the collars of its opening that suit the portrait's
 * geometry and pass the rules; not added. The trials put each candidate on the portrait itself, so a collar of
 * that type that the portrait held before is gone afterwards.
 */
export function makeMatchingComboTop(portrait: Portrait, bottom: PortraitThing, initial: boolean): PortraitThing {
  const geometry = portrait.getGeometry();
  const geometryKey = geometry ? geometryToKey(geometry) : undefined;
  const bottomName = bottom.getName();
  const opening = getComboGarmentOpening(bottom);
  if (!opening) throw new Error(COMBO_TEXTS.noOpening(bottomName));
  const topKey = bottomToTopKey(bottom.getThingKey());
  if (!topKey) throw new Error(COMBO_TEXTS.noTopKey(bottomName));

  const elementStore = AllEltMetadata();
  const makePortraitThing = lateBound("makePortraitThing");
  // In edits a stat out of range is tolerated, as the rules tolerate it.
  const allowN = !initial;
  const table = new ProbabilityTable<PortraitThing>();
  let candidates = 0;
  for (const record of AllThingMetadata().thingsOfTypeSync(topKey)) {
    for (const pk of record.baseElements) {
      const element = elementStore.get(pk);
      if (!eltCompatibleWithGeometry(element, geometryKey) || getComboGarmentOpeningElt(element) !== opening) continue;
      const candidate = makePortraitThing(portrait, record, element, false, initial);
      if (!candidate) continue;
      candidates++;
      if (!portrait.addThingCautiously(candidate, initial, false, { allowN: !initial, explain: true })) continue;
      // Weighed by its own fit, so that better-fitting collars are drawn more often.
      const fit = candidate.getFit(portrait.targets, allowN);
      if (fit === false) logger.debug(COMBO_TEXTS.unfitTop(candidate.getName()));
      else table.add(candidate, fitToWeight(fit), candidate.getName());
      portrait.removePortraitThing(candidate);
    }
  }
  const geometryText = geometryToStr(geometry);
  if (candidates === 0) throw new Error(COMBO_TEXTS.noTops(bottomName, opening, geometryText));
  const top = table.popRandom();
  if (!top) throw new Error(COMBO_TEXTS.noTopAdded(bottomName, opening, geometryText));
  return top;
}

/** Puts a matching collar on a combo garment, in place of the portrait's collar of that type. */
export function addMatchingComboTop(portrait: Portrait, bottom: PortraitThing, initial: boolean): void {
  if (!isComboGarmentPT(bottom)) return;
  portrait.addThing(makeMatchingComboTop(portrait, bottom, initial));
}

/** Brings the under collar in line with the under garment, in place; a lone under collar stays. */
export function fixCollars(portrait: Portrait): void {
  const under = portrait.getThingWithType(UNDER);
  if (!under) return;
  const collar = portrait.getThingWithType(UNDER_COLLAR);
  const underName = under.getName();
  const combo = isComboGarmentPT(under);
  if (combo && !collar) {
    logger.debug(COMBO_TEXTS.addingCollar(underName));
    const top = makeMatchingComboTop(portrait, under, false);
    logger.debug(COMBO_TEXTS.addedCollar(underName, top.getName()));
    portrait.addThing(top);
  } else if (!combo && collar) {
    portrait.removePortraitThing(collar);
    logger.debug(COMBO_TEXTS.removedCollar(underName, collar.getName()));
  }
}

// ---- Higher combo garments ----

/** The named garment on its first base element that suits "DFlat" and carries the mark. */
export function makeHigherComboGarment(portrait: Portrait, thingName: string, mark: string): PortraitThing {
  const record = AllThingMetadata().get(thingName);
  const base = thingBaseElements(record).find(
    (element) => elementCompatibleWithGeometry(element, HIGHER_COMBO_GEOMETRY) && containsPredefinedMark(element, mark),
  );
  if (!base) throw new Error(COMBO_TEXTS.noHigherBase(thingName, mark));
  return makeThing(portrait, thingName, eltPKfromRecord(base), true);
}

export function addHigherComboGarment(portrait: Portrait, thingName: string, mark: string): PortraitThing {
  const thing = makeHigherComboGarment(portrait, thingName, mark);
  portrait.addThing(thing);
  logger.info(COMBO_TEXTS.higherAdded(thingName));
  return thing;
}

// ---- Collar registrations ----

interface CollarRegistrationRow {
  silhouette: string;
  level: string;
  opening: ComboOpening;
  registration: Registration;
}

// Template pixels per level: root y, width, and the height per opening.
const COLLAR_PIXELS: readonly (readonly [string, RegistrationKey, number, number, Record<ComboOpening, number>])[] = [
  ["shoulder", "shoulderCollar", 1369, 677, { wide: 431, narrow: 327, closed: 228 }],
  ["over", "overCollar", 1376, 677, { wide: 407, narrow: 310, closed: 216 }],
  ["upper", "upperCollar", 1384, 674, { wide: 400, narrow: 305, closed: 209 }],
  ["main", "mainCollar", 1392, 669, { wide: 396, narrow: 300, closed: 207 }],
];

const COLLAR_SILHOUETTE = "D";
const COLLAR_ROOT_X = 0.5;

const COLLAR_REGISTRATIONS: readonly CollarRegistrationRow[] = COLLAR_PIXELS.flatMap(
  ([level, key, rootY, width, heights]) =>
    (["wide", "narrow", "closed"] as const).map((opening) => ({
      silhouette: COLLAR_SILHOUETTE,
      level,
      opening,
      registration: {
        key,
        frame: {
          root: { x: COLLAR_ROOT_X, y: rootY / TEMPLATE_PX },
          width: width / TEMPLATE_PX,
          height: heights[opening] / TEMPLATE_PX,
        },
      },
    })),
);

/** A new copy of the collar registration of that row, or nothing. */
export function getUpperComboGarmentReg(silhouette: string, level: string, opening: string): Registration | undefined {
  const row = COLLAR_REGISTRATIONS.find(
    (entry) => entry.silhouette === silhouette && entry.level === level && entry.opening === opening,
  );
  if (!row) return undefined;
  const { key, frame } = row.registration;
  return { key, frame: { ...frame, root: { ...frame.root } } };
}
