// The environment and the things the system adds by name: alignment, the second torso, the paper texture,
// backgrounds, background and foreground effects, frames and the spell effect.

import { backgroundSwatchColors } from "../../../src/model/colors/backgroundColor";
import { colorToHex } from "../../../src/model/colors/colors";
import type { ThingCategory } from "../../../src/model/vocabularies/thingTypes";
import type { ElementSpec, ThingSpec } from "./builder";
import { dep, element, PACKS, painted, thing, truecolorOnly } from "./common";
import { defaultReg, FRAME_ANCHOR, regPoints, rectReg, SFX_LINE, unitReg } from "./regs";
import { STATS_N } from "./stats";

const E = PACKS.environment;
/**
 * Shared by background effects, vignettes and the spell effect; plain backgrounds and frames use
 * an alpha of 1.
 */
const FX_ALPHA = 0.5;

/** The 36 swatches of the background colour picker, and one colour outside it. */
export const BACKGROUND_SWATCHES: readonly string[] = [...backgroundSwatchColors().map(colorToHex), "#ff000a"];

/**
 * The first two specs are written out because their names carry no id: `thing("0041", "Painterly
 * Background 1", ...)` ends up as "0041 Painterly Background 1", whereas these must be named
 * exactly "alignment" and "Torso2". The `thingKey` of Torso2 is still "torso", although its
 * element type is `torso2`.
 */
function systemThings(): ThingSpec[] {
  // The layer set is empty, so this element contributes positions and no image: a frame centred at
  // 0.5, 0.5 with size 1 by 1, plus body and head as further registration points.
  const alignment = element(
    "alignment",
    regPoints(rectReg("frame", 0.5, 0.5, 1, 1), [unitReg("body"), unitReg("head")]),
    {},
    STATS_N,
  );
  const torso2 = element("torso2", regPoints(unitReg("body")), painted(["skin", "skin2"]), STATS_N);
  const texture = element("texture", defaultReg(), { texture: true }, STATS_N);
  return [
    { thingName: "alignment", groupId: "0001", groupName: "alignment", thingKey: "alignment", bases: [alignment], pack: E },
    { thingName: "Torso2", groupId: "8945", groupName: "Torso2", thingKey: "torso", bases: [torso2], pack: E },
    thing("8901", "paper texture 1", "texture", E, [texture]),
  ];
}

/**
 * The vignette is registered to the frame, the two background types to the default point. The
 * colour goes into the element's `truecolor`, so things of one type can share a shape and differ
 * by colour.
 */
function environmentElement(type: "background" | "backgroundFX" | "vignette", colour: string, alpha: number): ElementSpec {
  const reg = type === "vignette" ? regPoints(unitReg("frame")) : defaultReg();
  return element(type, reg, truecolorOnly(), STATS_N, { truecolor: colour, truecolorAlpha: alpha });
}

function backgroundThings(): ThingSpec[] {
  // All swatches are base elements of the single thing 0040. They share type and group, so the hex
  // digits serve as the mark that tells them apart: "#ff000a" gives the mark "ff000a". Two equal
  // colours would therefore collide.
  const swatches = BACKGROUND_SWATCHES.map((hex) =>
    element("background", defaultReg(), truecolorOnly(), STATS_N, { freeformMark: hex.slice(1), truecolor: hex, truecolorAlpha: 1 }),
  );
  // Rows of one style must stay adjacent and come in pairs, because the number in the title is
  // taken from the row index: 0043 has index 2 and becomes "Paper Background 1", 0044 has index 3
  // and becomes "Paper Background 2". An odd row in between would shift the numbers of all later
  // ones, and the gallery looks backgrounds up by full name.
  const styled: [string, ThingCategory, string][] = [
    ["0041", "Painterly", "#6a7f9a"], ["0042", "Painterly", "#9a7f6a"],
    ["0043", "Paper", "#e8dcc0"], ["0044", "Paper", "#d8ccb0"],
    ["0045", "Texture", "#7a7a6a"], ["0046", "Texture", "#5a6a7a"],
    ["0047", "Scene", "#4a6a4a"], ["0048", "Scene", "#6a4a4a"],
    ["0049", "Splash", "#c06a8a"], ["0050", "Splash", "#6a8ac0"],
  ];
  return [
    thing("0040", "color background", "background", E, swatches, { category: "Color" }),
    ...styled.map(([id, word, colour], i) =>
      thing(id, `${word} Background ${1 + (i % 2)}`, "background", E, [environmentElement("background", colour, 1)], {
        category: word,
      }),
    ),
    ...moreBackgrounds(),
  ];
}

