// @vitest-environment happy-dom
import "../test-support/domSetup";
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BmError } from "../foundation/bmError";
import { clearLogArray, logger } from "../foundation/logger";
import { setCloudEnvironmentForTests } from "../platform/cloudEnvironment";
import { quietLogger } from "../test-support/logLines";
import { renderInKit } from "../test-support/viewKitRender";
import { FatalErrorScreen } from "./fatalErrorScreen";
import { LoadScreen } from "./loadScreen";

describe("the load screen", () => {
  // A missing message and "clean slate" both read "loading..."; other messages get three dots
  // appended. A missing percentage counts as 0, so "training designer" with 31 gives "training
  // designer..." over a 31% bar.
  it.each([
    { name: "before the first step", message: "loading", percentDone: undefined, line: "loading...", fill: "0%" },
    { name: "clean slate at 0 %", message: "clean slate", percentDone: 0, line: "loading...", fill: "0%" },
    { name: "a step", message: "training designer", percentDone: 31, line: "training designer...", fill: "31%" },
    { name: "a message without percentage", message: "Authorizing for Google Drive", percentDone: undefined, line: "Authorizing for Google Drive...", fill: "0%" },
    { name: "no message", message: undefined, percentDone: 50, line: "loading...", fill: "50%" },
    { name: "the last step", message: "entering workshop", percentDone: 100, line: "entering workshop...", fill: "100%" },
  ])("$name: \"$line\" over a bar filled $fill", ({ message, percentDone, line, fill }) => {
    const { container } = renderInKit(<LoadScreen message={message} percentDone={percentDone} />);
    expect(screen.getByText("1.2.6 FC5")).toBeDefined();
    // getByText trims the text before matching, so the lookup succeeds without the leading space;
    // the raw textContent then pins that space.
    expect(screen.getByText(line).textContent).toBe(" " + line);
    expect(container.querySelector<HTMLElement>(".lmLoad_progress_inner")?.style.width).toBe(fill);
    expect(screen.getByRole("img", { name: "Limnery" })).toBeDefined();
  });
});

describe("the fatal-error screen", () => {
  // The log list is emptied so that a test sees its own lines alone, and the support address is
  // fixed because the advice text quotes it.
  beforeEach(() => {
    quietLogger();
    clearLogArray();
    setCloudEnvironmentForTests({ supportEmail: "help@limnery.test" });
  });
  afterEach(() => {
    setCloudEnvironmentForTests();
    vi.restoreAllMocks();
  });

  it("shows the advice, the snapshot panel, the step, the error with its stack, the views and the log", () => {
    // The lines reach the in-memory log only past the quiet logger.
    vi.restoreAllMocks();
    // These two lines must fall between restoring the logger and quieting it again: the count of
    // two list items below depends on it.
    logger.info("first line");
    logger.warn("second line");
    quietLogger();
    const error = new BmError("loadAssets: the worker stopped");
    // A real stack varies with file paths and runtime, so a fixed text replaces it.
    error.stack = "BmError: loadAssets: the worker stopped\n    at trainDesigner";
    renderInKit(<FatalErrorScreen version="1.2.6 FC5" message="training designer" error={error} info={"\n    in Enduser\n    in App"} />);

    // The advice is the first alert on the screen; `within` keeps the text lookups inside it.
    const advice = screen.getAllByRole("alert")[0];
    for (const text of [
      "Unable to start",
      "Sorry for the hassle! Please try:",
      "1. Quit and restart the app",
      "2. Delete and reinstall the app",
      '3. Send a bug report by entering your email below and tapping "Send Debug Snapshot"',
      "4. Report a problem to help@limnery.test",
    ]) {
      expect(within(advice).getByText(text)).toBeDefined();
    }
    // The anchors exclude the advice's third step, which quotes the same words: getByText throws
    // on two matches.
    expect(screen.getByText(/^Send\sDebug\sSnapshot$/)).toBeDefined();
    expect(screen.getByText("Error training designer")).toBeDefined();
    expect(screen.getByText("loadAssets: the worker stopped")).toBeDefined();
    expect(screen.getByText("Indecipherable Heiroglyphics:")).toBeDefined();
    expect(screen.getByText(/at trainDesigner/)).toBeDefined();
    expect(screen.getByText(/in Enduser/)).toBeDefined();
    // List items come in the order of logging, so index 0 is the older line.
    const log = screen.getAllByRole("listitem").map((item) => item.textContent);
    expect(log).toHaveLength(2);
    expect(log[0]).toContain("first line");
    expect(log[1]).toContain("second line");
  });

  it("without a step reads \"Error \" alone; an error without a stack leaves its paragraph empty", () => {
    const error = new Error("no stack here");
    // The engine fills in the stack on construction, so it has to be removed by hand.
    error.stack = undefined;
    const { container } = renderInKit(<FatalErrorScreen version="1.2.6 FC5" error={error} />);
    // A plain string lookup would compare trimmed text and miss the trailing space, so the matcher
    // reads the element's raw textContent.
    expect(screen.getByText((_, element) => element?.className.includes("lmMessageTitle") === true && element.textContent === "Error ")).toBeDefined();
    // A missing paragraph would give undefined, not "", so this also proves that the paragraph is
    // drawn.
    expect(container.querySelector(".lmFatal_stack")?.textContent).toBe("");
    expect(container.querySelectorAll("hr")).toHaveLength(1);
  });
});
