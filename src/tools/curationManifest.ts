// The genders, races and roles that publishing walks, each with its one-letter code and label key, and the
// number range of every code of three letters (gender, race, role). Curators paste range lines into `ranges`.

interface ManifestEntry {
  label: string;
  id: string;
  code: string;
}

interface ManifestRange {
  minId: number;
  maxId: number;
}

interface Manifest {
  genders: readonly ManifestEntry[];
  races: readonly ManifestEntry[];
  roles: readonly ManifestEntry[];
  ranges: Readonly<Record<string, ManifestRange>>;
}

const entry = (label: string, id: string, code: string): ManifestEntry => Object.freeze({ label, id, code });

const GENDERS = [entry("LM.GENDER.FEMALE", "Female", "A"), entry("LM.GENDER.MALE", "Male", "B")];

const RACES = [
  entry("LM.RACE.HUMAN", "Human", "A"),
  entry("LM.RACE.DRAGON", "Dragon", "B"),
  entry("LM.RACE.DWARF", "Dwarf", "C"),
  entry("LM.RACE.ELF", "Elf", "D"),
  entry("LM.RACE.GNOME", "Gnome", "E"),
  entry("LM.RACE.HALF-DEVIL", "Half-Devil", "F"),
  entry("LM.RACE.HALF-ORC", "Half-Orc", "G"),
];

// Codes are not in list order: they were handed out as roles were added.
const ROLES = [
  entry("LM.ROLE.BARBARIAN", "Barbarian", "A"),
  entry("LM.ROLE.BARD", "Bard", "B"),
  entry("LM.ROLE.CLERIC", "Cleric", "C"),
  entry("LM.ROLE.DRUID", "Druid", "D"),
  entry("LM.ROLE.FIGHTER", "Fighter", "E"),
  entry("LM.ROLE.MONK", "Monk", "H"),
  entry("LM.ROLE.RANGER", "Ranger", "F"),
  entry("LM.ROLE.ROGUE", "Rogue", "I"),
  entry("LM.ROLE.WIZARD", "Wizard", "G"),
];

// Humans come in four subgroups of ten portraits each.
const HUMAN_RACE_CODE = "A";
const HUMAN_MAX_ID = 40;
const OTHER_MAX_ID = 10;

function buildRanges(): Record<string, ManifestRange> {
  const ranges: Record<string, ManifestRange> = {};
  for (const gender of GENDERS) {
    for (const race of RACES) {
      for (const role of ROLES) {
        const maxId = race.code === HUMAN_RACE_CODE ? HUMAN_MAX_ID : OTHER_MAX_ID;
        ranges[gender.code + race.code + role.code] = Object.freeze({ minId: 1, maxId });
      }
    }
  }
  return ranges;
}

export const LMBManifest: Manifest = Object.freeze({
  genders: Object.freeze(GENDERS),
  races: Object.freeze(RACES),
  roles: Object.freeze(ROLES),
  ranges: Object.freeze(buildRanges()),
});
