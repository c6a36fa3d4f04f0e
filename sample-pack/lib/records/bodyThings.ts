// Body, face and hair things: torsos, heads and their parts, horns, antennae, hairstyles, facial hair, tails
// and wings.

import type { TagKey } from "../../../src/model/vocabularies/tags";
import type { ElementSpec, ThingSpec } from "./builder";
import { bodyReg, dep, element, NECK_PX, PACKS, painted, thing, truecolorOnly } from "./common";
import {
  BEARD_BOXES,
  BROW_LINE,
  EAR_TOP_LEFT,
  EAR_TOP_RIGHT,
  EYE_LEFT,
  EYE_RIGHT,
  HAIR_BRIM,
  headReg,
  LIP_CENTER,
  NASAL,
  PUPIL_LEFT,
  PUPIL_RIGHT,
  regPoints,
  unitReg,
} from "./regs";
import { makeStats, STATS_N, type Family } from "./stats";

/**
 * Builds the body, face and hair rows of the pack as plain ThingSpec data; drawing and record
 * making happen later, from the specs returned here. The exported function at the end joins the
 * lists of the group functions, each of which makes ElementSpecs with small helpers and wraps them
 * with an id, a title and this pack. The main part of a thing goes into its bases, while
 * companions such as the right ear, the back hair or stubble hang on dependencies. Element names
 * are derived later from type, marks, freeform mark and embellishment, so within one id two specs
 * must differ in one of these to become separate elements.
 */
const P = PACKS.body;

// ---- Torsos ----

// Flat builds suit both genders, curvy and slim ones women, the C build men (avoids geometry draw errors).
const TORSO_GENDER: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  AFlat: { Male: 100, Female: 100 },
  DFlat: { Male: 100, Female: 100 },
  CFlat: { Male: 100, Female: 0 },
  ASlim: { Male: 0, Female: 100 },
  ACurvy: { Male: 0, Female: 100 },
  DSlim: { Male: 0, Female: 100 },
  DCurvy: { Male: 0, Female: 100 },
};

/**
 * Without explicit values the gender weights come from the row of TORSO_GENDER for this geometry,
 * and passing undefined has the same effect, which "DCurvy" relies on to reach the tags argument.
 * The geometry also becomes the element's mark, from which the drawing step later reads the
 * silhouette: "DCurvy" gives D.
 */
function torso(geometry: string, values = TORSO_GENDER[geometry], tags: TagKey[] = []): ElementSpec {
  return element("torso", bodyReg(), painted(["skin", "skin2"]), makeStats({ values }), {
    marks: [geometry],
    tags,
    measurements: NECK_PX(100),
  });
}

/**
 * AFlat occurs in both 1001 and 1004 and derives the same element name twice. That is no clash,
 * because elements are keyed by group id plus name. In 1004 the explicit values replace the table
 * row, so Male drops from 100 to 0.
 */
function torsoThings(): ThingSpec[] {
  return [
    thing("1001", "Slender Body", "torso", P, [torso("AFlat"), torso("ASlim"), torso("ACurvy")]),
    thing("1002", "Broad Body", "torso", P, [torso("DFlat"), torso("DSlim"), torso("DCurvy", undefined, ["chubBody"])]),
    thing("1003", "Muscled Body", "torso", P, [torso("CFlat")]),
    thing("1004", "Flat-Chested Body", "torso", P, [torso("AFlat", { Male: 0, Female: 100 })]),
  ];
}

// ---- Heads ----

const HEAD_LAYERS = painted(["skin", "skin2"]);

/**
 * Dome, jaw and age end up as marks. The pattern is used twice, as the freeform mark and as a tag,
 * so it has to be a valid TagKey.
 */
interface HeadBase {
  dome: "dome1" | "freeDome";
  jaw: "jaw1" | "freeJaw";
  age?: string;
  pattern?: TagKey;
}

/**
 * For dome1, jaw1 and pattern "tabaxi" this gives marks ["dome1", "jaw1"], freeform mark "tabaxi"
 * and tags ["tabaxi"]. Extra tags follow the pattern tag and do not affect the name.
 */
