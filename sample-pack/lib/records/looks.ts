// The three looks tables, exactly as shipped. Read by splitting at "\n" without trimming, so they carry no
// final line feed (an empty last line would be a blank row).

import { MORE_MUSTACHES } from "./bodyThings";

/**
 * Holds the looks tables as CSV text, each an array of rows joined by line feeds, and pairs them
 * with their served paths in LOOKS_FILES. Columns are matched by position, so a row needs its
 * empty cells: 2406 Breastplate has its y in the ninth field, under the Breastplate heading. Thing
 * cells repeat the id and title from the thing tables, so a renamed garment, shield or beard has
 * to be renamed here too.
 */
export const ARMOR_LOOKS_CSV = [
  ",,,Padded,Leather,Hide,Chain Shirt,Scale,Breastplate,Ringmail,Chainmail,Splint,Plate,Shiny Plate",
  "active,,,y,y,y,y,y,y,y,y,y,y,y",
  "armorType,,,padded,leather,hide,chainShirt,scalemail,breastplate,ringmail,chainmail,splint,plate,plate",
  "hand kind,,,leatherGlove,leatherGlove,leatherGlove,-,-,gauntlet,-,-,gauntlet,gauntlet,shinyGauntlet",
  "under,,none,y,y,y,y,y,y,y,y,y,y,y",
  "under,,2451 Arming Doublet,y,y,y,y,y,y,y,y,y,y,y",
  "armorBody,other,2401 Padded Coat,y,,,,,,,,,,",
  "armorBody,other,2402 Leather Cuirass,,y,,,,,,,,,",
  "armorBody,other,2403 Hide Armour,,,y,,,,,,,,",
  "armorBody,other,2404 Chain Shirt,,,,y,,,,,,,",
  "armorBody,other,2405 Scale Coat,,,,,y,,,,,,",
  "armorBody,plate,2406 Breastplate,,,,,,y,,,,,",
  "armorBody,other,2407 Ring Coat,,,,,,,y,,,,",
  "armorBody,other,2408 Chain Hauberk,,,,,,,,y,,,",
  "armorBody,plate,2409 Splint Coat,,,,,,,,,y,,",
  "armorBody,plate,2410 Plate Cuirass,,,,,,,,,,y,",
  "armorBody,shinyPlate,2411 Shiny Cuirass,,,,,,,,,,,y",
  "armorArms,,none,,,,,,y,,y,y,y,y",
  "armorArms,,2431 Plate Vambraces,,,,,,y,,y,y,y,y",
  "armorNeck,,none,,,,,,,,,y,y,y",
  "armorNeck,,2441 Plate Gorget,,,,,,,,,y,y,y",
  "shoulder,,none,y,y,y,y,y,,y,,,,",
  "shoulder,other,2423 Leather Pauldrons,y,y,y,y,y,,y,y,,,",
  "shoulder,plate,2421 basic plate pauldrons,,,,,,y,,y,y,y,",
  "shoulder,shinyPlate,2422 Shiny Pauldrons,,,,,,,,,,,y",
  "shield,,2461 Round Shield,y,y,y,y,y,y,y,y,y,y,y",
  "shield,,2462 Kite Shield,,,,,,y,,y,y,y,y",
].join("\n");

/**
 * The spread at the end turns MORE_MUSTACHES into rows. A look of "Trimmed" gives "y," and "Bushy"
 * gives ",y", while any other value fills both columns with "y,y". Titles go in unquoted, so one
 * containing a comma would shift the columns after it.
 */
export const FACIAL_HAIR_LOOKS_CSV = [
  ",,Trimmed,Bushy",
  "mustache,2601 Thin Mustache,y,y",
  "mustache,2602 Walrus Mustache,,y",
  "fullBeard,2611 Short Beard,y,",
  "fullBeard,2612 Long Beard,,y",
  "chops,2621 Muttonchops,y,y",
  "chops,2622 Mutton Whiskers,,y",
  "sideburns,2631 Sideburns,y,y",
  "sideburns,2632 Long Sideburns,,y",
  "goatee,2641 Goatee,y,",
  "goatee,2642 Pointed Goatee,y,y",
  "wideGoatee,2651 Wide Goatee,y,y",
  "wideGoatee,2652 Braided Goatee,,y",
  ...MORE_MUSTACHES.map(([id, title, look]) => `mustache,${id} ${title},${look === "Bushy" ? "" : "y"},${look === "Trimmed" ? "" : "y"}`),
].join("\n");

/**
 * Four look columns follow the three naming ones, so 2022 Laced Bodice has "C 25" for Commoner and
 * "D 33" for Scholar. The row of bare commas keeps the same seven fields. The type column repeats
 * the thing key the garment has in outfitThings.ts.
 */
export const OUTFIT_LOOKS_CSV = [
  "category,type,thing name,Commoner,Traveller,Scholar,Wildling",
  "active,,,y,y,y,y",
  ",,,,,,",
  "SHIRTS,main,2011 Long Tunic,A 100,A 100,,A 100",
  "SHIRTS,main,2012 Work Dress,A 100,,,",
  "SHIRTS,main,2013 Simple Robe,,A 100,A 100,",
  "SHIRTS,main,2014 Sleeveless Shirt,A 100,,,A 100",
  "SHIRTS,main,2015 Loincloth,,,,A 100",
  "UNDER,under,2001 Plain Undershirt,B 50,,,",
  "UNDER,under,2002 Linen Chemise,B 50,,C 25,",
  "UNDER,under,2003 Narrow-Neck Shirt,,X 20,,",
  "OVER,over,2031 Travel Cloak,,B 75,,",
  "OVER,over,2032 Long Coat,,B 75,B 50,",
  "VESTS,upper,2021 Leather Vest,C 25,,,B 40",
  "VESTS,upper,2022 Laced Bodice,C 25,,D 33,",
  "CAPES,shoulder,2041 Short Cape,,C 25,,C 25",
].join("\n");

/** Path under the web root and text of each looks table. */
export const LOOKS_FILES: readonly (readonly [string, string])[] = [
  ["metadata/armorLooks.csv", ARMOR_LOOKS_CSV],
  ["metadata/facialHairLooks.csv", FACIAL_HAIR_LOOKS_CSV],
  ["metadata/outfitLooks.csv", OUTFIT_LOOKS_CSV],
];
