/*
 * Checks the error class and its free functions against literal expected values: composing and
 * splitting user texts, the record sent between threads, the marker test and the printed forms.
 * Most cases build an error, pass it through one or two operations and compare fields or text
 * exactly. Two operations, deserialize and toString, also write to the logger's module-level log,
 * so the log is emptied before each test and those tests compare its whole content.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BmError, BmErrorCode, errorToString, isBmError, throwIfBmError, toBmError } from "./bmError";
import { clearLogArray, getLogArray } from "./logger";

// A line left over from another test would break the exact log lists below. Silencing the console
// does not affect them, because the in-memory log is filled by a separate transport.
beforeEach(() => {
  clearLogArray();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

describe("BmErrorCode", () => {
  // A string enum has no reverse mappings, so its keys are just the names in declaration order.
  // Adding or removing a code changes the count, and the last index, 22, with it.
  it("has 23 codes in order, each equal to its name", () => {
    const names = Object.keys(BmErrorCode);
    expect(names).toHaveLength(23);
    expect(names[0]).toBe("ERROR");
    expect(names[22]).toBe("INVALID_VARIABLE_NAMES");
    for (const name of names) expect(BmErrorCode[name as keyof typeof BmErrorCode]).toBe(name);
  });
});

describe("user texts", () => {
  it.each([
    ["A", "B", "A|B"],
    ["", "x", "x"],
    ["x", undefined, "x"],
    [undefined, undefined, undefined],
  ])("userErr(%j, %j) gives %j", (title, detail, text) => {
    expect(BmError.userErr(title, detail)).toBe(text);
  });

  // Only the first bar splits, so "A|B|C" keeps "B|C" as its detail. "x|" has an empty detail
  // rather than an undefined one, yet both count as absent when shown, which leaves the title
  // alone.
  it.each([
    ["A|B|C", "A", "B|C", "A: B|C"],
    ["Oops", "Oops", undefined, "Oops"],
    ["|x", "", "x", "x"],
    ["x|", "x", "", "x"],
    ["", undefined, undefined, "Error"],
    [undefined, undefined, undefined, "Error"],
  ])("%j has title %j, detail %j and shows %j", (text, title, detail, shown) => {
    expect(BmError.titleFromUserErr(text)).toBe(title);
    expect(BmError.msgFromUserErr(text)).toBe(detail);
    expect(new BmError("m", text).toUserString()).toBe(shown);
  });
});

describe("construction and static operations", () => {
  it("defaults the code to ERROR and keeps the detail in the error", () => {
    const e = new BmError("m", undefined, undefined, { some: 1 });
    expect(e).toBeInstanceOf(Error);
    expect(e.code).toBe(BmErrorCode.ERROR);
    expect(e.detail).toEqual({ some: 1 });
    expect(e.__IS_BM_ERROR).toBe(true);
  });

  it("assert throws an assertion error only when the condition fails", () => {
    expect(() => BmError.assert(true)).not.toThrow();
    for (const [message, expected] of [[undefined, "Assertion Error"], ["bad", "bad"]] as const) {
      try {
        BmError.assert(false, message);
        // If assert returned normally, this call would throw into the catch below, where the
        // marker check fails the test instead of letting it pass unnoticed.
        expect.unreachable();
      } catch (e) {
        expect(isBmError(e, BmErrorCode.ASSERTION_ERROR)).toBe(true);
        expect((e as BmError).message).toBe(expected);
        expect((e as BmError).userErr).toBeUndefined();
      }
    }
  });

  it("from takes the source's user text, else the given one", () => {
    const withText = BmError.from(new BmError("m", "Own|text", BmErrorCode.BAD_STATE, 7), "Given");
    expect([withText.message, withText.userErr, withText.code, withText.detail]).toEqual([
      "m",
      "Own|text",
      BmErrorCode.BAD_STATE,
      7,
    ]);
    const without = BmError.from({ message: "m" }, "Given");
    expect([without.userErr, without.code]).toEqual(["Given", BmErrorCode.ERROR]);
    // An absent source still yields a full error: its message is empty, while the given user text
    // and the default code apply.
    const absent = BmError.from(undefined, "Given");
    expect([absent.message, absent.userErr, isBmError(absent)]).toEqual(["", "Given", true]);
  });

  it("crosses a thread as a record that deserialize turns back into an error", () => {
    // The fourth argument is the detail, which serialize leaves out; that is why the rebuilt error
    // further down has none.
    const wire = new BmError("m", "T|D", BmErrorCode.FETCH_ERROR, "local only").serialize();
    expect(wire).toEqual({ message: "m", userErr: "T|D", code: BmErrorCode.FETCH_ERROR });
    // The JSON round trip stands for the passage between threads. What arrives is a plain record
    // without the marker, so it counts as an error only once deserialize has rebuilt it.
    const copy = JSON.parse(JSON.stringify(wire));
    expect(isBmError(copy)).toBe(false);
    const rebuilt = BmError.deserialize(copy);
    expect(isBmError(rebuilt, BmErrorCode.FETCH_ERROR)).toBe(true);
    expect(rebuilt.detail).toBeUndefined();
    // The record is logged as it arrived, with its keys in the order in which serialize writes
    // them.
    expect(getLogArray()).toEqual(['INFO: BmError.deserialize: src = {"message":"m","userErr":"T|D","code":"FETCH_ERROR"}']);
    expect(BmError.deserialize({ message: "x" }).code).toBe(BmErrorCode.ERROR);
  });

  // Each part brings its own leading blank and a separating blank is written whether or not the
  // part exists. Without a user text, three blanks therefore precede devErr: one from the opening,
  // one separator and one of its own.
  it("toString shows two blanks before each part and logs one info line", () => {
    expect(new BmError("dev", "T|D", BmErrorCode.BAD_STATE).toString()).toBe(
      "[BmError:  userErr=T|D  devErr=dev  code=BAD_STATE ]",
    );
    expect(new BmError("dev").toString()).toBe("[BmError:   devErr=dev  ]");
    expect(getLogArray()).toEqual(["INFO: BmError.toString", "INFO: BmError.toString"]);
  });
});

describe("free functions", () => {
  it("isBmError tests the marker, the message and the code", () => {
    const e = new BmError("m", undefined, BmErrorCode.BAD_STATE);
    expect(isBmError(e)).toBe(true);
    expect(isBmError(e, BmErrorCode.BAD_STATE)).toBe(true);
    expect(isBmError(e, BmErrorCode.FETCH_ERROR)).toBe(false);
    // The class plays no role: a plain object with the marker and a text message passes, while the
    // text "true" or a missing message does not.
    expect(isBmError({ __IS_BM_ERROR: true, message: "duck" })).toBe(true);
    expect(isBmError({ __IS_BM_ERROR: "true", message: "m" })).toBe(false);
    expect(isBmError({ __IS_BM_ERROR: true })).toBe(false);
    expect(isBmError(null)).toBe(false);
    expect(isBmError(new Error("m"))).toBe(false);
    expect(isBmError(JSON.parse(JSON.stringify(e)))).toBe(false);
  });

  it("throwIfBmError throws only a matching BmError", () => {
    const e = new BmError("m", undefined, BmErrorCode.BAD_STATE);
    expect(() => throwIfBmError(e)).toThrow(e);
    expect(() => throwIfBmError(e, BmErrorCode.FETCH_ERROR)).not.toThrow();
    expect(() => throwIfBmError(new Error("m"))).not.toThrow();
  });

  // JSON.stringify throws on a self-reference, so this record exercises the fallback to String,
  // which gives "[object Object]".
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  // Falsy values share one text, even 0 and false. The bare BmError has two empty texts and the
  // default code, so no part is printed between the brackets.
  it.each([
    ["null", null, false, "undefined error"],
    ["0", 0, false, "undefined error"],
    ["an empty text", "", false, "undefined error"],
    ["false", false, false, "undefined error"],
    ["a text", "plain", false, "plain"],
    ["a boxed text", new String("boxed"), false, "boxed"],
    ["an error", new Error("native"), false, "native"],
    ["a record", { a: 1 }, false, '{"a":1}'],
    ["a cyclic record", cyclic, false, "[object Object]"],
    ["a full BmError", new BmError("dev", "T|D", BmErrorCode.BAD_STATE), false, '[BmError: userErr="T|D" devErr="dev" code=BAD_STATE ]'],
    ["a bare BmError", new BmError("", ""), false, "[BmError: ]"],
    ["a BmError for the user", new BmError("dev", "T|D"), true, "T: D"],
    ["a BmError without user text, for the user", new BmError("dev"), true, "Error"],
  ])("errorToString of %s", (_, e, userFacing, text) => {
    expect(errorToString(e, userFacing)).toBe(text);
  });

  it("toBmError returns a BmError itself and wraps anything else", () => {
    const e = new BmError("m", "Own");
    expect(toBmError(e, "ignored")).toBe(e);
    expect(toBmError(e, "ignored").userErr).toBe("Own");
    const wrapped = toBmError(new Error("native"), "Unable|to go on");
    expect([wrapped.message, wrapped.userErr, wrapped.code]).toEqual(["native", "Unable|to go on", BmErrorCode.ERROR]);
    // Having a message and a code is not enough: without the marker the record is wrapped, and its
    // whole JSON becomes the message.
    expect(toBmError({ message: "m", code: "X" }).message).toBe('{"message":"m","code":"X"}');
  });
});