function headBase(base: HeadBase, family: Family, extraTags: TagKey[] = []): ElementSpec {
  // The conditional spread leaves a missing age out altogether; a plain base.age would put
  // undefined into the marks from which the name is derived.
  const marks = [base.dome, base.jaw, ...(base.age ? [base.age] : [])];
  const tags: TagKey[] = [...(base.pattern ? [base.pattern] : []), ...extraTags];
  return element("head", headReg(base.dome, base.jaw), HEAD_LAYERS, makeStats({ family }), {
    freeformMark: base.pattern,
    marks,
    tags,
    measurements: NECK_PX(110),
  });
}

// Every fill comes with a shading ramp over it, the stipple included.
const STUBBLE_LAYERS = { fills: ["hair" as const], shading: true };

// Stubble is a head element too: the neck test of the assembler measures every head element.
const DOME_STUBBLE = element("head", regPoints(unitReg("head")), STUBBLE_LAYERS, STATS_N, {
  marks: ["dome1"],
  embellishment: "stubHair",
  measurements: NECK_PX(110),
});

/**
 * Each call returns a fresh spec, yet equal jaws derive equal names, and thingElementSpecs keeps
 * one element per name. The three aged bases with jaw1 thus share a single jaw stubble element.
 */
function jawStubble(jaw: "jaw1" | "freeJaw"): ElementSpec {
  return element("head", regPoints(unitReg("head")), STUBBLE_LAYERS, STATS_N, {
    marks: [jaw],
    embellishment: "stubBeard",
    measurements: NECK_PX(110),
  });
}

/** One 0...1 dependency per base and stubble: both the dome and the jaw stubble name the base they belong to. */
function stubbleDependencies(bases: readonly { plan: ElementSpec; base: HeadBase }[]) {
  const deps = [];
  for (const { plan, base } of bases) {
    // The dome stubble exists for dome1 alone, so a freeDome base gets just the jaw dependency.
    // The three standard heads therefore yield 2 + 2 + 1 = 5 dependencies.
    if (base.dome === "dome1") deps.push(dep("0...1", [DOME_STUBBLE], [plan]));
    // The base is named as the requirement, which ties a stubble to the head whose jaw mark it
    // shares. Without it, a jaw1 stubble would be offered without regard to the chosen base.
    deps.push(dep("0...1", [jawStubble(base.jaw)], [plan]));
  }
  return deps;
}

/**
 * Each plan is kept beside its HeadBase because the stubble needs both: the dome and jaw to choose
 * by, and the built spec to name as requirement. The tags go to the bases and not to the stubble.
 */
function humanoidHead(id: string, title: string, bases: HeadBase[], tags: TagKey[] = []): ThingSpec {
  const built = bases.map((base) => ({ plan: headBase(base, "humanoid", tags), base }));
  return thing(id, title, "head", P, built.map((b) => b.plan), { dependencies: stubbleDependencies(built) });
}

/**
 * Unlike humanoidHead, this adds no dependencies, so creature heads carry no stubble. The family
 * reaches the stats of each base.
 */
function creatureHead(id: string, title: string, family: Family, bases: HeadBase[]): ThingSpec {
  return thing(id, title, "head", P, bases.map((base) => headBase(base, family)));
}

const STANDARD_HEADS: HeadBase[] = [
  { dome: "dome1", jaw: "jaw1" },
  { dome: "dome1", jaw: "freeJaw" },
  { dome: "freeDome", jaw: "jaw1" },
];

/**
 * Puts one unpatterned base first and then one per pattern, so four patterns give five bases.
 * These share the marks dome1 and jaw1; the pattern as freeform mark is what keeps their names
 * apart, so a pattern must not be listed twice.
 */
function patternHeads(patterns: TagKey[]): HeadBase[] {
  return [{ dome: "dome1", jaw: "jaw1" }, ...patterns.map((pattern) => ({ dome: "dome1" as const, jaw: "jaw1" as const, pattern }))];
}

