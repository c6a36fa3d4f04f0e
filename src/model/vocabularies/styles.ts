// Cultural styles of dress. Only "Greek" and "Viking" (and the elf styles, through the subgroups of the same
// name) have stat positions; a target on any other style finds no value and the fit passes it over.

export const StyleKeys = [
  "Celtic", "Chinese", "Egyptian", "European", "Fantasy", "Greek", "Japanese", "Malinke", "Neolithic", "Mongol",
  "Persian", "Roman", "Viking", "Wildling", "Dark Elf", "High Elf", "Sea Elf", "Wild Elf",
] as const;

export type StyleKey = (typeof StyleKeys)[number];

/** The styles offered to the user. */
export const EnabledStyle: readonly StyleKey[] = Object.freeze(["Viking"]);

export function isStyleKey(v: unknown): v is StyleKey {
  return typeof v === "string" && (StyleKeys as readonly string[]).includes(v);
}
