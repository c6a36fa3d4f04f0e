// The text fixtures: faulty tables, gallery tables and portrait records that the readers must refuse, migrate
// or repair, and the crayon list of the cloud crayon box.

import type { Crayon } from "../../../src/model/colors/crayons";
import { GALLERY, GALLERY_HEADER, galleryPortraitRecord, galleryTsv } from "./gallery";
import type { Inventory } from "./inventory";
import { ARMOR_LOOKS_CSV, OUTFIT_LOOKS_CSV } from "./looks";

/**
 * A path and the complete text that belongs under it. The functions here only build these pairs
 * and write nothing to disk.
 */
type TextFile = readonly [path: string, text: string];

/**
 * Splits at "\n" alone, so joining with "\n" gives back exactly the same text. A final newline
 * shows up as an empty last entry.
 */
function lines(text: string): string[] {
  return text.split("\n");
}

/**
 * Matches a whole line exactly and changes only its first occurrence. Null removes the line, and a
 * replacement containing "\n" inserts additional lines, which the shoulder fixture uses to add a
 * row.
 */
function replaceLine(text: string, from: string, to: string | null): string {
  const all = lines(text);
  const i = all.indexOf(from);
  // Stops the build when a source table no longer has the expected line. Without this the fixture
  // would come out equal to the shipped table and test nothing.
  if (i < 0) throw new Error(`textFixtures: no line "${from}"`);
  if (to === null) all.splice(i, 1);
  else all[i] = to;
  return all.join("\n");
}

/** groupDefinition faults, made from the shipped table so each file has exactly one fault. */
function groupDefinitionFixtures(groupDefinition: string): TextFile[] {
  const all = lines(groupDefinition);
  const header = all[0];
  // Index 0 is the header and is skipped. The table must have at least one row with ",Y,", since
  // the replacement below works on the row found here.
  const firstY = all.findIndex((line, i) => i > 0 && line.includes(",Y,"));
  // A copy, because the few-rows and CRLF fixtures are still cut from the unchanged lines.
  const maybe = [...all];
  maybe[firstY] = maybe[firstY].replace(",Y,", ",Maybe,");
  // The short file is the first 60 characters of the header with no rows, and the few-rows file is
  // the header plus five rows. The CRLF file changes nothing but the line ends.
  return [
    ["csv/groupDefinition-short.csv", header.slice(0, 60)],
    ["csv/groupDefinition-few-rows.csv", all.slice(0, 6).join("\n")],
    ["csv/groupDefinition-useBeauty-maybe.csv", maybe.join("\n")],
    ["csv/groupDefinition-crlf.csv", all.join("\r\n")],
  ];
}

/**
 * The empty shoulder layer takes two edits: both the "none" line and the 2423 line lose the "y" in
 * their first looks column. If either kept it, that column would still have a usable choice beside
 * the added 2499 line.
 */
function looksFixtures(): TextFile[] {
  // Each call starts again from the shipped table, so the faults of different fixtures never add
  // up in one file.
  const outfit = (from: string, to: string) => replaceLine(OUTFIT_LOOKS_CSV, from, to);
  // Must equal a line of OUTFIT_LOOKS_CSV character for character. Four fixtures replace it, each
  // changing only the first "A 100" cell.
  const tunic = "SHIRTS,main,2011 Long Tunic,A 100,A 100,,A 100";
  // Padded's only pauldron line names a thing the inventory lacks: a mandatory layer with nothing in it.
  const emptyShoulder = replaceLine(
    replaceLine(ARMOR_LOOKS_CSV, "shoulder,,none,y,y,y,y,y,,y,,,,", "shoulder,,none,,y,y,y,y,,y,,,,"),
    "shoulder,other,2423 Leather Pauldrons,y,y,y,y,y,,y,y,,,",
    "shoulder,other,2423 Leather Pauldrons,,y,y,y,y,,y,y,,,\nshoulder,other,2499 Missing Pauldrons,y,,,,,,,,,,",
  );
  return [
    ["csv/armorLooks-few-lines.csv", lines(ARMOR_LOOKS_CSV).slice(0, 8).join("\n")],
    ["csv/outfitLooks-few-lines.csv", lines(OUTFIT_LOOKS_CSV).slice(0, 6).join("\n")],
    [
      "csv/armorLooks-unknown-thing.csv",
      replaceLine(ARMOR_LOOKS_CSV, "armorBody,other,2403 Hide Armour,,,y,,,,,,,,", "armorBody,other,2499 Unknown Armour,,,y,,,,,,,,"),
    ],
    ["csv/armorLooks-empty-mandatory-layer.csv", emptyShoulder],
    ["csv/outfitLooks-A100.csv", outfit(tunic, "SHIRTS,main,2011 Long Tunic,A100,A 100,,A 100")],
    ["csv/outfitLooks-AB-100.csv", outfit(tunic, "SHIRTS,main,2011 Long Tunic,AB 100,A 100,,A 100")],
    ["csv/outfitLooks-A-0.csv", outfit(tunic, "SHIRTS,main,2011 Long Tunic,A 0,A 100,,A 100")],
    ["csv/outfitLooks-A-12.5.csv", outfit(tunic, "SHIRTS,main,2011 Long Tunic,A 12.5,A 100,,A 100")],
    [
      "csv/outfitLooks-B-50-then-B-40.csv",
      outfit("UNDER,under,2002 Linen Chemise,B 50,,C 25,", "UNDER,under,2002 Linen Chemise,B 40,,C 25,"),
    ],
  ];
}