function headThings(): ThingSpec[] {
  return [
    humanoidHead("1101", "Oval Head", STANDARD_HEADS),
    humanoidHead("1102", "Square Head", STANDARD_HEADS),
    humanoidHead(
      "1103",
      "Aged Head",
      ["young", "mature", "old"].map((age) => ({ dome: "dome1" as const, jaw: "jaw1" as const, age })),
      ["chubHead"],
    ),
    creatureHead("1111", "Cat Head", "cat", patternHeads(["tabaxi", "tuxedo", "tiger", "noPat"])),
    creatureHead("1121", "Bird Head", "bird", patternHeads(["hawk", "snowy", "horned", "noPat"])),
    creatureHead("1131", "Reptile Head", "reptile", [
      { dome: "dome1", jaw: "jaw1" },
      { dome: "dome1", jaw: "freeJaw" },
    ]),
  ];
}

// ---- Ears, eyes, eyeballs, brows, nose, mouth ----

const NO_BIRD_NO_REPTILE = makeStats({ exclude: ["Hawk", "Owl", "Raven", "Dragon", "Lizard"] });

/**
 * The two ears come back separately because the left one serves as the base of a thing and the
 * right one as its dependency. leftExtra is spread last and reaches the left ear alone, so an
 * exclusive given there, such as narrowBrim, is not repeated on the right.
 */
function earPair(freeformMark: string | undefined, stats: string, leftExtra: Partial<ElementSpec> = {}) {
  const left = element("earLeft", regPoints(EAR_TOP_LEFT), painted(["skin"], true), stats, { freeformMark, ...leftExtra });
  const right = element("earRight", regPoints(EAR_TOP_RIGHT), painted(["skin"], true), stats, { freeformMark });
  return { left, right };
}

/**
 * Round Ears has two bases, so each right ear names its own left ear as requirement; this keeps an
 * open ear paired with an open one. The freeform mark "open" separates the names within 1201,
 * while the pointed and frilled ears may reuse the unmarked name under their own ids.
 */
function earThings(): ThingSpec[] {
  const round = earPair(undefined, NO_BIRD_NO_REPTILE, { exclusives: ["narrowBrim"] });
  const roundOpen = earPair("open", NO_BIRD_NO_REPTILE);
  const pointed = earPair(undefined, NO_BIRD_NO_REPTILE);
  const frilled = earPair(undefined, makeStats({ family: "reptile" }));
  return [
    thing("1201", "Round Ears", "ears", P, [round.left, roundOpen.left], {
      dependencies: [dep("1", [round.right], [round.left]), dep("1", [roundOpen.right], [roundOpen.left])],
    }),
    thing("1202", "Pointed Ears", "ears", P, [pointed.left], { dependencies: [dep("1", [pointed.right], [pointed.left])] }),
    thing("1203", "Frilled Ears", "ears", P, [frilled.left], { dependencies: [dep("1", [frilled.right], [frilled.left])] }),
  ];
}

/**
 * There are no fills here, just line art and a maskIn layer. With crop set, both layers must
 * receive crop rectangles from the renderer.
 */
const EYE_LAYERS = { lines: true, maskIn: true, crop: true };
const FEMININE = makeStats({ gender: "F" });
const MASCULINE = makeStats({ gender: "M" });

/**
 * The pupil point is passed as an anchor, and eyeballThing registers the left eyeball at that same
 * point. Moving one without the other would separate the eyeball from its eye.
 */
function eyeLeft(embellishment?: string, marks?: string[], stats = STATS_N): ElementSpec {
  return element("eyeLeft", regPoints(EYE_LEFT, [PUPIL_LEFT]), EYE_LAYERS, stats, { embellishment, marks });
}

function eyeRight(embellishment?: string, marks?: string[], stats = STATS_N): ElementSpec {
  return element("eyeRight", regPoints(EYE_RIGHT, [PUPIL_RIGHT]), EYE_LAYERS, stats, { embellishment, marks });
}

