// The program's own error: a developer message, an optional user text "title|detail", and a code.
// Errors are recognised by their marker field, so a copy rebuilt in another thread still counts.

import { logger } from "./logger";

/**
 * Each value equals its name, so a code stays readable in logs and records. A received code is
 * looked up among these values by deserialize, and one that is not found becomes ERROR.
 */
export enum BmErrorCode {
  ERROR = "ERROR",
  NOT_IMPLEMENTED = "NOT_IMPLEMENTED",
  ASSERTION_ERROR = "ASSERTION_ERROR",
  UNSUPPORTED_VALUE = "UNSUPPORTED_VALUE",
  UNEXPECTED_TYPE = "UNEXPECTED_TYPE",
  UNEXPECTED_VALUE = "UNEXPECTED_VALUE",
  INITIALIZATION_ERROR = "INITIALIZATION_ERROR",
  NOT_FINISHED = "NOT_FINISHED",
  BAD_STATE = "BAD_STATE",
  FILE_READ_ERROR = "FILE_READ_ERROR",
  FETCH_ERROR = "FETCH_ERROR",
  IMAGE_LIBRARY_ERROR = "IMAGE_LIBRARY_ERROR",
  ASSET_GROUP_SPEC = "ASSET_GROUP_SPEC",
  ASSET_FILE_FORMAT = "ASSET_FILE_FORMAT",
  ASSET_ELEMENT_VALUE = "ASSET_ELEMENT_VALUE",
  ASSET_FILL_VALUE = "ASSET_FILL_VALUE",
  ASSET_VARIATION_VALUE = "ASSET_VARIATION_VALUE",
  ASSET_OUTFIT_LAYER = "ASSET_OUTFIT_LAYER",
  ASSET_PURPOSE = "ASSET_PURPOSE",
  REGISTRATION_FRAME_COMPATIBILITY = "REGISTRATION_FRAME_COMPATIBILITY",
  DUPLICATE_ANCHOR = "DUPLICATE_ANCHOR",
  INVALID_RANGE = "INVALID_RANGE",
  INVALID_VARIABLE_NAMES = "INVALID_VARIABLE_NAMES",
}

/** The form in which an error crosses a thread boundary. */
export interface BmErrorRecord {
  message?: string;
  userErr?: string;
  /**
   * Wider than the enum because a received record may carry any text here; it is narrowed when the
   * error is rebuilt.
   */
  code?: BmErrorCode | string;
}

/**
 * The first bar ends the title, so a title must not contain one: "A|B" with detail "C" would be
 * read back as title "A" and detail "B|C".
 */
const USER_ERR_BAR = "|";
const ASSERTION_MESSAGE = "Assertion Error";
const GENERIC_USER_TEXT = "Error";
const UNDEFINED_ERROR = "undefined error";
const DESERIALIZE_LOG = "BmError.deserialize: src = ";
const TO_STRING_LOG = "BmError.toString";

/** Empty texts count as absent throughout. */
function present(text: unknown): text is string {
  return typeof text === "string" && text.length > 0;
}

function safeJson(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    // JSON.stringify returns undefined, without throwing, for undefined, functions and symbols;
    // those go on to the String form below.
    if (typeof text === "string") return text;
  } catch {
    // Cyclic or otherwise unwritable: fall back to the plain text form.
  }
  // String can throw as well, for instance on an object without a prototype, which has no toString
  // to call.
  try {
    return String(value);
  } catch {
    return UNDEFINED_ERROR;
  }
}

/**
 * Joins title and detail for display, so "T|D" becomes "T: D". With just one of them present no
 * colon is written, and with neither the generic text keeps the user from seeing an empty message.
 */
function userTextToString(userErr: string | undefined): string {
  const title = BmError.titleFromUserErr(userErr);
  const detail = BmError.msgFromUserErr(userErr);
  if (present(title) && present(detail)) return title + ": " + detail;
  if (present(title)) return title;
  if (present(detail)) return detail;
  return GENERIC_USER_TEXT;
}

export class BmError extends Error {
  override message: string;
  userErr?: string;
  code: BmErrorCode;
  detail?: unknown;

  /** On the prototype, so that a JSON copy of an error does not pass for one. */
  get __IS_BM_ERROR(): true {
    return true;
  }

  constructor(message: string, userErr?: string, code: BmErrorCode = BmErrorCode.ERROR, detail?: unknown) {
    super(message);
    this.name = "BmError";
    this.message = message;
    this.userErr = userErr;
    // The parameter default covers only undefined; this also turns a null code into ERROR.
    this.code = code ?? BmErrorCode.ERROR;
    this.detail = detail;
  }

  /**
   * The assertion signature lets the compiler narrow the condition after the call. No user text is
   * set, so a user would be shown the generic one, while the message stays for developers.
   */
  static assert(condition: unknown, message?: string): asserts condition {
    if (!condition) throw new BmError(message ?? ASSERTION_MESSAGE, undefined, BmErrorCode.ASSERTION_ERROR);
  }

