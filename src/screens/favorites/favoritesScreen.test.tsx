// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { StrictMode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { favoriteJustSelected, forgetFavoriteTouchForTests } from "../../app/favoriteJustSelected";
import { ReqContext, REQ_CONTEXT_DEFAULTS, type ReqContextValue } from "../../app/reqContext";
import { BmError } from "../../foundation/bmError";
import type { Portrait } from "../../model/portrait/portrait";
import type { LimneryStudioDevicePlatform } from "../../platform/devicePlatform";
import { PortraitPipeline } from "../../render/portraitPipeline";
import { FavoritesCatalog, resetFavoritesSingletonForTests } from "../../storage/favoritesCatalog";
import { captureLogLines, linesStarting } from "../../test-support/logLines";
import { galleryPortrait, loadSamplePack } from "../../test-support/samplePack";
import { testStorage, type TestStorage } from "../../test-support/testStorages";
import { renderInKit } from "../../test-support/viewKitRender";
import { FaultyFileSystem } from "../../test-support/faultyFileSystem";
import { CONTINUITY_PATH, continuityInit, resetContinuityForTests } from "../../storage/continuity";
import userEvent from "@testing-library/user-event";
import { FavoritesScreen, favoritesScreenSlots } from "./favoritesScreen";

const WEB_PLATFORM = { platform: "web", hostedInAdmin: false } as LimneryStudioDevicePlatform;
/**
 * Entry i ends in i padded to twelve digits, so UUIDS[3] ends in 000000000003 and every entry
 * differs. Numbers passed to addFavorite must stay within 0 to 29; past that the identifier would
 * end in the word undefined.
 */
const UUIDS = Array.from({ length: 30 }, (_, i) => `0b6c8f4e-3c1a-4d2e-9f00-${String(i).padStart(12, "0")}`);

let errors: string[];
/**
 * Assigned by captureLogLines before each test. It is a function, not an array, so a test calls it
 * at the moment of checking to see what has been logged up to then.
 */
let lines: () => string[];
/**
 * The time in milliseconds that the screen sees through its now prop. It stands still unless a
 * test adds to it, so real delays in waitFor cannot turn two taps into one double tap or the
 * reverse.
 */
let clock: number;

interface Rig {
  storage: TestStorage;
  store: FavoritesCatalog;
}

async function openStore(storage: TestStorage = testStorage("browser")): Promise<Rig> {
  // Passing in the storage of an earlier rig builds a fresh store over the same files, which is
  // how a restart is imitated. Without an argument each call starts on a new browser-like storage.
  const store = new FavoritesCatalog(storage.open());
  await store.init(WEB_PLATFORM, storage.open());
  return { storage, store };
}

/** Favourite number `n` (a larger number is newer) of the sample portrait, added to the folder. */
async function addFavorite(store: FavoritesCatalog, folder: string, n: number): Promise<string> {
  const portrait = galleryPortrait("BGA01");
  // Padding to 16 digits gives the numbers equal width, so comparing identifiers as text agrees
  // with comparing them by age. For n = 1 the identifier is 0001700000000001, a plus sign and
  // UUIDS[1].
  portrait.favId = `${String(1700000000000 + n).padStart(16, "0")}+${UUIDS[n]}`;
  return store.portraitAdd(portrait, folder);
}

function reqContext() {
  // The mocks are made anew on each call, so a test that counts setPortrait calls starts from
  // zero.
  return {
    ...REQ_CONTEXT_DEFAULTS,
    goToScreen: vi.fn<ReqContextValue["goToScreen"]>(),
    setPortrait: vi.fn<ReqContextValue["setPortrait"]>(),
  };
}

function show(store: FavoritesCatalog | undefined, req: ReqContextValue = reqContext()) {
  // In development StrictMode runs mount effects, their cleanup and the effects again. The screen
  // must therefore survive a second start of its first read and log a store failure once only. An
  // undefined store plays the part of a catalogue that did not open.
  return renderInKit(
    <StrictMode>
      <ReqContext.Provider value={req}>
        <FavoritesScreen debugVisible={false} setErrorMsg={(text) => void errors.push(text)} catalog={() => store} now={() => clock} />
      </ReqContext.Provider>
    </StrictMode>,
  );
}

const tab = (name: string) => screen.getByRole("tab", { name });
const tabNames = () => screen.getAllByRole("tab").map((element) => element.textContent);
/**
 * Gives undefined when the page bar is absent, which tests use as the sign of an empty folder. The
 * expected texts have two spaces before the slash.
 */
const pageText = () => document.querySelector(".favoritesRHSPagination_page")?.textContent;
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the ARIA state and not the disabled property. A button marked this way still receives
 * clicks, so tests also click it to prove that its handler refuses.
 */
const disabled = (name: string) => button(name).getAttribute("aria-disabled") === "true";
const nameField = () => screen.getByRole("textbox", { name: "Folder name" }) as HTMLInputElement;

