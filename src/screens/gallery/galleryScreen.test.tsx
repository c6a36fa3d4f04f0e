// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { StrictMode, useReducer } from "react";
import { configure, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setPortraitCode, type PortraitCodeHost } from "../../app/setPortraitCode";
import { ReqContext, REQ_CONTEXT_DEFAULTS } from "../../app/reqContext";
import type { Portrait } from "../../model/portrait/portrait";
import type { Requirements } from "../../model/portrait/requirements";
import { FakeBrowserFileSystem } from "../../platform/fakeBrowserFileSystem";
import { utf8Text } from "../../platform/fileSystem";
import { SET_KLUDGE_APP_FS } from "../../platform/globalSlots";
import { ENDUSER_SETTINGS, resetEnduserSettings, SETTINGS_PATH } from "../../platform/settings";
import {
  GALLERY_HEADER,
  lmGallery_getCurrCode,
  lmGallery_init,
  resetGalleryForTests,
} from "../../storage/gallery";
import { stubSiteFetch } from "../../test-support/fakeSiteFetch";
import { captureLogLines } from "../../test-support/logLines";
import { GALLERY_CODES, loadSamplePack } from "../../test-support/samplePack";
import { readShippedText } from "../../test-support/shippedFiles";
import { renderInKit } from "../../test-support/viewKitRender";
import { PresentScreen } from "../present/presentScreen";
import { GalleryScreen } from "./galleryScreen";
import { GalleryScreenTop } from "./galleryScreenTop";

// Each step reads and repairs a gallery record: room for a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Read once for the whole run; each test builds its gallery from this text again.
 */
let shippedTable: string;
/**
 * Site path to file text for the sample codes, filled once below and served by the stubbed fetch
 * of each test.
 */
const files: Record<string, string> = {};

beforeAll(async () => {
  captureLogLines();
  await loadSamplePack();
  shippedTable = await readShippedText("/metadata/gallery.tsv");
  for (const code of GALLERY_CODES) files[`/content/gallery/${code}.json`] = await readShippedText(`/content/gallery/${code}.json`);
});

/**
 * Gives the log lines captured since the current test began; renewed in the set-up so that one
 * test's warnings cannot satisfy another.
 */
let lines: () => string[];
/**
 * New for each test, so a settings file found in it was written by that test.
 */
let fs: FakeBrowserFileSystem;

// The gallery, the settings and the file system are module-wide state, so they are put back before
// each test. The resets come before the gallery is built from the table, and the fetch stub is in
// place before a view can ask for a record.
beforeEach(async () => {
  lines = captureLogLines();
  resetGalleryForTests();
  resetEnduserSettings();
  fs = new FakeBrowserFileSystem();
  SET_KLUDGE_APP_FS(fs);
  stubSiteFetch(files);
  await lmGallery_init(shippedTable);
  // The return screen is a static value that outlives a test. Starting from "Edit" makes a later
  // "Gallery" proof that mounting the screen set it.
  PresentScreen.setReturnScreen("Edit");
});