// Later backgrounds, eleven more painterly and scene ones (numbered on from 3), so those styles fill the Edit
// screen's grid. Full-square images are the slowest to encode, so the other styles keep their two.
const MORE_BACKGROUNDS: readonly (readonly [firstId: number, word: ThingCategory, colours: readonly string[]])[] = [
  [101, "Painterly", ["#60799f", "#6c609f", "#93609f", "#9f6086", "#9f6060", "#9f8660", "#939f60", "#6c9f60", "#609f79", "#609f9f", "#7a8a9a"]],
  [121, "Scene", ["#486b47", "#476b5c", "#47656b", "#474f6b", "#55476b", "#6a476b", "#6b4756", "#6b4e47", "#6b6347", "#5e6b47", "#5a5a3a"]],
];

/**
 * Ids count up from `firstId` and are padded to four digits: the eleven Painterly colours run from
 * "0101" to "0111", the Scene ones from "0121" to "0131". Titles run from 3 to 13, following the
 * two of each style in `backgroundThings`. A Painterly list of more than twenty colours would run
 * into the Scene ids.
 */
function moreBackgrounds(): ThingSpec[] {
  return MORE_BACKGROUNDS.flatMap(([firstId, word, colours]) =>
    colours.map((colour, i) =>
      thing(String(firstId + i).padStart(4, "0"), `${word} Background ${3 + i}`, "background", E, [environmentElement("background", colour, 1)], {
        category: word,
      }),
    ),
  );
}

// The Edit screen filters effects by their category word, which is the subcategory label.
function effectThings(): ThingSpec[] {
  // A word's position sets its id, so Aster is 0061 and Texture, the twelfth, is 0072. Append new
  // words at the end; one inserted earlier renumbers those behind it. The vignettes start at 0081,
  // which leaves room for twenty words here.
  const fxWords = [
    "Aster", "Divine", "Glow", "Gradient", "Lightning", "Overlay", "Prismatic", "Shadow", "Smoke", "Soft Edge", "Sparkle",
    "Texture",
  ];
  // Some words also occur among the effects above; the element type and the title suffix keep,
  // say, "Smoke FX" and "Smoke Vignette" apart. The cast to `ThingCategory` below stops the
  // compiler from checking the spelling of a word.
  const vignetteWords = ["Divine", "Irregular", "Lightning", "Magic", "Prismatic", "Smoke", "Soft Edge", "Sparkle"];
  const fx = fxWords.map((word, i) =>
    thing(String(61 + i).padStart(4, "0"), `${word} FX`, "backgroundFX", E, [environmentElement("backgroundFX", "#fff6d0", FX_ALPHA)], {
      category: word as ThingCategory,
    }),
  );
  const vignettes = vignetteWords.map((word, i) =>
    thing(String(81 + i).padStart(4, "0"), `${word} Vignette`, "vignette", E, [environmentElement("vignette", "#1a1020", FX_ALPHA)], {
      category: word as ThingCategory,
    }),
  );
  return [...fx, ...vignettes];
}

/**
 * Most frames leave the last two parameters undefined and so have a plain element name. Unlike the
 * backgrounds, a frame also has line and inner mask layers, and it keeps the default origin while
 * adding the frame anchor.
 */
function frameElement(colour: string, freeformMark?: string, embellishment?: string): ElementSpec {
  return element("frame", regPoints(defaultReg().origin!, [FRAME_ANCHOR]), { truecolor: true, lines: true, maskIn: true }, STATS_N, {
    freeformMark,
    embellishment,
    truecolor: colour,
    truecolorAlpha: 1,
  });
}

