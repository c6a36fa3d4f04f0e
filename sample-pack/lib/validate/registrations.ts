// Registrations: origins and anchors use the keys their element type allows, with the dimensions of their key;
// every origin can be laid onto every anchor of its key; heads, hair and frames offer the anchors the layout
// and the rules look for; heads and torsos carry the neck widths the neck test compares.

import { eltGetMeasurement, type ElementRecord } from "../../../src/model/records/elementRecord";
import { ElementTypes, isElementKey } from "../../../src/model/vocabularies/elementTypes";
import { validateRegistrationFrameCompatibility } from "../../../src/model/vocabularies/registrations";
import {
  RegistrationFrameDimensions,
  RegistrationTypes,
  isRegistrationKey,
  type Registration,
  type RegistrationKey,
} from "../../../src/model/vocabularies/registrationTypes";
import { elementKey, type InventoryContext } from "./context";
import type { CheckFamily, Report } from "./problems";

/**
 * The name under which the neck width is looked up among an element's measurements, and the name
 * shown in the problems.
 */
const NECK = "neckPx";
/**
 * The neckPx check demands this width and the torso's exactly, with no tolerance, so changing
 * either number means changing the matching elements in the inventory.
 */
export const HEAD_NECK_PX = 110;
export const TORSO_NECK_PX = 100;

/**
 * Needed on each head base whatever its marks; the mark rules below add to these seven.
 */
const FACE_ANCHORS: readonly RegistrationKey[] = [
  "eyeCenterLeft", "eyeCenterRight", "earTopLeft", "earTopRight", "nasal", "lipCenter", "browLine",
];
/**
 * The full set that a jaw1 head must offer. A freeJaw head keeps only "sideburns" of them and must
 * lack the other four.
 */
const BEARD_BOXES: readonly RegistrationKey[] = ["fullBeard", "sideburns", "chops", "goatee", "wideGoatee"];

// What each head mark brings, and what it must leave out.
const HEAD_MARK_ANCHORS: readonly { mark: string; needs: readonly RegistrationKey[]; lacks: readonly RegistrationKey[] }[] = [
  { mark: "dome1", needs: ["hair"], lacks: [] },
  { mark: "jaw1", needs: BEARD_BOXES, lacks: [] },
  { mark: "freeJaw", needs: ["sideburns"], lacks: ["fullBeard", "chops", "goatee", "wideGoatee"] },
  { mark: "freeDome", needs: ["brim"], lacks: [] },
];

/**
 * A length of 0 counts as no length, so a frame of width 0 and height 40 is a line and not a
 * rectangle.
 */
function hasLength(length: unknown): boolean {
  return typeof length === "number" && length !== 0;
}

/** Which lengths a frame carries: "", "w", "h" or "wh". */
function lengths(registration: Registration): string {
  // Width always comes before height, so equal strings mean equal shapes and callers can compare
  // them directly.
  return (hasLength(registration.frame?.width) ? "w" : "") + (hasLength(registration.frame?.height) ? "h" : "");
}

/**
 * The origin comes first, if there is one, then the anchors. Empty anchor values are dropped, so
 * callers can read key and frame without testing for undefined.
 */
function registrationsOf(element: ElementRecord): Registration[] {
  const reg = element.reg;
  return [...(reg?.origin ? [reg.origin] : []), ...Object.values(reg?.anchors ?? {}).filter((r): r is Registration => !!r)];
}

/**
 * Reports at most one problem for a registration: first a missing root point, then lengths that do
 * not suit the dimension of the key.
 */
function checkDimensions(registration: Registration, file: string, record: string, report: Report): void {
  const root = registration.frame?.root;
  if (typeof root?.x !== "number" || typeof root?.y !== "number") {
    report(file, record, `${registration.key}: the frame has no root point`);
    return;
  }
  // An unknown key has no entry in RegistrationTypes, so reading its dimensions would throw.
  if (!isRegistrationKey(registration.key)) return;
  const carried = lengths(registration);
  const dimensions = RegistrationTypes[registration.key].dimensions;
  // A point carries no length, a line exactly one and a rectangle both. A line key with "h"
  // passes, while the same key with "wh" is reported.
  const ok =
    (dimensions === RegistrationFrameDimensions.POINT && carried === "") ||
    (dimensions === RegistrationFrameDimensions.LINE && (carried === "w" || carried === "h")) ||
    (dimensions === RegistrationFrameDimensions.RECTANGLE && carried === "wh");
  if (!ok) report(file, record, `${registration.key} is a ${dimensions} but its frame carries "${carried || "no lengths"}"`);
}

/**
 * Gathers the bases of things with the given key and keeps those of the given element type. The
 * map is keyed by element key, so an element shared by two things is returned, and later reported,
 * once. References that do not resolve are passed over here.
 */
function baseElementsOfType(ctx: InventoryContext, thingKey: string, elementType: string): ElementRecord[] {
  const found = new Map<string, ElementRecord>();
  for (const thing of ctx.raw.things) {
    if (thing.thingKey !== thingKey) continue;
    for (const pk of thing.baseElements) {
      const element = ctx.maps.elements.get(elementKey(pk));
      if (element?.elementType === elementType) found.set(elementKey(element), element);
    }
  }
  return [...found.values()];
}

/**
 * These are the keys under which the anchors are stored, not the key field inside each anchor; the
 * keys check requires the two to agree.
 */
function anchorKeys(element: ElementRecord): Set<string> {
  return new Set(Object.keys(element.reg?.anchors ?? {}));
}