/** Two taps on a tab, 100 ms apart. */
function doubleTap(name: string) {
  fireEvent.click(tab(name));
  // 100 ms is close enough for the pair to count as a double tap; another test shows that 800 ms
  // is not.
  clock += 100;
  fireEvent.click(tab(name));
  // Moves the clock well past the double-tap span, so the next tap on the same tab begins a new
  // pair instead of joining this one.
  clock += 1000;
}

function placeAt(element: Element, top: number, height: number) {
  // The test DOM does no layout, so elements have no useful position until one is given. The spy
  // sits on the single element and covers x from 0 to 120.
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue({ left: 0, right: 120, top, bottom: top + height, x: 0, y: top, width: 120, height } as DOMRect);
}

/** Lays the column out: each tab 26 pixels high from the top, the trash below them. */
function layOutColumn() {
  // Tab i spans y from 30i to 30i + 26: the second covers 30 to 56, so the point (60, 40) hits it,
  // while (60, 320) hits the trash at 300 to 344. Call this after the tabs are rendered and before
  // a drag, because the screen measures its targets when the drag starts.
  screen.getAllByRole("tab").forEach((element, i) => placeAt(element, i * 30, 26));
  placeAt(screen.getByRole("img", { name: "Trash" }), 300, 44);
}

const cell = (index: number) => document.getElementById(`FavoritesScreenRHS.${index}`)!;

function pointer(type: "down" | "move" | "up", index: number, x: number, y: number, pointerType: string) {
  // One pointerId for down, move and up makes them a single gesture. Button 0 is the primary
  // button, the one that may tap or drag.
  const init = { pointerId: 7, pointerType, isPrimary: true, button: 0, clientX: x, clientY: y };
  if (type === "down") fireEvent.pointerDown(cell(index), init);
  if (type === "move") fireEvent.pointerMove(cell(index), init);
  if (type === "up") fireEvent.pointerUp(cell(index), init);
}

/** Lifts the favourite of the cell leftwards and brings it over the point; gives a function that releases it. */
function dragOver(index: number, x: number, y: number, pointerType = "touch"): () => void {
  // The first move goes 30 pixels left and 5 down, enough to lift the favourite; the second
  // carries it to the target. A movement of 10 pixels left and 5 down, used in the tap tests,
  // still counts as a tap.
  pointer("down", index, 400, 200, pointerType);
  pointer("move", index, 370, 205, pointerType);
  pointer("move", index, x, y, pointerType);
  // Releasing is left to the caller so that the outline and the ghost can be checked while the
  // favourite is still held. Writing dragOver(...)() drops it at once.
  return () => pointer("up", index, x, y, pointerType);
}

/** The identifiers the store lists for the folder, as the files show them after a restart. */
async function storedIds(rig: Rig, folder: string): Promise<string[] | undefined> {
  // Asking the test's own store would only show what it holds in memory. A second store on the
  // same storage has to find the change in the files. The result is undefined for a missing folder
  // and an empty array for an empty one.
  const reopened = await openStore(rig.storage);
  return reopened.store.folderFavorites(folder);
}

beforeAll(async () => {
  // addFavorite takes its portrait from the pack without waiting, so the pack has to be loaded
  // before the first test runs.
  await loadSamplePack();
});

beforeEach(() => {
  lines = captureLogLines();
  errors = [];
  clock = 10_000;
  // The remembered folder is module state that outlives a rendered screen. Without this reset a
  // test would open on the folder the previous one selected.
  favoritesScreenSlots.selectedFolder = "Uncategorized";
  // Keeps portraits from being drawn. The tests look at cells and canvas elements, not at their
  // pixels.
  vi.spyOn(PortraitPipeline, "schedule").mockImplementation(() => {});
});

afterEach(() => {
  // The spies on PortraitPipeline sit on a shared object and would carry over into the next test.
  // The two calls after it clear module state in the same way: the favourites singleton and the
  // mark of a just touched favourite.
  vi.restoreAllMocks();
  resetFavoritesSingletonForTests();
  forgetFavoriteTouchForTests();
});