function frameThings(): ThingSpec[] {
  const rows: [string, string, ThingCategory, string][] = [
    ["2201", "Elaborate frame", "Elaborate", "#8a5a2a"],
    ["2202", "Fade frame", "Fade", "#404040"],
    ["2203", "Filigree frame", "Filigree", "#c0a040"],
    ["2205", "Thick frame", "Thick", "#202020"],
    ["2206", "Sketch frame", "Sketch", "#606060"],
    ["2207", "Simple frame", "Simple", "#303030"],
    ["2240", "Token Frame 2 Thin Black Ring", "Token", "#000000"],
  ];
  // Only the Elaborate frame names a palette of its own. The others get `undefined`, which
  // `galleryPortraitRecord` treats as having no thing-specific palettes.
  const frames = rows.map(([id, title, category, colour]) =>
    thing(id, title, "frame", E, [frameElement(colour)], {
      category,
      palettePKs: id === "2201" ? [{ paletteName: "Frame - wood5", kind: "gear" }] : undefined,
    }),
  );
  // Built outside the table because it alone needs a mark and an embellishment. The gallery refers
  // to its element as "#thin-frame#border", so changing either string breaks that lookup.
  const thin = thing("2204", "Thin frame", "frame", E, [frameElement("#101010", "thin", "border")], { category: "Thin" });
  return [...frames, thin, ...moreFrames()];
}

// Later frames, so the simple and the token frames each fill the Edit screen's grid.
const MORE_FRAMES: readonly (readonly [id: string, title: string, category: ThingCategory, colour: string])[] = [
  ["2208", "Simple frame 2", "Simple", "#5a3a1a"],
  ["2209", "Simple frame 3", "Simple", "#1a3a5a"],
  ["2210", "Simple frame 4", "Simple", "#3a5a1a"],
  ["2211", "Simple frame 5", "Simple", "#5a1a3a"],
  ["2212", "Simple frame 6", "Simple", "#707070"],
  ["2213", "Simple frame 7", "Simple", "#a08050"],
  ["2214", "Simple frame 8", "Simple", "#e0e0e0"],
  ["2215", "Simple frame 9", "Simple", "#802020"],
  ["2216", "Simple frame 10", "Simple", "#205080"],
  ["2217", "Simple frame 11", "Simple", "#408040"],
  ["2218", "Simple frame 12", "Simple", "#604080"],
  ["2219", "Simple frame 13", "Simple", "#c0c0c0"],
  ["2241", "Token Frame 3 Gold Ring", "Token", "#c0a040"],
  ["2242", "Token Frame 4 Silver Ring", "Token", "#c0c0c8"],
  ["2243", "Token Frame 5 Bronze Ring", "Token", "#a06030"],
  ["2244", "Token Frame 6 White Ring", "Token", "#f4f4f4"],
  ["2245", "Token Frame 7 Red Ring", "Token", "#a01818"],
  ["2246", "Token Frame 8 Blue Ring", "Token", "#1838a0"],
  ["2247", "Token Frame 9 Green Ring", "Token", "#188038"],
  ["2248", "Token Frame 10 Purple Ring", "Token", "#602090"],
  ["2249", "Token Frame 11 Grey Ring", "Token", "#606060"],
  ["2250", "Token Frame 12 Brown Ring", "Token", "#5a3a1a"],
  ["2251", "Token Frame 13 Teal Ring", "Token", "#188080"],
  ["2252", "Token Frame 14 Orange Ring", "Token", "#d07020"],
];

/**
 * The ids carry on from the first table, simple frames after 2207 and token frames after 2240.
 * Titles are spelled out here, so a row can be moved without renaming anything.
 */
function moreFrames(): ThingSpec[] {
  return MORE_FRAMES.map(([id, title, category, colour]) => thing(id, title, "frame", E, [frameElement(colour)], { category }));
}

function sfxThing(): ThingSpec {
  const sfx = element("sfx", regPoints(SFX_LINE), truecolorOnly(), STATS_N, { truecolor: "#ffe890", truecolorAlpha: FX_ALPHA });
  // Same element type and registration line as the base effect; the "glow" embellishment is what
  // distinguishes the two.
  const glow = element("sfx", regPoints(SFX_LINE), truecolorOnly(), STATS_N, {
    embellishment: "glow",
    truecolor: "#fff8c0",
    truecolorAlpha: FX_ALPHA,
  });
  const plan = thing("2701", "Glow SFX", "sfx", E, [sfx], { dependencies: [dep("0...1", [glow])] });
  // The option is set on the finished plan and reaches the glow by position, as the first
  // embellishment of the first dependency. Putting another dependency or embellishment in front
  // would give the hue adjustment to the wrong element.
  plan.dependencies![0].embellishments[0].truecolorOptions = { hueAdjust: 0.1 };
  return plan;
}

export function environmentThings(): ThingSpec[] {
  return [...systemThings(), ...backgroundThings(), ...effectThings(), ...frameThings(), sfxThing()];
}