afterEach(() => {
  SET_KLUDGE_APP_FS(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The main screen's part of the Gallery: the portrait on display, its code and the requirements record. */
interface MainState {
  /**
   * The three optional or replaced values below are what the host callbacks write; the tests read
   * them directly, without going through the page.
   */
  portrait?: Portrait;
  code?: string;
  uiReqs: Requirements;
  /**
   * Counts the calls that put a portrait on display. Tests wait on it where the code may stay the
   * same, for example when a one-portrait list wraps onto itself.
   */
  portraitsSet: number;
}

/**
 * Stands in for the main screen: it runs the real setPortraitCode against a plain state object
 * that the test keeps. Because that object lives outside React, it survives hiding the Gallery,
 * and the test can compare records by identity.
 */
function Main({ state, galleryShown, goToScreen }: { state: MainState; galleryShown: boolean; goToScreen: () => void }) {
  // Changing the state object does not make React draw, so each host callback calls this after its
  // change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const host: PortraitCodeHost = {
    setPortrait: (portrait) => {
      state.portrait = portrait;
      state.portraitsSet++;
      redraw();
    },
    setUiReqs: (reqs) => {
      // The opening hands back the same record it narrowed. The forced redraw shows the change
      // even so, where a React state setter would ignore an identical reference.
      state.uiReqs = reqs;
      redraw();
    },
    setCurrPortraitCode: (code) => {
      state.code = code;
      redraw();
    },
  };
  // The schedule function does nothing, so no render work is queued; the tests follow codes and
  // requirements, not pictures.
  const byCode = (code: string, typed: boolean) => setPortraitCode(code, typed, host, { schedule: () => {} });
  // Both views get the same inputs, so a role taken over by the code field below also shows in the
  // picker above.
  const inputs = { portrait: state.portrait, uiReqs: state.uiReqs, setUiReqs: host.setUiReqs, setPortraitCode: byCode };
  return (
    <ReqContext.Provider value={{ ...REQ_CONTEXT_DEFAULTS, goToScreen }}>
      <GalleryScreenTop {...inputs} />
      <output aria-label="Portrait on display">{state.code}</output>
      {galleryShown && <GalleryScreen {...inputs} portraitCode={state.code} />}
    </ReqContext.Provider>
  );
}

/**
 * Mounts the views in StrictMode, which runs effects twice in development, so an opening that is
 * not guarded would count two portraits. The returned show function draws the same state with or
 * without the Gallery: hiding it unmounts that view alone, while the picker and the state stay.
 */
function mountGallery(uiReqs: Requirements = {}) {
  const state: MainState = { uiReqs, portraitsSet: 0 };
  const goToScreen = vi.fn();
  const view = (galleryShown: boolean) => (
    <StrictMode>
      <Main state={state} galleryShown={galleryShown} goToScreen={goToScreen} />
    </StrictMode>
  );
  const rendered = renderInKit(view(true));
  return { state, goToScreen, show: (shown: boolean) => rendered.rerender(view(shown)) };
}

/**
 * An output element has the implicit role "status", which is how the displayed code is found.
 */
const shownCode = () => screen.getByRole("status", { name: "Portrait on display" }).textContent;
const rolePicker = () => document.querySelector(".lmSelection") as HTMLElement;
const codeInput = () => screen.getByRole("textbox", { name: "Portrait Code" }) as HTMLInputElement;
/**
 * Gives undefined when no error is drawn, so it can be compared directly with an expected "no
 * error".
 */
const codeError = () => screen.queryByRole("alert")?.textContent;

async function shows(code: string) {
  await waitFor(() => expect(shownCode()).toBe(code));
}

/**
 * Waits for the picker's dialog to go before returning, so that the next click does not meet an
 * open list.
 */
async function chooseRole(text: string) {
  await userEvent.click(rolePicker());
  await userEvent.click(screen.getByRole("option", { name: text }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("opening the Gallery", () => {
  it("narrows the requirements in place, records the screen and shows the first code of the whole gallery, once", async () => {
    const uiReqs: Requirements = { role: "Peasant", age: "Old" };
    const { state } = mountGallery(uiReqs);
    // The opening first writes the settings and only then asks for a code, so the code's arrival
    // marks its end.
    await waitFor(() => expect(state.code).toBeDefined());

    // Identity matters here: the opening changes the caller's own record instead of replacing it.
    expect(state.uiReqs).toBe(uiReqs);
    // The sample gallery has no Peasant, so that role is dropped; the age is kept.
    expect(uiReqs).toEqual({ age: "Old" });
    expect(rolePicker().textContent).toBe("Role");
    expect(state.code).toBe(lmGallery_getCurrCode());
    // One portrait in spite of the effect's double run in StrictMode.
    expect(state.portraitsSet).toBe(1);
    expect(PresentScreen.returnScreen).toBe("Gallery");
    expect(ENDUSER_SETTINGS.mostRecentScreen).toBe("Gallery");
    // The value in memory could be right without a save, so the written file is read back as well.
    expect(JSON.parse(utf8Text(await fs.read(SETTINGS_PATH))).mostRecentScreen).toBe("Gallery");
    expect(screen.getByRole("button", { name: "Portrait Code" })).toBeTruthy();
  });

  it("comes back with the same role to the same portrait, the code field closed", async () => {
    const { state, show } = mountGallery({ role: "Bard" });
    await waitFor(() => expect(state.code).toBeDefined());
    await userEvent.click(screen.getByRole("button", { name: "Next portrait" }));
    // The opening made 1 and the chevron makes 2; the code is read only after that, or it could
    // still be the first one.
    await waitFor(() => expect(state.portraitsSet).toBe(2));
    const left = state.code;
    await userEvent.click(screen.getByRole("button", { name: "Portrait Code" }));
    // Unmounting drops the view's refs and its code-field state. The next mount therefore opens
    // the Gallery again, as portrait 3, with the field closed, while the gallery's own place in
    // the Bard list is kept.
    show(false);
    show(true);
    await waitFor(() => expect(state.portraitsSet).toBe(3));
    expect(shownCode()).toBe(left);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("with an empty gallery shows nothing; the chevrons and Edit change nothing", async () => {
    resetGalleryForTests();
    // A table with nothing but its header gives a gallery without portraits.
    await lmGallery_init(GALLERY_HEADER);
    const { state, goToScreen } = mountGallery({ role: "Bard" });
    // The choices print as empty although Bard was asked for: a gallery that offers no roles drops
    // the role before it looks for a code.
    await waitFor(() => expect(lines()).toContain("WARN: GalleryScreen: no portrait for choices: []"));
    await userEvent.click(screen.getByRole("button", { name: "Next portrait" }));
    await userEvent.click(screen.getByRole("button", { name: "Previous portrait" }));
    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(lines()).toEqual(expect.arrayContaining(["WARN: GalleryScreen.next: no code", "WARN: GalleryScreen.back: no code"]));
    expect(state.portrait).toBeUndefined();
    // Edit needs a portrait on display; the click without one must not leave the screen.
    expect(goToScreen).not.toHaveBeenCalled();
  });
});

describe("the code field", () => {
  // Each typed text, then the text under the field and the portrait on display.
  const STEPS: [string, string | undefined, string][] = [
    ["ABCD", "Must be 5 characters", "BGA03"],
    ["ABCDEF", "Must be 5 characters", "BGA03"],
    ["BGA0", "Must be 5 characters", "BGA03"],
    ["BGA03", undefined, "BGA03"],
    ["bga05", "Invalid portrait code.", "BGA03"],
    ["BGA05", undefined, "BGA05"],
  ];

  it("checks the length, skips the code on display, refuses lower case and takes another role's code with its role", async () => {
    const { state } = mountGallery({ role: "Wizard" });
    await shows("BGA03");
    await userEvent.click(screen.getByRole("button", { name: "Portrait Code" }));
    expect(codeInput().value).toBe("BGA03");
    for (const [text, error, code] of STEPS) {
      // The count before the step shows whether a text asked for a portrait at all, which the
      // unchanged code alone could not tell.
      const before = state.portraitsSet;
      // One change event carries the whole text. Typing it key by key would also run the check on
      // each partial text.
      fireEvent.change(codeInput(), { target: { value: text } });
      // Error and code are awaited as a pair, because a refused code changes only the error and an
      // accepted one may change both.
      await waitFor(() => expect([codeError(), shownCode()]).toEqual([error, code]));
      // A refused text stays in the field for the user to correct.
      expect(codeInput().value).toBe(text);
      // A wrong length, or the code already on display, is settled without a request. For "bga05"
      // the request is made and refused.
      if (text.length !== 5 || text === "BGA03") expect(state.portraitsSet).toBe(before);
    }
    expect(lines()).toContain("INFO: USER ACTION: Entered portrait code bga05");
    // BGA05 belongs to a Bard, so entering it replaces the Wizard role; the picker follows through
    // the shared requirements.
    expect(rolePicker().textContent).toBe("Bard");
    expect(state.uiReqs).toMatchObject({ role: "Bard", gender: "Female", group: "Gnome" });

    // The chevrons now walk the Bard list, which holds two codes here: next from BGA05 gives
    // BGA01, and next again wraps to BGA05.
    for (const code of ["BGA01", "BGA05"]) {
      await userEvent.click(screen.getByRole("button", { name: "Next portrait" }));
      await shows(code);
      // The open field follows a step, so it does not keep the code typed before.
      expect(codeInput().value).toBe(code);
    }
  });
});

describe("the Role picker", () => {
  it("lists the gallery's roles, browses one role's list, and \"any\" the whole gallery", async () => {
    const uiReqs: Requirements = { age: "Young" };
    const { state, goToScreen } = mountGallery(uiReqs);
    await waitFor(() => expect(state.code).toBeDefined());
    await userEvent.click(rolePicker());
    // The entry that clears the choice comes last, after the roles in alphabetical order.
    expect(screen.getAllByRole("option").map((entry) => entry.textContent)).toEqual(
      ["Barbarian", "Bard", "Fighter", "Paladin", "Ranger", "Rogue", "Wizard", "any"]);
    await userEvent.click(screen.getByRole("option", { name: "Wizard" }));
    await shows("BGA03");
    expect(state.uiReqs).toEqual({ age: "Young", role: "Wizard" });
    // Choosing a role works on a copy, so the record passed at the start has no role; the opening,
    // by contrast, edits the record itself.
    expect(uiReqs).toEqual({ age: "Young" });
    expect(lines()).toContain("INFO: USER ACTION: GalleryScreenTop: uiReqs.role = Wizard");
    // One portrait: both chevrons wrap onto it.
    await userEvent.click(screen.getByRole("button", { name: "Previous portrait" }));
    await userEvent.click(screen.getByRole("button", { name: "Next portrait" }));
    // Opening 1, Wizard 2, then the two chevrons 3 and 4. The code is BGA03 throughout, so the
    // count is the evidence that both steps ran.
    await waitFor(() => expect(state.portraitsSet).toBe(4));
    expect(shownCode()).toBe("BGA03");

    await chooseRole("any");
    await waitFor(() => expect(state.portraitsSet).toBe(5));
    expect(rolePicker().textContent).toBe("Role");
    // Clearing removes the role key itself, and the age is left as it was.
    expect(state.uiReqs).toEqual({ age: "Young" });
    const seen = new Set<string>();
    for (let step = 0; step < 8; step++) {
      await userEvent.click(screen.getByRole("button", { name: "Next portrait" }));
      // "any" was portrait 5, so the first step makes 6 and the eighth 13. Waiting for each count
      // keeps a code from being read before its step is done.
      await waitFor(() => expect(state.portraitsSet).toBe(6 + step));
      seen.add(shownCode()!);
    }
    // Eight steps with eight different codes: the walk covers the whole gallery and not the single
    // Wizard.
    expect(seen.size).toBe(8);

    await userEvent.click(screen.getByRole("button", { name: "Edit" }));
    expect(goToScreen).toHaveBeenCalledWith("Edit");
  });
});