describe("the folder column", () => {
  it("shows Uncategorized first, then by character codes, and opens on the remembered folder", async () => {
    const { store } = await openStore();
    for (const name of ["beta", "Alpha", "Zed"]) await store.folderAdd(name);
    // Has to come before show, because the screen reads the slot only as its initial state.
    favoritesScreenSlots.selectedFolder = "Zed";
    show(store);
    // Capitals precede small letters in character codes, so Zed (Z is 90) comes before beta (b is
    // 98). An alphabetical sort that ignores case would put beta second.
    expect(tabNames()).toEqual(["Uncategorized", "Alpha", "Zed", "beta"]);
    expect(tab("Zed").getAttribute("aria-selected")).toBe("true");
    // Replaced only after the screen is up, so the recorded call comes from the click. Selecting a
    // folder drops the drawings still waiting for the cells of the old one.
    const cancel = vi.spyOn(PortraitPipeline, "cancelGroup").mockImplementation(() => {});
    fireEvent.click(tab("Alpha"));
    expect(favoritesScreenSlots.selectedFolder).toBe("Alpha");
    expect(cancel).toHaveBeenCalledWith("FavoritesScreenRHS");
    expect(lines()).toContain('INFO: USER ACTION: Select Favorite folder "Alpha"');
  });

  it("adds folders: refused names keep Add disabled and never reach the store; names in use warn; empty picks Folder1", async () => {
    const { store } = await openStore();
    const folderAdd = vi.spyOn(store, "folderAdd");
    show(store);
    // The pattern accepts any whitespace after the plus sign, including a no-break space, which a
    // plain space in the name would not match.
    fireEvent.click(screen.getByRole("button", { name: /^\+\sFolder$/ }));
    expect(screen.getByText("Add Folder")).toBeTruthy();
    expect(nameField().value).toBe("New Folder");
    await waitFor(() => expect(document.activeElement).toBe(nameField()));
    // The whole suggested name is selected, so typing replaces it without deleting first.
    expect([nameField().selectionStart, nameField().selectionEnd]).toEqual([0, "New Folder".length]);
    // Each name is tried by click and by Enter, because the key could submit the dialog without
    // passing through the disabled button.
    for (const refused of ["a/b", "a\\b", ".", "..", "Deletions"]) {
      fireEvent.change(nameField(), { target: { value: refused } });
      expect(disabled("Add")).toBe(true);
      fireEvent.click(button("Add"));
      fireEvent.keyDown(nameField(), { key: "Enter" });
    }
    expect(folderAdd).not.toHaveBeenCalled();

    fireEvent.change(nameField(), { target: { value: "TripsToTheSea" } });
    // The field keeps 12 characters: of the 13 in TripsToTheSea the last one is cut.
    expect(nameField().value).toBe("TripsToTheSe");
    fireEvent.change(nameField(), { target: { value: "Trips" } });
    fireEvent.keyDown(nameField(), { key: "Enter" });
    await waitFor(() => expect(tabNames()).toEqual(["Uncategorized", "Trips"]));
    // Adding only rereads the folder list; the selection stays where it was, unlike after a
    // rename.
    expect(tab("Uncategorized").getAttribute("aria-selected")).toBe("true");
    expect(screen.queryByText("Add Folder")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: /^\+\sFolder$/ }));
    fireEvent.change(nameField(), { target: { value: "Trips" } });
    fireEvent.click(button("Add"));
    // The conflict is known only once the store has answered, hence the wait. The dialog stays
    // open with the name in place, so the next steps can type another one into it.
    expect(await screen.findByText('Folder "Trips" exists; enter a different name')).toBeTruthy();
    expect(linesStarting(lines(), "WARN", "FavoritesScreenLHS.renderAddModal: name conflict")).toHaveLength(1);
    // Equal apart from case: one folder on a file system that ignores case.
    fireEvent.change(nameField(), { target: { value: "trips" } });
    fireEvent.click(button("Add"));
    expect(await screen.findByText('Folder "trips" exists; enter a different name')).toBeTruthy();
    // Blanks only: as the empty name, the store picks the name.
    fireEvent.change(nameField(), { target: { value: "   " } });
    expect(disabled("Add")).toBe(false);
    fireEvent.click(button("Add"));
    await waitFor(() => expect(tabNames()).toEqual(["Uncategorized", "Folder1", "Trips"]));
    fireEvent.click(screen.getByRole("button", { name: /^\+\sFolder$/ }));
    fireEvent.change(nameField(), { target: { value: " Sea " } });
    fireEvent.click(button("Add"));
    await waitFor(() => expect(tabNames()).toEqual(["Uncategorized", "Folder1", "Sea", "Trips"]));
    // The full record of what reached the store. Names in use are passed on and refused there,
    // three blanks arrive as the empty name, and the spaces around Sea are trimmed. None of the
    // five refused names appears.
    expect(folderAdd.mock.calls).toEqual([["Trips"], ["Trips"], ["trips"], [""], ["Sea"]]);

    fireEvent.click(screen.getByRole("button", { name: /^\+\sFolder$/ }));
    fireEvent.keyDown(nameField(), { key: "Escape" });
    await waitFor(() => expect(screen.queryByText("Add Folder")).toBeNull());
    expect(folderAdd).toHaveBeenCalledTimes(5);
  });

  it("opens the editor on a double tap, except for Uncategorized; two taps 800 ms apart select twice", async () => {
    const { store } = await openStore();
    // Makes the folder Del: a name that merely begins like the refused one is allowed.
    await store.folderAdd("Deletions".slice(0, 3));
    show(store);
    doubleTap("Uncategorized");
    expect(screen.queryByText("Edit Folder")).toBeNull();
    fireEvent.click(tab("Del"));
    // Too long a gap for a double tap, so each of the two taps is logged as a selection of its own
    // and no editor opens.
    clock += 800;
    fireEvent.click(tab("Del"));
    expect(screen.queryByText("Edit Folder")).toBeNull();
    expect(linesStarting(lines(), "INFO", 'USER ACTION: Select Favorite folder "Del"')).toHaveLength(2);
    clock += 1000;
    doubleTap("Del");
    expect(screen.getByText("Edit Folder")).toBeTruthy();
    expect(lines()).toContain('INFO: Folder "Del": onDoubleTap');
  });

  it("renames: its own name shows the error, a refused name keeps OK disabled, a new one moves the favourites", async () => {
    const rig = await openStore();
    await rig.store.folderAdd("Trips");
    const before = [await addFavorite(rig.store, "Trips", 1), await addFavorite(rig.store, "Trips", 2)];
    show(rig.store);
    doubleTap("Trips");
    // The field is unchanged, so Enter submits the folder's current name. The rename fails, the
    // error modal gets its text and the dialog closes, which is why the folder is double-tapped
    // again below.
    fireEvent.keyDown(nameField(), { key: "Enter" });
    await waitFor(() => expect(errors).toEqual(["Error renaming folder"]));
    expect(linesStarting(lines(), "ERROR", "FavoriteScreen / renameFolderFn ERROR = ")).toHaveLength(1);

    doubleTap("Trips");
    // Set after the first, failed rename, so that the check below counts only the refused names.
    // An empty or blank name is refused here, while the Add dialog lets the store pick one for it.
    const rename = vi.spyOn(rig.store, "folderRename");
    for (const refused of ["", "   ", "a/b", "Deletions"]) {
      fireEvent.change(nameField(), { target: { value: refused } });
      expect(disabled("OK")).toBe(true);
      fireEvent.keyDown(nameField(), { key: "Enter" });
    }
    expect(rename).not.toHaveBeenCalled();
    // Its own name in another case is refused like its own name.
    fireEvent.change(nameField(), { target: { value: "TRIPS" } });
    fireEvent.click(button("OK"));
    await waitFor(() => expect(errors).toEqual(["Error renaming folder", "Error renaming folder"]));
    doubleTap("Trips");
    fireEvent.change(nameField(), { target: { value: " Travel " } });
    fireEvent.click(button("OK"));
    await waitFor(() => expect(tab("Travel").getAttribute("aria-selected")).toBe("true"));
    expect(tabNames()).toEqual(["Uncategorized", "Travel"]);
    expect(lines()).toContain('INFO: USER ACTION: Rename Favorites folder "Trips" -> "Travel"');
    const after = (await storedIds(rig, "Travel"))!;
    expect(after).toHaveLength(2);
    // A rename moves each favourite into the new folder, and each move gives a new identifier.
    // Code that keeps a favourite's identifier must follow it, since neither of the old ones is
    // valid afterwards.
    expect(after.some((id) => before.includes(id))).toBe(false);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
  });

  it("deletes a folder after the confirmation, which counts its favourites, and selects Uncategorized", async () => {
    const rig = await openStore();
    await rig.store.folderAdd("Trips");
    for (let n = 1; n <= 5; n++) await addFavorite(rig.store, "Trips", n);
    favoritesScreenSlots.selectedFolder = "Trips";
    show(rig.store);
    doubleTap("Trips");
    fireEvent.click(button("Delete"));
    expect(screen.getByText('Delete the "Trips" folder and the 5 favorites in it?')).toBeTruthy();
    fireEvent.click(button("Cancel"));
    expect(screen.getByText("Edit Folder")).toBeTruthy();
    fireEvent.click(button("Delete"));
    // The editor stays open beneath the confirmation and both have a Delete button, so the search
    // is limited to the confirmation dialog.
    const dialog = screen.getByText("Delete Folder?").closest(".lmConfirmModal") as HTMLElement;
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(tabNames()).toEqual(["Uncategorized"]));
    expect(tab("Uncategorized").getAttribute("aria-selected")).toBe("true");
    // Undefined and not an empty array: the folder itself is gone from the files, along with its 5
    // favourites.
    expect(await storedIds(rig, "Trips")).toBeUndefined();
  });

  it("shows why when the store did not open, and the application goes on", () => {
    show(undefined);
    expect(screen.getByText("Error initializing Favorites.")).toBeTruthy();
    const logged = linesStarting(lines(), "ERROR", "FavoritesScreen.readFolders ERROR: ");
    // The effect runs twice under StrictMode; the screen's failureLogged ref keeps the second run
    // from logging the same failure again.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain("no favoritesSingleton");
    expect(screen.queryByRole("tab")).toBeNull();
  });
});

