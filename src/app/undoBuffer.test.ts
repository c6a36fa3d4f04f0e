/*
 * Runs scripted sequences of add, undo and redo against a fresh history and compares the entries,
 * the position, both availability flags and the logged errors. Each script names its portraits by
 * letter, and the runner makes one portrait per letter on first use, so a later step can ask for
 * the same object again. A separate test adds many portraits to show that none is dropped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Portrait } from "../model/portrait/portrait";
import { captureLogLines } from "../test-support/logLines";
import { UndoBuffer } from "./undoBuffer";

afterEach(() => vi.restoreAllMocks());

// Each step: an operation on named portraits and what holds afterwards.
type Step =
  | { add: string }
  | { undo: string | undefined }
  | { redo: string | undefined };

/**
 * State expected once all steps have run. Leaving `errors` out means that no error line may be
 * logged.
 */
interface Expected {
  list: string[];
  currIndex: number | undefined;
  canUndo: boolean;
  canRedo: boolean;
  errors?: string[];
}

/**
 * In the case that drops redo steps, three adds leave the position at 2 and two undos bring it to
 * 0. Adding D then cuts the list to length 1 and appends, giving A, D with the position at 1.
 */
const CASES: [string, Step[], Expected][] = [
  ["a new buffer", [{ undo: undefined }, { redo: undefined }],
    { list: [], currIndex: undefined, canUndo: false, canRedo: false,
      errors: ["ERROR: invalid undo", "ERROR: invalid redo: currIndex = none, length = 0"] }],
  ["one add", [{ add: "A" }], { list: ["A"], currIndex: 0, canUndo: false, canRedo: false }],
  ["undo at the start of the history", [{ add: "A" }, { undo: undefined }],
    { list: ["A"], currIndex: 0, canUndo: false, canRedo: false, errors: ["ERROR: invalid undo"] }],
  ["two adds and an undo", [{ add: "A" }, { add: "B" }, { undo: "A" }],
    { list: ["A", "B"], currIndex: 0, canUndo: false, canRedo: true }],
  ["an add drops the redo steps", [{ add: "A" }, { add: "B" }, { add: "C" }, { undo: "B" }, { undo: "A" }, { add: "D" }],
    { list: ["A", "D"], currIndex: 1, canUndo: true, canRedo: false }],
  ["undo then redo", [{ add: "A" }, { add: "B" }, { undo: "A" }, { redo: "B" }],
    { list: ["A", "B"], currIndex: 1, canUndo: true, canRedo: false }],
  ["redo at the end of the history", [{ add: "A" }, { add: "B" }, { redo: undefined }],
    { list: ["A", "B"], currIndex: 1, canUndo: true, canRedo: false,
      errors: ["ERROR: invalid redo: currIndex = 1, length = 2"] }],
];

describe("UndoBuffer", () => {
  it.each(CASES)("%s", (_name, steps, expected) => {
    // Capture begins before the first step, since a refused undo or redo answers undefined and
    // tells its reason only in the log.
    const lines = captureLogLines();
    const portraits = new Map<string, Portrait>();
    // Looks the letter up, or creates and stores its portrait, so that the identity checks below
    // compare one object with itself.
    const named = (name: string) => portraits.get(name) ?? portraits.set(name, new Portrait()).get(name)!;
    const buffer = new UndoBuffer();
    for (const step of steps) {
      if ("add" in step) buffer.add(named(step.add));
      // The very objects handed in come back.
      else if ("undo" in step) expect(buffer.undo()).toBe(step.undo && named(step.undo));
      else expect(buffer.redo()).toBe(step.redo && named(step.redo));
    }
    expect(buffer.undoBuffer).toEqual(expected.list.map(named));
    expect(buffer.currIndex).toBe(expected.currIndex);
    expect([buffer.canUndo(), buffer.canRedo()]).toEqual([expected.canUndo, expected.canRedo]);
    expect(lines().filter((line) => line.startsWith("ERROR"))).toEqual(expected.errors ?? []);
  });

  it("keeps every portrait it is given", () => {
    const buffer = new UndoBuffer();
    for (let i = 0; i < 500; i++) buffer.add(new Portrait());
    expect(buffer.undoBuffer).toHaveLength(500);
    expect(buffer.currIndex).toBe(499);
  });
});