function galleryFixtures(): TextFile[] {
  const table = galleryTsv();
  const all = lines(table);
  const six = [...all];
  six[1] = six[1].split("\t").slice(0, 6).join("\t");
  return [
    ["gallery/wrong-header.tsv", [GALLERY_HEADER.replace("portraitCode", "code"), ...all.slice(1)].join("\n")],
    ["gallery/final-lf.tsv", `${table}\n`],
    ["gallery/six-columns.tsv", six.join("\n")],
  ];
}

/**
 * Members are typed loosely so that the fixtures can put in values of the wrong shape, such as an
 * object where a list of elements stood.
 */
type PortraitRecord = Record<string, unknown> & {
  reqs?: Record<string, unknown>;
  things?: Record<string, unknown>[];
  palettes?: Record<string, unknown> & { initialPalette?: Record<string, string> };
};

function portraitFixtures(inventory: Inventory): TextFile[] {
  // Called anew for each fixture because the changes below edit the record in place. With one
  // shared record, the faults of one fixture would show up in the next.
  const base = () => galleryPortraitRecord(GALLERY[0], inventory) as PortraitRecord;
  // The result of the callback is ignored, so a bare assignment or delete expression will do as a
  // change. The record must have reqs.
  const withReqs = (change: (reqs: Record<string, unknown>) => void) => {
    const record = base();
    change(record.reqs!);
    return record;
  };
  // Both half-orc records differ only in subgroup; group and subgroup2 are the same.
  const halfOrc = (subgroup: string) =>
    withReqs((reqs) => {
      reqs.group = "Half-Orc";
      reqs.subgroup = subgroup;
      reqs.subgroup2 = "White";
    });

  const version11 = base();
  version11.version = 11;
  const unknownElement = base();
  unknownElement.things![0].elts = ["1001|NoSuch-torso"];
  const unknownPalette = base();
  unknownPalette.palettes!.initialPalette!.hair = "hair-No Such Hair";
  const noDash = base();
  // Here the value has no dash at all, whereas the unknown hair palette above keeps the dashed
  // form and only names something that does not exist.
  noDash.palettes!.initialPalette!.body = "BodyRef1";
  const emptyThings = base();
  emptyThings.things = [];
  const noReqs = base();
  delete noReqs.reqs;
  const absentParent = base();
  absentParent.things!.at(-1)!.parent = "9999 Absent Thing";
  // Sets and maps as the JSON text form writes them.
  const wrapped = base();
  // The right side is evaluated first, so the wrapper holds the original list and not itself.
  wrapped.things![0].elts = { dataType: "Set", value: wrapped.things![0].elts };
  wrapped.palettes!.replaceCrayons = { dataType: "Map", value: [] };

  const records: [string, PortraitRecord][] = [
    ["version-11", version11],
    ["role-Clergy", withReqs((r) => (r.role = "Clergy"))],
    ["role-darkknight", withReqs((r) => (r.role = "darkknight"))],
    ["role-other", withReqs((r) => (r.role = "other"))],
    ["role-none", withReqs((r) => delete r.role)],
    ["subgroup-Gnome", withReqs((r) => { r.group = "Gnome"; r.subgroup = "Gnome"; })],
    ["half-orc-gray-orc", halfOrc("Gray Orc")],
    ["half-orc-green-orc", halfOrc("Green Orc")],
    ["unknown-element", unknownElement],
    ["unknown-palette", unknownPalette],
    ["palette-without-dash", noDash],
    ["empty-things", emptyThings],
    ["no-reqs", noReqs],
    ["absent-parent", absentParent],
    ["set-map-wrapping", wrapped],
  ];
  // The record's name becomes the file name, so names in the list must be unique.
  return records.map(([name, record]) => [`portraits/${name}.json`, JSON.stringify(record)]);
}

/** One hue-based base crayon and one other: the crayon box derives 180 variants, 182 crayons in all. */
function hardcodedCrayonFixture(crayons: readonly Crayon[]): TextFile {
  // The inventory must hold a crayon of each kind without a hue of its own, since the assertions
  // check nothing at run time. The first match is taken, so the order of the crayons decides which
  // two are written.
  const hueBased = crayons.find((c) => c.hueBased && !c.hue)!;
  const other = crayons.find((c) => !c.hueBased && !c.hue)!;
  return ["hardcoded-crayons-182.json", `${JSON.stringify([hueBased, other])}\n`];
}

/**
 * The group definition text is handed in, while the looks and gallery tables come from imported
 * modules. The inventory supplies the portrait records and the crayons.
 */
export function textFixtures(inventory: Inventory, groupDefinition: string): TextFile[] {
  return [
    ...groupDefinitionFixtures(groupDefinition),
    ...looksFixtures(),
    ...galleryFixtures(),
    ...portraitFixtures(inventory),
    hardcodedCrayonFixture(inventory.crayons),
  ];
}
