// Marks tell apart the variants of one element type within an element group (a head's dome or jaw, a face's
// age, a shirt's body geometry). They are part of element names and image file names, so their spelling is data.

export interface PredefinedMarkClass {
  readonly name: string;
  readonly values: readonly string[];
}

export const DomeMarks = Object.freeze(["freeDome", "dome1"] as const);
export const JawMarks = Object.freeze(["freeJaw", "jaw1", "jaw2"] as const);
export const AgeMarks = Object.freeze(["young", "mature", "old", "ancient"] as const);
export const GeometryMarks = Object.freeze(["AFlat", "ASlim", "ACurvy", "CFlat", "DFlat", "DSlim", "DCurvy"] as const);
export const ComboMarks = Object.freeze(["closed", "narrow", "wide"] as const);
const HornsMarks = Object.freeze([
  "hornsBrow", "hornsForehead", "hornsSide", "browHorns", "foreheadHorns", "sideHorns",
] as const);
export const HairMarks = Object.freeze([
  "gradient", "halfNhalf", "highlights", "multistripe", "ombre", "quindle", "rainbow", "saltPepper", "streak",
] as const);
export const EyeMarks = Object.freeze(["natural", "cat"] as const);
export const MiscMarks = Object.freeze(["noVignette", "clasp"] as const);

export const PredefinedMarkClassNames = [
  "dome", "jaw", "age", "geometry", "combo", "horns", "hair", "eye", "misc",
] as const;

export type PredefinedMarkClassName = (typeof PredefinedMarkClassNames)[number];

const CLASS_VALUES: Readonly<Record<PredefinedMarkClassName, readonly string[]>> = {
  dome: DomeMarks,
  jaw: JawMarks,
  age: AgeMarks,
  geometry: GeometryMarks,
  combo: ComboMarks,
  horns: HornsMarks,
  hair: HairMarks,
  eye: EyeMarks,
  misc: MiscMarks,
};

const MARK_CLASS_LIST: readonly PredefinedMarkClass[] = Object.freeze(
  PredefinedMarkClassNames.map((name) => Object.freeze({ name, values: CLASS_VALUES[name] })),
);

/** The nine mark classes by name, and `all()` in table order. */
export const predefinedMarks: Readonly<Record<PredefinedMarkClassName, PredefinedMarkClass>> & {
  readonly all: () => PredefinedMarkClass[];
} = Object.freeze({
  ...(Object.fromEntries(MARK_CLASS_LIST.map((c) => [c.name, c])) as Record<PredefinedMarkClassName, PredefinedMarkClass>),
  all: () => [...MARK_CLASS_LIST],
});

/** Every predefined mark, class after class. */
export const Marks: readonly string[] = Object.freeze(MARK_CLASS_LIST.flatMap((c) => c.values));

/** Marks of no class that element names in the inventory still carry. */
export const DeprecatedMarks = Object.freeze(["hatOnly"] as const);

export const MulticolorMarks = Object.freeze([
  "highlights", "gradient", "quindle", "halfNhalf", "saltPepper", "multistripe", "ombre", "rainbow", "streak",
] as const);

/** The first class whose marks include the word, compared with case; absent for a word of no class. */
export function getPredefinedMarkClass(mark: string): PredefinedMarkClass | undefined {
  return MARK_CLASS_LIST.find((c) => c.values.includes(mark));
}