  static from(
    source: { message: string; userErr?: string; code?: BmErrorCode; detail?: unknown } | null | undefined,
    userErr?: string,
  ): BmError {
    // Never throws: an absent source gives an error with an empty message.
    const src = source ?? { message: "" };
    // The source's own text wins unless it is empty, so a caller can offer a general text without
    // hiding a more specific one.
    const text = present(src.userErr) ? src.userErr : userErr;
    return new BmError(src.message, text, src.code ?? BmErrorCode.ERROR, src.detail);
  }

  static userErr(title?: string, detail?: string): string | undefined {
    if (present(title) && present(detail)) return title + USER_ERR_BAR + detail;
    if (present(title)) return title;
    if (present(detail)) return detail;
    return undefined;
  }

  static titleFromUserErr(text?: string): string | undefined {
    if (!present(text)) return undefined;
    const bar = text.indexOf(USER_ERR_BAR);
    return bar < 0 ? text : text.slice(0, bar);
  }

  static msgFromUserErr(text?: string): string | undefined {
    if (!present(text)) return undefined;
    const bar = text.indexOf(USER_ERR_BAR);
    // No bar gives undefined, but a trailing bar gives an empty text: "x|" yields "". Callers that
    // test for a detail should treat both as absent, as userTextToString does.
    return bar < 0 ? undefined : text.slice(bar + 1);
  }

  static deserialize(record: BmErrorRecord): BmError {
    // Logged before any field is replaced, so the log shows what really arrived.
    logger.info(DESERIALIZE_LOG + safeJson(record));
    const source = (record ?? {}) as BmErrorRecord;
    // A missing or null message becomes empty and any other non-text value is written as JSON, so
    // 5 becomes "5". The rebuilt message is thus a text, which isBmError requires.
    const message = typeof source.message === "string" ? source.message : source.message == null ? "" : safeJson(source.message);
    const userErr = typeof source.userErr === "string" ? source.userErr : undefined;
    const code = Object.values(BmErrorCode).includes(source.code as BmErrorCode)
      ? (source.code as BmErrorCode)
      : BmErrorCode.ERROR;
    return new BmError(message, userErr, code);
  }

  /**
   * Every conversion to text adds a log line, including implicit ones in template strings. The
   * logger gets a constant here, not the error, which would call this method again. Use
   * errorToString for a text without that log line.
   */
  override toString(): string {
    logger.info(TO_STRING_LOG);
    return (
      "[BmError: " +
      (present(this.userErr) ? " userErr=" + this.userErr : "") +
      " " +
      (present(this.message) ? " devErr=" + this.message : "") +
      " " +
      (this.code !== BmErrorCode.ERROR ? " code=" + this.code : "") +
      " ]"
    );
  }

  toUserString(): string {
    return userTextToString(this.userErr);
  }

  /**
   * The detail stays behind, since it may be any value and need not survive the crossing. The
   * marker is absent too, so the receiver must call deserialize.
   */
  serialize(): BmErrorRecord {
    return { message: this.message, userErr: this.userErr, code: this.code };
  }
}

/** True for anything that carries the marker and a message text, and the code when one is given. */
export function isBmError(e: unknown, code?: BmErrorCode): e is BmError {
  // Reading a property of null or undefined would throw; other primitives simply lack the marker
  // and fail the next test.
  if (e === null || e === undefined) return false;
  const candidate = e as { __IS_BM_ERROR?: unknown; message?: unknown; code?: unknown };
  if (candidate.__IS_BM_ERROR !== true || typeof candidate.message !== "string") return false;
  return code === undefined || candidate.code === code;
}

/**
 * Lets a catch block pass on the program's own errors, or just those with one code, and handle the
 * rest itself. The same object is thrown, so its stack and detail are kept.
 */
export function throwIfBmError(e: unknown, code?: BmErrorCode): void {
  if (isBmError(e, code)) throw e;
}

/**
 * The order of the tests matters: BmError extends Error, so it must be recognised before the
 * general Error case, which would return the bare message and lose the code and user text. The
 * outer try covers values whose getters throw, so a failure while describing an error does not
 * replace it.
 */
export function errorToString(e: unknown, userFacing?: boolean): string {
  try {
    if (!e) return UNDEFINED_ERROR;
    if (isBmError(e)) {
      if (userFacing) return userTextToString(e.userErr);
      return (
        "[BmError:" +
        (present(e.userErr) ? ' userErr="' + e.userErr + '"' : "") +
        (present(e.message) ? ' devErr="' + e.message + '"' : "") +
        (e.code !== undefined && e.code !== BmErrorCode.ERROR ? " code=" + e.code : "") +
        " ]"
      );
    }
    if (typeof e === "string") return e;
    if (e instanceof String) return e.valueOf();
    if (e instanceof Error) return e.message;
    return safeJson(e);
  } catch {
    return UNDEFINED_ERROR;
  }
}

/** Any failure as a `BmError`, carrying the given user text when it had to be wrapped. */
export function toBmError(e: unknown, userErr?: string): BmError {
  // The given user text is ignored here, so wrapping at several levels keeps the first error and
  // its text.
  if (isBmError(e)) return e;
  return new BmError(errorToString(e), userErr, BmErrorCode.ERROR);
}
