/*
 * Exercises the swappable random source and the draws built on it. Some tests install a constant
 * function, which pins a draw to one end of its range, and others a seeded generator, which makes
 * a statistical check give the same result on each run. The installed source is module state
 * shared by these tests, so the hook after each test puts the platform's source back, even when an
 * assertion has thrown halfway.
 */
import { afterEach, describe, expect, it } from "vitest";
import { coinFlip, d100, getRandomInt, randomElement, randomRangeFloat, randomRangeInt, shuffle } from "./random";
import { random, resetRandomSource, seededRandom, setRandomSource, useSeededRandom, withSeed } from "./randomSource";

afterEach(() => {
  resetRandomSource();
});

/**
 * Just below 1, which a source may never return. Scaled by 100 it still floors to 99, so it shows
 * the highest result a draw can give.
 */
const HIGHEST = 1 - Number.EPSILON;

describe("random source", () => {
  it("the same seed gives the same sequence, another seed another one", () => {
    const draw = (seed: number | string) => {
      useSeededRandom(seed);
      return [random(), random(), random()];
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    expect(draw("elf")).toEqual(draw("elf"));
  });

  it("seeded numbers lie in [0, 1)", () => {
    const next = seededRandom(7);
    let outside = 0;
    for (let i = 0; i < 10000; i++) {
      const x = next();
      // The negated form also counts NaN, which x < 0 || x >= 1 would let through.
      if (!(x >= 0 && x < 1)) outside++;
    }
    expect(outside).toBe(0);
  });

  it("withSeed restores the previous source, also after a failure and after a promise settles", async () => {
    setRandomSource(() => 0.25);
    // A fresh generator's first number must equal the first draw inside withSeed.
    expect(withSeed(1, () => random())).toBe(seededRandom(1)());
    expect(random()).toBe(0.25);
    expect(() =>
      withSeed(1, () => {
        throw new Error("x");
      }),
    ).toThrow("x");
    expect(random()).toBe(0.25);
    const pending = withSeed(1, async () => random());
    // The callback has already drawn, but the source is put back only in the promise's finally
    // step, so seed 1 is still installed here and gives its second number.
    expect(random()).not.toBe(0.25);
    await pending;
    expect(random()).toBe(0.25);
  });
});

describe("draws at the ends of the source's range", () => {
  it.each([
    ["d100", () => d100(), 0, 99],
    ["getRandomInt(1)", () => getRandomInt(1), 0, 0],
    ["getRandomInt(10)", () => getRandomInt(10), 0, 9],
    ["randomRangeInt(0, 1)", () => randomRangeInt(0, 1), 0, 0],
    ["randomRangeInt(25, 40)", () => randomRangeInt(25, 40), 25, 39],
    ["coinFlip", () => coinFlip(), true, false],
  ])("%s gives %j at 0 and %j near 1", (_, draw, low, high) => {
    setRandomSource(() => 0);
    expect(draw()).toBe(low);
    setRandomSource(() => HIGHEST);
    expect(draw()).toBe(high);
  });

  it("randomRangeFloat stays within its span", () => {
    setRandomSource(() => 0);
    expect(randomRangeFloat(-0.05, 0.05)).toBe(-0.05);
    setRandomSource(() => HIGHEST);
    expect(randomRangeFloat(-0.05, 0.05)).toBeLessThan(0.05);
  });

  it("empty ranges and lists give a harmless value", () => {
    expect(getRandomInt(0)).toBe(0);
    expect(randomRangeInt(5, 5)).toBe(5);
    expect(randomElement([])).toBeUndefined();
  });
});

describe("distribution", () => {
  it("d100 < 25 holds in about a quarter of the rolls and the roll stays in 0..99", () => {
    useSeededRandom(2024);
    let below25 = 0;
    let outside = 0;
    for (let i = 0; i < 20000; i++) {
      const roll = d100();
      if (!(Number.isInteger(roll) && roll >= 0 && roll <= 99)) outside++;
      if (roll < 25) below25++;
    }
    expect(outside).toBe(0);
    // About 5000 of the 20000 rolls are expected; the bounds accept more than 4800 and fewer than
    // 5200.
    expect(below25 / 20000).toBeGreaterThan(0.24);
    expect(below25 / 20000).toBeLessThan(0.26);
  });

  it("shuffle keeps the elements, leaves the given list alone and reaches every order", () => {
    useSeededRandom(3);
    const list = ["a", "b", "c"];
    const orders = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const result = shuffle(list);
      // Sorts a copy, because the join below needs the shuffled order.
      expect([...result].sort()).toEqual(list);
      orders.add(result.join(""));
    }
    expect(list).toEqual(["a", "b", "c"]);
    // Three elements have 3! = 6 orders.
    expect(orders.size).toBe(6);
  });

  it("randomElement reaches every element", () => {
    useSeededRandom(5);
    const seen = new Set<number>();
    for (let i = 0; i < 100; i++) seen.add(randomElement([1, 2, 3])!);
    expect(seen).toEqual(new Set([1, 2, 3]));
  });
});
