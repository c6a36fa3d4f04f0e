/*
 * Checks the role table for order, valid ranges and lookup by key, then the random draw of a
 * creatable role. The draw is made repeatable by replacing the shared random source with fixed
 * values, and that source is restored after each test. Expected draws depend on the same build
 * flag that the table reads.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ROLES_1_3 } from "../../foundation/buildFlags";
import { resetRandomSource, setRandomSource } from "../../foundation/randomSource";
import { isAgeKey } from "./ages";
import { isModesty } from "./modesty";
import { packedStatsIncludes } from "./packedStats";
import { RoleKeys, RoleTypes, allRoleTypes, randomCreateRole, roleTypeFromKey } from "./roles";

afterEach(() => resetRandomSource());

describe("role table", () => {
  it("holds well-formed records in key order", () => {
    expect(allRoleTypes().map((role) => role.key)).toEqual([...RoleKeys]);
    expect(RoleTypes.all()).toEqual(allRoleTypes());
    for (const role of allRoleTypes()) {
      expect(isAgeKey(role.age)).toBe(true);
      expect(isModesty(role.fModest) && isModesty(role.mModest)).toBe(true);
      for (const chance of [role.armor, role.shield, role.hat ?? 0]) expect(chance >= 0 && chance <= 1).toBe(true);
    }
  });

  it("has a stat position for every role but Monster", () => {
    expect(RoleKeys.filter((key) => !packedStatsIncludes(key))).toEqual(["Monster"]);
  });

  it("keeps a role's hat chance only where it has one", () => {
    expect(roleTypeFromKey("Noble")?.hat).toBe(0.9);
    // `makeRole` leaves the `hat` key out altogether instead of storing undefined, so the test
    // asks for the property and not for its value.
    expect(roleTypeFromKey("Fighter")).not.toHaveProperty("hat");
    expect(roleTypeFromKey("Wizard")).toMatchObject({ age: "Old", fModest: "LowCut", mModest: "Prim", familiar: 50 });
  });

  // "toString" would be found on a plain object through its prototype; the guard searches
  // `RoleKeys` instead, so inherited names give undefined.
  it.each(["fighter", "", "Beastman", "toString"])("has no role %j", (key) => {
    expect(roleTypeFromKey(key)).toBeUndefined();
  });
});

// Roles that only the later-release build flag makes creatable; Monster, Peasant and Worker never are.
const LATER_ROLES = ["Entertainer", "Guard", "LowerClass", "Nautical", "Noble", "TavernStaff", "UpperClass"];

describe("randomCreateRole", () => {
  it("draws every creatable role and nothing else", () => {
    // The source steps through 190 evenly spaced values, from 0.5/190 to 189.5/190. That is ten
    // per role for the 19 creatable without the flag and about seven for the 26 with it, so an
    // even draw reaches each one.
    const n = 190;
    const drawn = new Set<string>();
    for (let i = 0; i < n; i++) {
      setRandomSource(() => (i + 0.5) / n);
      drawn.add(randomCreateRole().key);
    }
    expect([...drawn].sort()).toEqual(
      [
        "Antipaladin", "Artificer", "Barbarian", "Bard", "Cleric", "Druid", "Fighter", "MiddleClass", "Monk",
        "Paladin", "Pirate", "Ranger", "Rogue", "Sorcerer", "TemplePriest", "Thug", "Warlock", "Wizard", "otherRole",
        ...(ROLES_1_3 ? LATER_ROLES : []),
      ].sort(),
    );
  });
});