function eyeThings(): ThingSpec[] {
  // The eyeliner appears twice per side; the mark "cat" is what gives the second version its own
  // name. As one "0...n" dependency without requirements, these eight elements can be combined
  // freely, including none at all.
  const makeup = [
    eyeLeft("lashes", undefined, FEMININE),
    eyeRight("lashes", undefined, FEMININE),
    eyeLeft("lashes2", undefined, FEMININE),
    eyeRight("lashes2", undefined, FEMININE),
    eyeLeft("eyeliner", undefined, FEMININE),
    eyeRight("eyeliner", undefined, FEMININE),
    eyeLeft("eyeliner", ["cat"], FEMININE),
    eyeRight("eyeliner", ["cat"], FEMININE),
  ];
  return [
    thing("1501", "Almond Eyes", "eyes", P, [eyeLeft()], {
      dependencies: [dep("1", [eyeRight()]), dep("0...n", makeup)],
    }),
    thing("1502", "Round Eyes", "eyes", P, [eyeLeft()], { dependencies: [dep("1", [eyeRight()])] }),
  ];
}

/**
 * The left eyeball is the base and the right one a dependency of kind "1", the same split as for
 * the eyes. The fills decide which colour layers exist: with ["sclera"] neither side has an iris
 * layer.
 */
function eyeballThing(id: string, title: string, fills: ("sclera" | "iris")[]): ThingSpec {
  const left = element("eyeballLeft", regPoints(PUPIL_LEFT), painted(fills, true), STATS_N);
  const right = element("eyeballRight", regPoints(PUPIL_RIGHT), painted(fills, true), STATS_N);
  return thing(id, title, "eyeballs", P, [left], { dependencies: [dep("1", [right])] });
}

function eyebrowThing(id: string, title: string, stats: string): ThingSpec {
  return thing(id, title, "eyebrows", P, [element("eyebrow", regPoints(BROW_LINE), painted(["hair"], true), stats)]);
}

/**
 * The optional freeform mark lets one thing hold two noses with equal stats, as 1701 does with its
 * plain and "flat" versions.
 */
function nose(stats: string, freeformMark?: string): ElementSpec {
  return element("nose", regPoints(NASAL), painted(["skin"], true), stats, { freeformMark });
}

function mouthThing(id: string, title: string, stats: string): ThingSpec {
  return thing(id, title, "mouth", P, [element("mouth", regPoints(LIP_CENTER), painted(["lips", "teeth"], true), stats)]);
}

function faceThings(): ThingSpec[] {
  // This list names just the three birds, unlike NO_BIRD_NO_REPTILE, so Dragon and Lizard are not
  // excluded from these noses. The beak takes the bird family instead.
  const noBird = makeStats({ exclude: ["Hawk", "Owl", "Raven"] });
  return [
    eyeballThing("1301", "Round Eyeballs", ["sclera", "iris"]),
    eyeballThing("1302", "Slit Eyeballs", ["sclera", "iris"]),
    eyeballThing("2707", "Sclera Only Eyeballs", ["sclera"]),
    eyebrowThing("1401", "Thin Brows", STATS_N),
    eyebrowThing("1402", "Bushy Brows", STATS_N),
    eyebrowThing("1403", "Arched Brows", FEMININE),
    eyebrowThing("1404", "Heavy Brows", MASCULINE),
    thing("1701", "Straight Nose", "nose", P, [nose(noBird), nose(noBird, "flat")]),
    thing("1702", "Snub Nose", "nose", P, [nose(noBird)]),
    thing("1703", "Beak", "nose", P, [nose(makeStats({ family: "bird" }))]),
    mouthThing("1601", "Plain Mouth", STATS_N),
    mouthThing("1602", "Full Lips", FEMININE),
    mouthThing("1603", "Thin Mouth", MASCULINE),
  ];
}

// ---- Horns and antennae ----

function hornThing(id: string, title: string, mark: "hornsBrow" | "hornsSide" | "hornsForehead", kind: string): ThingSpec {
  // The position mark is stored twice: as a mark it enters the element name, as a tag it goes into
  // the record's tags. Horns are placed by the same unit frame as the hair.
  const horns = element("horns", regPoints(unitReg("hair")), painted(["horn", "horn2"], true), STATS_N, {
    marks: [mark],
    tags: [mark],
  });
  return thing(id, title, "horns", P, [horns], { kind });
}