export const REGISTRATION_CHECKS: CheckFamily<InventoryContext> = {
  name: "registrations",
  checks: [
    {
      name: "keys",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          const record = elementKey(element);
          // ElementTypes has no entry for an unknown type, so there would be no allowed keys to
          // compare with.
          if (!isElementKey(element.elementType)) continue;
          const type = ElementTypes[element.elementType];
          const origin = element.reg?.origin;
          if (!origin) report(inventoryFile, record, "has no origin");
          else if (origin.key !== type.originRegistration) {
            report(inventoryFile, record, `origin key is ${origin.key}, the type's is ${type.originRegistration}`);
          }
          for (const [key, anchor] of Object.entries(element.reg?.anchors ?? {})) {
            // The cast widens the list's element type so that includes accepts a plain string; it
            // changes nothing at run time.
            if (!(type.anchorRegistrations as readonly string[]).includes(key)) {
              report(inventoryFile, record, `anchor ${key} is not among the anchors of ${type.key} elements`);
            }
            // The two keys have to agree because originsFitAnchors groups anchors by the inner
            // key, while the anchor checks for heads, hair and frames read the outer one.
            if (anchor?.key !== key) report(inventoryFile, record, `anchor ${key} holds a registration of key ${anchor?.key}`);
          }
          for (const registration of registrationsOf(element)) checkDimensions(registration, inventoryFile, record, report);
        }
      },
    },
    {
      name: "originsFitAnchors",
      check: ({ raw, inventoryFile }, report) => {
        // Indexing the anchors of all elements first lets each origin be compared only with
        // anchors of its own key, even those on elements further down the list.
        const anchorsByKey = new Map<string, { record: string; anchor: Registration }[]>();
        for (const element of raw.elements) {
          for (const anchor of Object.values(element.reg?.anchors ?? {})) {
            if (!anchor) continue;
            const list = anchorsByKey.get(anchor.key) ?? [];
            list.push({ record: elementKey(element), anchor });
            anchorsByKey.set(anchor.key, list);
          }
        }
        for (const element of raw.elements) {
          const origin = element.reg?.origin;
          // A missing origin is already reported by the keys check.
          if (!origin) continue;
          for (const { record, anchor } of anchorsByKey.get(origin.key) ?? []) {
            // Two tests have to pass: the same lengths on both sides, and no objection from the
            // application's validator. A "w" origin fails against an "h" anchor here even if the
            // validator were to accept it.
            let compatible = lengths(origin) === lengths(anchor);
            try {
              // The validator's verdict is read from whether it throws; a return value would be
              // ignored.
              validateRegistrationFrameCompatibility(origin, anchor);
            } catch {
              compatible = false;
            }
            if (!compatible) {
              report(inventoryFile, elementKey(element), `origin ${origin.key} ("${lengths(origin)}") does not match the anchor on ${record} ("${lengths(anchor)}")`);
              // One mismatch is enough to show that the origin is at odds, so an origin that
              // misses ten anchors still gives a single problem.
              break;
            }
          }
        }
      },
    },
    {
      name: "headAnchors",
      check: (ctx, report) => {
        for (const head of baseElementsOfType(ctx, "head", "head")) {
          const anchors = anchorKeys(head);
          const marks = head.predefinedMarks ?? [];
          // filter returns a new array, so the push below adds to this head's list and leaves
          // FACE_ANCHORS untouched.
          const missing = FACE_ANCHORS.filter((key) => !anchors.has(key));
          for (const rule of HEAD_MARK_ANCHORS) {
            // Rules add up when a head has several marks: one with freeJaw and freeDome needs
            // "sideburns" and "brim" on top of the face anchors.
            if (!marks.includes(rule.mark)) continue;
            missing.push(...rule.needs.filter((key) => !anchors.has(key)));
            const extra = rule.lacks.filter((key) => anchors.has(key));
            // Surplus anchors are reported for each mark, since the mark explains the ban, whereas
            // missing ones are gathered over all rules into a single message after the loop.
            if (extra.length > 0) report(ctx.inventoryFile, elementKey(head), `a ${rule.mark} head must not offer ${extra.join(", ")}`);
          }
          if (missing.length > 0) report(ctx.inventoryFile, elementKey(head), `head base lacks the anchors ${missing.join(", ")}`);
        }
      },
    },
    {
      name: "hairBrim",
      check: (ctx, report) => {
        for (const hair of baseElementsOfType(ctx, "hairStyle", "hair")) {
          if (!anchorKeys(hair).has("brim")) report(ctx.inventoryFile, elementKey(hair), "hair base has no brim anchor, so no hat sits on it");
        }
      },
    },
    {
      name: "frameAnchors",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          if (element.elementType !== "frame") continue;
          // Exactly one anchor is allowed, so a frame element with no anchors at all is reported
          // too, with an empty list in the message.
          const keys = [...anchorKeys(element)];
          // Body or head anchors on a frame would capture the portrait's own parts.
          if (keys.length !== 1 || keys[0] !== "frame") {
            report(inventoryFile, elementKey(element), `a frame offers [${keys.join(", ")}], not only "frame"`);
          }
        }
      },
    },
    {
      name: "neckPx",
      check: ({ raw, inventoryFile }, report) => {
        for (const element of raw.elements) {
          // Other element types get no expected width and are skipped on the next line.
          const expected = element.elementType === "head" ? HEAD_NECK_PX : element.elementType === "torso" ? TORSO_NECK_PX : undefined;
          if (expected === undefined) continue;
          // The assembler's neck test runs on every head element, embellishments included.
          const neck = eltGetMeasurement(element, NECK);
          // Tested apart from the comparison so that an absent measurement is reported as missing
          // rather than as a wrong value of "undefined".
          if (neck === undefined) report(inventoryFile, elementKey(element), `has no ${NECK}`);
          else if (neck !== expected) report(inventoryFile, elementKey(element), `${NECK} is ${neck}, not ${expected}`);
        }
      },
    },
  ],
};
