// The debug screen's self-tests of the familiar rules: familiars at the shoulder, at the neck, in front of and
// behind the body, over tight and loose clothes and beside wings. Garments loose at a familiar's seat are looked
// up in the stores by their zones; what the content lacks is logged as such.

import type { ClothingZoneKey } from "../model/records/clothingZones";
import type { Portrait } from "../model/portrait/portrait";
import { familiarOutfitRule, familiarWingsRule } from "./familiars";
import { addFound, addNamed, findBase, looseInSome, selfTestPortrait, type FoundBase } from "./selfTestPortraits";
import { expectVerdict, runSelfTest } from "./selfTestLog";

// The content things the situations are made of.
const THINGS = {
  undertunic: "2001 Plain Undershirt",
  wings: "2811 Feather Wings",
} as const;

interface Familiar {
  label: string;
  thingName: string;
  base?: string;
}

interface SeatedFamiliar extends Familiar {
  /** The zones under it where loose clothes are in its way; none for a familiar in front of the body. */
  seat: readonly ClothingZoneKey[];
}

const IMP: SeatedFamiliar = { label: "the shoulder imp", thingName: "3101 Shoulder Imp", seat: ["CLeft", "DLeft"] };
const CAT: SeatedFamiliar = { label: "the neck cat", thingName: "3102 Neck Cat", seat: ["F", "ERight"] };
const SPRITE: SeatedFamiliar = {
  label: "the sprite",
  thingName: "3103 Fore Sprite",
  base: "familiarForeground",
  seat: [],
};
const FAMILIARS = [IMP, CAT, SPRITE] as const;
const BEHIND: Familiar = { label: "a familiar behind the body", thingName: "3104 Back Owl" };
const WRAPPING: Familiar = { label: "a familiar wrapping front and back", thingName: "3105 Wrap Snake" };

const JACKET_KEYS = ["main", "upper", "over"] as const;
const CLOAK_KEYS = ["over"] as const;
// A hooded cloak on a broad body and a bare-shouldered one on a slender body.
const CLOAK_GEOMETRIES = ["DFlat", "ASlim"] as const;
type Geometry = (typeof CLOAK_GEOMETRIES)[number];
const TORSOS: Readonly<Record<Geometry, { thingName: string; base: string }>> = {
  ASlim: { thingName: "1001 Slender Body", base: "ASlim-torso" },
  DFlat: { thingName: "1002 Broad Body", base: "DFlat-torso" },
};

function dressed(geometry: Geometry, familiar: SeatedFamiliar, garments: readonly (string | FoundBase)[]): Portrait {
  const portrait = selfTestPortrait({ geometry });
  addNamed(portrait, TORSOS[geometry].thingName, { base: TORSOS[geometry].base });
  for (const garment of garments) {
    if (typeof garment === "string") addNamed(portrait, garment);
    else addFound(portrait, garment);
  }
  addNamed(portrait, familiar.thingName, { base: familiar.base });
  return portrait;
}

export function familiarOutfitRuleTest(): void {
  const testName = "familiarOutfitRuleTest";
  const rule = (portrait: Portrait) => familiarOutfitRule(portrait, false, true);
  runSelfTest(testName, (missing) => {
    for (const familiar of FAMILIARS) {
      expectVerdict(testName, `${familiar.label} on a bare torso`, rule(dressed("ASlim", familiar, [])), true);
      const under = dressed("ASlim", familiar, [THINGS.undertunic]);
      expectVerdict(testName, `${familiar.label} over an undertunic`, rule(under), true);
    }

    // Loose at the neck, tight at the shoulder: in the cat's way only.
    const jacket = findBase(JACKET_KEYS, (base) => looseInSome(base, CAT.seat) && !looseInSome(base, IMP.seat));
    if (!jacket) {
      missing("a jacket loose at the neck but not at the shoulder");
    } else {
      for (const familiar of FAMILIARS) {
        const portrait = dressed("ASlim", familiar, [THINGS.undertunic, jacket]);
        const situation = `${familiar.label} over an undertunic and ${jacket.record.thingName}`;
        expectVerdict(testName, situation, rule(portrait), familiar !== CAT);
      }
    }

    for (const familiar of [IMP, CAT]) {
      const cloak = findBase(CLOAK_KEYS, (base) => looseInSome(base, familiar.seat));
      if (!cloak) {
        missing(`a cloak loose under ${familiar.label}`);
        continue;
      }
      for (const geometry of CLOAK_GEOMETRIES) {
        for (const judged of [familiar, SPRITE]) {
          const portrait = dressed(geometry, judged, [THINGS.undertunic, cloak]);
          const situation = `${judged.label} over an undertunic and ${cloak.record.thingName} (${geometry})`;
          expectVerdict(testName, situation, rule(portrait), judged === SPRITE);
        }
      }
    }
  });
}

export function familiarWingsRuleTest(): void {
  const testName = "familiarWingsRuleTest";
  const rule = (portrait: Portrait) => familiarWingsRule(portrait, true, false);
  runSelfTest(testName, () => {
    const alone = selfTestPortrait({ geometry: "ASlim" });
    addNamed(alone, THINGS.wings);
    expectVerdict(testName, "wings alone", rule(alone), true);

    // Whether each may go with wings on a fresh design.
    const cases: [Familiar, boolean][] = [
      [IMP, true],
      [SPRITE, true],
      [BEHIND, false],
      [WRAPPING, false],
    ];
    for (const [{ label, thingName, base }, withWings] of cases) {
      const portrait = selfTestPortrait({ geometry: "ASlim" });
      addNamed(portrait, thingName, { base });
      expectVerdict(testName, `${label} alone`, rule(portrait), true);
      addNamed(portrait, THINGS.wings);
      expectVerdict(testName, `${label} with wings`, rule(portrait), withWings);
    }
  });
}
