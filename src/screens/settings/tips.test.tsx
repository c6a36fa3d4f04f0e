// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { TipModal } from "../../app/tipModal";
import { FakeBrowserFileSystem } from "../../platform/fakeBrowserFileSystem";
import { utf8Text } from "../../platform/fileSystem";
import { SET_KLUDGE_APP_FS } from "../../platform/globalSlots";
import { ENDUSER_SETTINGS, resetEnduserSettings, SETTINGS_PATH } from "../../platform/settings";
import { quietLogger } from "../../test-support/logLines";
import { EDIT_MODE_PICTURES } from "../edit/editModes";
import { TIP_SCREEN_NAMES, tipContent } from "./tips";

// Both tests of the overlay and the code they call share one settings object, and "Hide Tips"
// fills its tipsShown, so each test starts from a reset object.
beforeEach(() => {
  resetEnduserSettings();
  quietLogger();
});
// Emptying the slot keeps a later test from writing settings into this test's file system, and
// restoring the mocks gives window.open back.
afterEach(() => {
  SET_KLUDGE_APP_FS(undefined);
  vi.restoreAllMocks();
});

describe("the five tips", () => {
  it.each(TIP_SCREEN_NAMES)("the %s tip: a headline led by the name in bold, then bullets", (name) => {
    const { container } = render(<>{tipContent(name)}</>);
    const headline = container.querySelector("p");
    expect(headline?.firstElementChild?.tagName).toBe("B");
    expect(headline?.firstElementChild?.textContent).toBe(name);
    expect(container.querySelectorAll("ul > li").length).toBeGreaterThan(0);
    // Only Favorites ends with one more paragraph, led by a bold part.
    const paragraphs = container.querySelectorAll(":scope > div > p");
    // The :scope selector counts only paragraphs standing directly in the tip's own div. Favorites
    // is the one tip that passes the "after" argument, hence 2 instead of 1.
    expect(paragraphs.length).toBe(name === "Favorites" ? 2 : 1);
    if (name === "Favorites") expect(paragraphs[1].firstElementChild?.tagName).toBe("B");
  });

  it("the Edit tip shows the mode switch's own two pictures, in words that hold on the phone and the desktop", () => {
    const { container } = render(<>{tipContent("Edit")}</>);
    expect([screen.getByRole("img", { name: "select mode" }), screen.getByRole("img", { name: "color mode" })].map((img) => img.getAttribute("src"))).toEqual([
      EDIT_MODE_PICTURES.select.active,
      EDIT_MODE_PICTURES.color.active,
    ]);
    // The word boundaries match whole words only, so "bright" would pass.
    expect(container.textContent).not.toMatch(/\b(left|right)\b/);
  });

  // A name without its own entry in TIPS, or no name, gives null, which React renders as nothing.
  it.each(["Present", "Debug", "LostTaps", undefined])("%s has an empty body", (which) => {
    expect(tipContent(which)).toBeNull();
  });
});

describe("the tip overlay's bar", () => {
  // Turns "More Info" into the same words joined by a no-break space. A string given as the role's
  // name must match exactly, so a plain space would not find that button.
  const buttonName = (label: string) => label.replaceAll(" ", "\u00a0");

  it('"Hide Tips" closes the tip once and records all five tips as seen in the settings file', async () => {
    const fileSystem = new FakeBrowserFileSystem();
    SET_KLUDGE_APP_FS(fileSystem);
    const closeFn = vi.fn();
    render(<TipModal which="Gallery" open closeFn={closeFn} />);
    fireEvent.click(screen.getByRole("button", { name: "Hide Tips" }));
    expect(closeFn).toHaveBeenCalledTimes(1);
    expect(ENDUSER_SETTINGS.tipsShown).toEqual(["Gallery", "Create", "Edit", "Favorites", "Settings"]);
    // The array in memory is checked at once, but the file is written asynchronously, so this
    // polls: a throw or rejection inside the callback is retried until the time limit.
    await vi.waitFor(async () =>
      expect(JSON.parse(utf8Text(await fileSystem.read(SETTINGS_PATH))).tipsShown).toEqual([...TIP_SCREEN_NAMES]),
    );
  });

  it('"More Info" opens the information page in a new window, and the same tap closes the tip', () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const closeFn = vi.fn();
    render(<TipModal which="Create" open closeFn={closeFn} />);
    expect(screen.getByText("generates unique portraits from your choices.", { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: buttonName("More Info") }));
    expect(open).toHaveBeenCalledWith("https://www.example.com/info", "_blank", "noopener,noreferrer");
    expect(closeFn).toHaveBeenCalledTimes(1);
  });
});