describe("dragging favourites", () => {
  async function twoFolders(): Promise<Rig & { favId: string }> {
    const rig = await openStore();
    await rig.store.folderAdd("Trips");
    const favId = await addFavorite(rig.store, "Uncategorized", 1);
    return { ...rig, favId };
  }

  it.each(["touch", "mouse"])("by %s onto a folder: outlined under the ghost, then held under a new identifier", async (kind) => {
    const rig = await twoFolders();
    show(rig.store);
    // Favourites are read asynchronously. Before the page bar appears cell 0 is still empty, and a
    // drag from it would lift nothing.
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    layOutColumn();
    const release = dragOver(0, 60, 40, kind);
    expect(tab("Trips").className).toContain("FavoriteFolders_hover");
    expect(document.querySelector(".favoritesGhost")).not.toBeNull();
    release();
    await waitFor(() => expect(rig.store.folderFavorites("Trips")).toHaveLength(1));
    const [moved] = (await storedIds(rig, "Trips"))!;
    // The moved favourite is stored under a fresh identifier, so the old one must be looked for in
    // neither folder.
    expect(moved).not.toBe(rig.favId);
    expect(await storedIds(rig, "Uncategorized")).toEqual([]);
    await waitFor(() => expect(document.querySelector(".favoritesGhost")).toBeNull());
    expect(tab("Trips").className).not.toContain("FavoriteFolders_hover");
    expect(lines()).toContain(`INFO: USER ACTION: Move Favorite ${rig.favId} from Folder "Uncategorized" to "Trips"`);
  });

  it("onto the trash deletes without a question and records the deletion", async () => {
    const rig = await twoFolders();
    show(rig.store);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    layOutColumn();
    const release = dragOver(0, 60, 320, "mouse");
    expect(screen.getByRole("img", { name: "Trash" }).className).toContain("FavoriteTrash_hover");
    release();
    // The only favourite is gone, so the page bar disappears and the helper gives undefined.
    await waitFor(() => expect(pageText()).toBeUndefined());
    expect(await storedIds(rig, "Uncategorized")).toEqual([]);
    expect(rig.store.getAllDeletions()?.has(rig.favId)).toBe(true);
    expect(screen.queryByText("Delete Folder?")).toBeNull();
  });

  it("onto a Deletions folder made by the store's add: a move like any other", async () => {
    const rig = await twoFolders();
    // The Add dialog refuses this name, but adding a favourite straight through the store creates
    // the folder. It then takes the second tab, so the point (60, 40) now means Deletions. The
    // drop must treat it as a folder and not as the trash: its count goes from 1 to 2.
    await addFavorite(rig.store, "Deletions", 2);
    show(rig.store);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    expect(tabNames()).toEqual(["Uncategorized", "Deletions", "Trips"]);
    layOutColumn();
    dragOver(0, 60, 40)();
    await waitFor(() => expect(rig.store.folderFavorites("Deletions")).toHaveLength(2));
    expect(await storedIds(rig, "Deletions")).toHaveLength(2);
  });

  it("between targets, back to where it began, or taken by the platform, moves nothing", async () => {
    const rig = await twoFolders();
    const req = reqContext();
    show(rig.store, req);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    layOutColumn();
    // With two tabs ending at y = 56 and the trash starting at 300, y = 200 hits no target, so the
    // drop returns without calling the store.
    dragOver(0, 60, 200)();
    // An empty async act lets pending promises and state updates finish, so that a late effect of
    // the drop could not slip past the checks below.
    await act(async () => {});
    const move = vi.spyOn(rig.store, "portraitMove");
    pointer("down", 0, 400, 200, "touch");
    pointer("move", 0, 370, 200, "touch");
    pointer("move", 0, 395, 201, "touch");
    pointer("up", 0, 395, 201, "touch");
    // Brought back to 5 pixels from its start, the favourite is released as a tap and opens once.
    // The count also proves that the release between targets opened nothing.
    expect(req.setPortrait).toHaveBeenCalledTimes(1);
    // The platform takes the pointer over a folder (a scroll began): the outline and the ghost go, nothing moves.
    dragOver(0, 60, 40);
    expect(tab("Trips").className).toContain("FavoriteFolders_hover");
    fireEvent.pointerCancel(cell(0), { pointerId: 7, pointerType: "touch", isPrimary: true });
    expect(tab("Trips").className).not.toContain("FavoriteFolders_hover");
    expect(document.querySelector(".favoritesGhost")).toBeNull();
    // A release arriving after the cancel must not complete the drop, although the last known
    // point lay over Trips.
    pointer("up", 0, 60, 40, "touch");
    await act(async () => {});
    expect(move).not.toHaveBeenCalled();
    expect(await storedIds(rig, "Uncategorized")).toEqual([rig.favId]);
  });

  it("a failing move or deletion shows its text and loses nothing", async () => {
    const rig = await twoFolders();
    // Replaced only after twoFolders has added its favourite through the same method. The modal
    // shows the action's own text, Error moving favorite, and not the Error saving favorite that
    // the rejected error carries.
    vi.spyOn(rig.store, "portraitAdd").mockRejectedValue(new BmError("disk full", "Error saving favorite"));
    vi.spyOn(rig.store, "portraitDelete").mockRejectedValue(new BmError("disk full", "Error deleting favorite"));
    show(rig.store);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    layOutColumn();
    dragOver(0, 60, 40)();
    await waitFor(() => expect(errors).toEqual(["Error moving favorite"]));
    // The first drop has to end completely before the next drag begins.
    await waitFor(() => expect(document.querySelector(".favoritesGhost")).toBeNull());
    dragOver(0, 60, 320)();
    await waitFor(() => expect(errors).toEqual(["Error moving favorite", "Error deleting favorite"]));
    expect(linesStarting(lines(), "ERROR", "FavoriteScreen / movePortrait ERROR = ")).toHaveLength(1);
    expect(linesStarting(lines(), "ERROR", "FavoriteScreen / deletePortrait ERROR = ")).toHaveLength(1);
    expect(await storedIds(rig, "Uncategorized")).toEqual([rig.favId]);
    expect(await storedIds(rig, "Trips")).toEqual([]);
    expect(pageText()).toBe("1  / 1");
  });
});