function antennaeThing(id: string, title: string, kind: string): ThingSpec {
  const base = element("hornsBase", regPoints(unitReg("hair")), painted(["horn", "horn2"], true), STATS_N);
  return thing(id, title, "antennae", P, [base], { kind });
}

// ---- Hair ----

// Only the front hair offers a brim; the hair type is the one that lists it among its anchors.
function hairElement(type: "hair" | "hairBack", extra: Partial<ElementSpec> = {}): ElementSpec {
  const anchors = type === "hair" ? [HAIR_BRIM] : [];
  return element(type, regPoints(unitReg("hair"), anchors), painted(["hair", "hair2"]), STATS_N, extra);
}

/**
 * A style of kind "Long" comes with an optional hairBack element, while Short and Balding ones
 * have none; keep the two in step when adding a row. Fresh hairElement calls may repeat the name
 * "hair" across styles because each style has its own id.
 */
function hairThings(): ThingSpec[] {
  const long = hairElement("hair");
  const braided = hairElement("hair", { exclusives: ["rNeckCut"] });
  return [
    thing("1901", "Long Hair", "hairStyle", P, [long], {
      kind: "Long",
      dependencies: [dep("0...1", [hairElement("hairBack")])],
      palettePKs: [
        { paletteName: "HairRef2", kind: "hair" },
        { paletteName: "BodyRef2", kind: "body" },
      ],
    }),
    thing("1902", "Short Hair", "hairStyle", P, [hairElement("hair")], { kind: "Short" }),
    thing("1903", "Braided Hair", "hairStyle", P, [braided], {
      kind: "Long",
      dependencies: [dep("0...1", [hairElement("hairBack")])],
    }),
    thing("1904", "Hat Hair", "hairStyle", P, [hairElement("hair", { required: ["hat"] })], { kind: "Short" }),
    thing("1905", "Balding Fringe", "hairStyle", P, [hairElement("hair")], { kind: "Balding" }),
    ...moreHairstyles(),
  ];
}

// Later hairstyles, so the Edit screen has a full grid of them: a long one may show hair behind the head.
const MORE_HAIRSTYLES: readonly (readonly [id: string, title: string, kind: "Long" | "Short"])[] = [
  ["1906", "Curly Hair", "Short"],
  ["1907", "Ponytail", "Long"],
  ["1908", "Top Bun", "Short"],
  ["1909", "Mohawk", "Short"],
  ["1910", "Wavy Hair", "Long"],
  ["1911", "Spiky Hair", "Short"],
  ["1912", "Bob Cut", "Short"],
  ["1913", "Pigtails", "Long"],
  ["1914", "Topknot", "Short"],
  ["1915", "Flowing Mane", "Long"],
];

/**
 * An undefined dependencies value is fine for the short styles, since buildThingRecord then omits
 * the field. Four of the ten rows are long and get the back hair.
 */
function moreHairstyles(): ThingSpec[] {
  return MORE_HAIRSTYLES.map(([id, title, kind]) =>
    thing(id, title, "hairStyle", P, [hairElement("hair")], {
      kind,
      dependencies: kind === "Long" ? [dep("0...1", [hairElement("hairBack")])] : undefined,
    }),
  );
}

// ---- Facial hair ----

type FacialHairKey = "mustache" | "fullBeard" | "chops" | "sideburns" | "goatee" | "wideGoatee";

/**
 * The key does triple duty as thing key, element type and index into BEARD_BOXES. The mustache
 * takes the head's unit frame instead, so a further key needs either a box or its own branch here.
 */
function facialHairThing(id: string, title: string, key: FacialHairKey): ThingSpec {
  const origin = key === "mustache" ? unitReg("head") : BEARD_BOXES[key];
  return thing(id, title, key, P, [element(key, regPoints(origin), painted(["hair"]), STATS_N)]);
}