/** The favourites the page shows: its cells that hold a portrait. */
const shownCount = () => document.querySelectorAll("canvas.portraitGridCanvas").length;

describe("failing folder actions", () => {
  it("show their failure in the error modal, and then what the store holds", async () => {
    const fs = new FaultyFileSystem(testStorage("browser").open());
    const store = new FavoritesCatalog(fs);
    // The same faulty file system goes to the constructor and to init, so a fault set later
    // reaches whatever the store does with either. No fault is set until the folder and its
    // favourites exist.
    await store.init(WEB_PLATFORM, fs);
    await store.folderAdd("Trips");
    await addFavorite(store, "Trips", 1);
    await addFavorite(store, "Trips", 2);
    favoritesScreenSlots.selectedFolder = "Trips";
    show(store);
    await waitFor(() => expect(shownCount()).toBe(2));

    // A folder whose record cannot be written is not added, and says so.
    fs.failing = (path, change) => change === "mkdir" && path.endsWith("/Sea");
    fireEvent.click(screen.getByRole("button", { name: /^\+\sFolder$/ }));
    fireEvent.change(nameField(), { target: { value: "Sea" } });
    fireEvent.click(button("Add"));
    await waitFor(() => expect(errors).toEqual(["Error creating folder"]));
    // This failure closes the dialog and speaks through the error modal, whereas a name conflict
    // keeps the dialog open with a message inside it.
    expect(screen.queryByText("Add Folder")).toBeNull();
    expect(tabNames()).toEqual(["Uncategorized", "Trips"]);

    // A rename whose second move cannot record its deletion: one favourite in each folder, both shown as stored.
    let records = 0;
    // The conditions are checked left to right, so records rises only on writes under Deletions.
    // The first move of the rename passes with records at 1, the second fails at 2, and later
    // writes pass again.
    fs.failing = (path, change) => change === "write" && path.includes("/Deletions/") && ++records === 2;
    doubleTap("Trips");
    fireEvent.change(nameField(), { target: { value: "Travel" } });
    fireEvent.click(button("OK"));
    await waitFor(() => expect(errors).toEqual(["Error creating folder", "Error renaming folder"]));
    await waitFor(() => expect(tabNames()).toEqual(["Uncategorized", "Travel", "Trips"]));
    // A failed rename does not select the new name. The screen rereads Trips, still the shown
    // folder, and its count falls from 2 to 1.
    await waitFor(() => expect(shownCount()).toBe(1));
    expect([store.folderFavorites("Travel")?.length, store.folderFavorites("Trips")?.length]).toEqual([1, 1]);

    // A folder that cannot be removed stays, and says so.
    fs.failing = (path, change) => change === "rm" && path.endsWith("/UserFolders/Trips");
    doubleTap("Trips");
    fireEvent.click(button("Delete"));
    const dialog = screen.getByText("Delete Folder?").closest(".lmConfirmModal") as HTMLElement;
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(errors).toEqual(["Error creating folder", "Error renaming folder", "Error deleting folder"]));
    expect(tabNames()).toEqual(["Uncategorized", "Travel", "Trips"]);
    // After the failed deletion the screen rereads everything but leaves the selection alone; only
    // a successful one goes to Uncategorized.
    expect(tab("Trips").getAttribute("aria-selected")).toBe("true");
  });
});

describe("the current portrait", () => {
  // continuityInit sets module state, which would otherwise still point to this test's storage in
  // later ones.
  afterEach(() => resetContinuityForTests());

  it("follows its favourite to the identifier a move or a rename gives it, also in the portrait in progress", async () => {
    const rig = await openStore();
    await rig.store.folderAdd("Trips");
    const favId = await addFavorite(rig.store, "Uncategorized", 1);
    // Plays the portrait open in the editor: a separate object with the same favourite identifier
    // as the stored one. A change of its favId must therefore come from the screen, not from the
    // store altering its own object.
    const current = (await rig.store.portraitRead(favId, "Uncategorized")).deepCopy();
    const continuity = testStorage("memory").open();
    continuityInit(continuity);
    const req = { ...reqContext(), getPortrait: () => current };
    show(rig.store, req);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    layOutColumn();
    dragOver(0, 60, 40)();
    await waitFor(() => expect(rig.store.folderFavorites("Uncategorized")).toEqual([]));
    const [moved] = rig.store.folderFavorites("Trips")!;
    await waitFor(() => expect(current.favId).toBe(moved));
    // The screen does not wait for this write, so the file is read again and again until it holds
    // the new identifier. A read that fails in the meantime is simply retried.
    await waitFor(async () => expect(JSON.parse(new TextDecoder().decode(await continuity.read(CONTINUITY_PATH))).favId).toBe(moved));

    fireEvent.click(tab("Trips"));
    // Without this pause the selecting tap and the first tap of doubleTap would form a pair and
    // open the editor too early.
    clock += 1000;
    doubleTap("Trips");
    fireEvent.change(nameField(), { target: { value: "Travel" } });
    fireEvent.click(button("OK"));
    await waitFor(() => expect(tab("Travel").getAttribute("aria-selected")).toBe("true"));
    // Checked without waiting: the new folder is selected only after the rename has finished, and
    // by then the current portrait must have its second new identifier.
    expect(current.favId).toBe(rig.store.folderFavorites("Travel")![0]);
    expect(rig.store.getFavoriteInfo(current)).toEqual({ id: current.favId, folder: "Travel" });
  });
});