/**
 * Reads MORE_MUSTACHES, which is declared further down. That works because the function runs after
 * the module has loaded; calling it at the top level above that constant would throw. The look
 * column is dropped here, and the 12 fixed rows plus 11 later ones give 23 things.
 */
function facialHairThings(): ThingSpec[] {
  const rows: [string, string, FacialHairKey][] = [
    ["2601", "Thin Mustache", "mustache"],
    ["2602", "Walrus Mustache", "mustache"],
    ["2611", "Short Beard", "fullBeard"],
    ["2612", "Long Beard", "fullBeard"],
    ["2621", "Muttonchops", "chops"],
    ["2622", "Mutton Whiskers", "chops"],
    ["2631", "Sideburns", "sideburns"],
    ["2632", "Long Sideburns", "sideburns"],
    ["2641", "Goatee", "goatee"],
    ["2642", "Pointed Goatee", "goatee"],
    ["2651", "Wide Goatee", "wideGoatee"],
    ["2652", "Braided Goatee", "wideGoatee"],
    ...MORE_MUSTACHES.map(([id, title]): [string, string, FacialHairKey] => [id, title, "mustache"]),
  ];
  return rows.map(([id, title, key]) => facialHairThing(id, title, key));
}

/** Later mustaches, so the Edit screen has a full grid of them; the looks table names them too. */
export const MORE_MUSTACHES: readonly (readonly [id: string, title: string, look: "Trimmed" | "Bushy" | "both"])[] = [
  ["2681", "Handlebar Mustache", "both"],
  ["2682", "Pencil Mustache", "Trimmed"],
  ["2683", "Horseshoe Mustache", "Bushy"],
  ["2684", "Curled Mustache", "both"],
  ["2685", "Chevron Mustache", "Trimmed"],
  ["2686", "Toothbrush Mustache", "Trimmed"],
  ["2687", "Droopy Mustache", "Bushy"],
  ["2688", "Brush Mustache", "Bushy"],
  ["2689", "Twirled Mustache", "both"],
  ["2690", "Imperial Mustache", "Bushy"],
  ["2691", "Lampshade Mustache", "Trimmed"],
];

// ---- Tails and wings ----

function tailThing(id: string, title: string): ThingSpec {
  return thing(id, title, "tail", P, [element("tail", bodyReg(), painted(["skin"]), STATS_N)]);
}

/**
 * A colour switches the wings from feather fills with lines and shading to a single truecolor
 * layer: "#9fe0d8" produces no palette fills, so those wings have no fill layers to recolour. The
 * alpha is set to 1 in both cases.
 */
function wingThing(id: string, title: string, kind: string, truecolor?: string): ThingSpec {
  const layers = truecolor ? truecolorOnly() : painted(["bodyFeather", "bodyFeather2"]);
  return thing(id, title, "wings", P, [element("wingsBack", bodyReg(), layers, STATS_N, { truecolor, truecolorAlpha: 1 })], { kind });
}

/**
 * The order of this list does not reach the stored records, because buildContent sorts them. Ids
 * matter more: two things with the same id and an equal element name make buildContent throw.
 */
export function bodyThings(): ThingSpec[] {
  return [
    ...torsoThings(),
    ...headThings(),
    ...earThings(),
    ...eyeThings(),
    ...faceThings(),
    hornThing("1801", "Brow Horns", "hornsBrow", "Brow"),
    hornThing("1802", "Side Horns", "hornsSide", "Side"),
    hornThing("1803", "Curled Horns", "hornsForehead", "Forehead"),
    antennaeThing("1851", "Feathery Antennae", "Feathery"),
    antennaeThing("1852", "Knobbed Antennae", "Knobbed"),
    ...hairThings(),
    ...facialHairThings(),
    tailThing("2801", "Long Tail"),
    tailThing("2802", "Tufted Tail"),
    wingThing("2811", "Feather Wings", "Feather"),
    wingThing("2812", "Insect Wings", "Insect", "#9fe0d8"),
    wingThing("2813", "Bat Wings", "Leathery"),
    wingThing("2814", "Crystal Wings", "Unique", "#b8a6f0"),
  ];
}