describe("by keyboard", () => {
  it("reaches the folder controls with Tab; Enter or Space taps a tab, F2 edits, Escape closes the dialogs", async () => {
    const user = userEvent.setup();
    const { store } = await openStore();
    await store.folderAdd("Trips");
    show(store);
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: /^\+\sFolder$/ }));
    await user.tab();
    expect(document.activeElement).toBe(tab("Uncategorized"));
    await user.tab();
    // Each folder tab is a Tab stop of its own, so the focus moves from one to the next without
    // arrow keys.
    expect(document.activeElement).toBe(tab("Trips"));
    await user.keyboard(" ");
    expect(tab("Trips").getAttribute("aria-selected")).toBe("true");
    clock += 1000;
    await user.keyboard("{Enter}");
    // Key presses share the double-tap clock with the pointer: two Enters 100 ms apart open the
    // editor, while the Space a second earlier only selected.
    clock += 100;
    await user.keyboard("{Enter}");
    expect(await screen.findByText("Edit Folder")).toBeTruthy();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByText("Edit Folder")).toBeNull());

    tab("Trips").focus();
    await user.keyboard("{F2}");
    expect(await screen.findByText("Edit Folder")).toBeTruthy();
    fireEvent.click(button("Delete"));
    expect(screen.getByText("Delete Folder?")).toBeTruthy();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByText("Delete Folder?")).toBeNull());
    // Escape closes the topmost dialog alone; the editor under the confirmation remains.
    expect(screen.getByText("Edit Folder")).toBeTruthy();

    tab("Uncategorized").focus();
    await user.keyboard("{F2}");
    // The editor for Trips is still open from the step above, so a count of one means that F2 on
    // Uncategorized opened no second one.
    expect(screen.queryAllByText("Edit Folder")).toHaveLength(1);
  });

  it.each([
    { key: "{Enter}", name: "Enter" },
    { key: " ", name: "Space" },
  ])("reaches a favourite's cell with Tab, past the empty ones never; $name opens it in Edit as a tap does", async ({ key }) => {
    const user = userEvent.setup();
    const rig = await openStore(testStorage("memory"));
    const favId = await addFavorite(rig.store, "Uncategorized", 1);
    const req = reqContext();
    show(rig.store, req);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    // Limited to 10 presses, so a cell that cannot be reached fails the next check instead of
    // looping without end.
    for (let press = 0; press < 10 && document.activeElement !== cell(0); press++) await user.tab();
    expect(document.activeElement).toBe(cell(0));
    expect(cell(0).getAttribute("role")).toBe("button");
    await user.tab();
    // The next stop after the only favourite is the page bar, which shows that the empty cells are
    // passed over.
    expect(document.activeElement).toBe(button("first"));
    cell(0).focus();
    await user.keyboard(key);
    expect(req.setPortrait).toHaveBeenCalledTimes(1);
    const [copy, save, addUndo] = req.setPortrait.mock.calls[0] as [Portrait, boolean, boolean];
    // The editor gets a separate object that keeps the favourite identifier, so editing does not
    // touch the stored portrait while the link to it remains.
    expect([copy.favId, save, addUndo, copy === (await rig.store.portraitRead(favId, "Uncategorized"))]).toEqual([favId, true, true, false]);
    expect(req.goToScreen).toHaveBeenCalledWith("Edit");
    // The pointer keeps its own tap: a click on the cell opens nothing more.
    fireEvent.click(cell(0));
    expect(req.setPortrait).toHaveBeenCalledTimes(1);
  });
});

describe("the pages", () => {
  it("show 17 favourites at 8 a page on 3 pages; deleting the one on page 3 shows page 2", async () => {
    const rig = await openStore(testStorage("memory"));
    // Number 17 is the newest. Newest first, page 1 holds 17 to 10, page 2 holds 9 to 2, and page
    // 3 holds only number 1.
    for (let n = 1; n <= 17; n++) await addFavorite(rig.store, "Uncategorized", n);
    show(rig.store);
    await waitFor(() => expect(pageText()).toBe("1  / 3"));
    fireEvent.click(button("last"));
    expect(pageText()).toBe("3  / 3");
    fireEvent.click(button("next"));
    expect(pageText()).toBe("3  / 3");
    layOutColumn();
    dragOver(0, 60, 320)();
    // 16 favourites fill exactly two pages, so page 3 no longer exists and the view falls back to
    // the last one that does.
    await waitFor(() => expect(pageText()).toBe("2  / 2"));
    // The oldest was on the last page.
    expect(rig.store.folderFavorites("Uncategorized")).not.toContain(`${String(1700000000001).padStart(16, "0")}+${UUIDS[1]}`);
    fireEvent.click(button("first"));
    expect(pageText()).toBe("1  / 2");
  });

  it("an empty folder shows an empty grid and no page bar; a folder no longer there shows the text", async () => {
    const { store } = await openStore(testStorage("memory"));
    show(store);
    // Lets the read of the empty folder finish; otherwise the page bar could be missing merely
    // because nothing has loaded yet.
    await act(async () => {});
    expect(document.getElementById("FavoritesScreenRHS.0")).not.toBeNull();
    expect(screen.queryByRole("navigation", { name: "Pages" })).toBeNull();
    // A mounted screen does not watch the slot, so a second one is rendered to open on the missing
    // folder.
    favoritesScreenSlots.selectedFolder = "Gone";
    show(store);
    expect(await screen.findByText("No favorites loaded yet.")).toBeTruthy();
  });

  it("log unreadable favourites and show the rest", async () => {
    const rig = await openStore();
    await addFavorite(rig.store, "Uncategorized", 1);
    await addFavorite(rig.store, "Uncategorized", 2);
    const broken = `${String(1700000000003).padStart(16, "0")}+${UUIDS[3]}`;
    // Written past the store, straight into the folder's files, because the store would not
    // produce such a record. A store opened afterwards lists it like any other favourite and fails
    // only on reading it.
    await rig.storage.open().write(`LimneryStudioFavorites/UserFolders/Uncategorized/${broken}`, "{ not a portrait");
    const reopened = await openStore(rig.storage);
    show(reopened.store);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    // StrictMode starts the first read twice. The overtaken one must stop without logging, so the
    // broken favourite is reported once.
    expect(linesStarting(lines(), "ERROR", `FavoritesScreen.refreshPortraitList: favoritesSingleton.read (id ${broken}) ERROR: `)).toHaveLength(1);
    expect(lines()).toContain("ERROR: FavoritesScreen.refreshPortraitList: Unable to read 1 of 3 favorites");
  });
});

describe("a tap on a favourite", () => {
  it.each(["touch", "mouse", "pen"])("by %s opens a copy in Edit with the same favourite identifier", async (kind) => {
    const rig = await openStore(testStorage("memory"));
    const favId = await addFavorite(rig.store, "Uncategorized", 1);
    const req = reqContext();
    show(rig.store, req);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    pointer("down", 0, 400, 200, kind);
    // The mark is set on pressing, before it is known whether the gesture becomes a tap or a drag.
    expect(favoriteJustSelected()).toBe(true);
    pointer("move", 0, 390, 205, kind);
    pointer("up", 0, 390, 205, kind);
    expect(req.setPortrait).toHaveBeenCalledTimes(1);
    const [copy, save, addUndo] = req.setPortrait.mock.calls[0] as [Portrait, boolean, boolean];
    const stored = await rig.store.portraitRead(favId, "Uncategorized");
    // The copy has its own portrait id but shares the favourite identifier, so it is a new
    // portrait that still knows which favourite it came from.
    expect([copy.favId, save, addUndo, copy === stored, copy.id === stored.id]).toEqual([favId, true, true, false, false]);
    expect(req.goToScreen).toHaveBeenCalledWith("Edit");
    expect(lines()).toContain(`INFO: USER ACTION: Select Favorite #${favId} from RHS`);
  });

  it("on an empty cell, or with another mouse button, does nothing", async () => {
    const rig = await openStore(testStorage("memory"));
    await addFavorite(rig.store, "Uncategorized", 1);
    const req = reqContext();
    show(rig.store, req);
    await waitFor(() => expect(pageText()).toBe("1  / 1"));
    // One favourite fills cell 0 only, so cell 1 is empty. The second gesture uses the filled cell
    // with button 2, the secondary mouse button.
    pointer("down", 1, 400, 200, "touch");
    pointer("up", 1, 400, 200, "touch");
    fireEvent.pointerDown(cell(0), { pointerId: 3, pointerType: "mouse", isPrimary: true, button: 2 });
    fireEvent.pointerUp(cell(0), { pointerId: 3, pointerType: "mouse", isPrimary: true, button: 2 });
    expect(req.setPortrait).not.toHaveBeenCalled();
    // Neither gesture may even leave the mark of a touched favourite, which a proper press sets at
    // once.
    expect(favoriteJustSelected()).toBe(false);
  });
});
