// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { resetFavSyncHistoryForTests } from "../../storage/cloudBackup";
import { favCloudConnect, resetCloudConnectionForTests, setPageLeaveTimeoutForTests } from "../../storage/cloudConnection";
import { resetFavoritesSingletonForTests } from "../../storage/favoritesCatalog";
import { GOOGLE_OAUTH_STORE_KEYS } from "../../storage/googleOAuth";
import {
  fixtureFavId,
  loadGalleryTexts,
  putCloudLayout,
  startSyncRun,
  startSyncRunWithTokens,
  type CloudLayout,
} from "../../test-support/cloudSyncRig";
import { useGoogleTestRig } from "../../test-support/googleTestRig";
import { quietLogger } from "../../test-support/logLines";
import { loadSamplePack } from "../../test-support/samplePack";
import { renderInKit } from "../../test-support/viewKitRender";
import { FavoritesCloud } from "./favoritesCloud";

/**
 * The rig supplies the fake server, the page that records navigations and the secure store which
 * the tests inspect.
 */
const rig = useGoogleTestRig();

// The pack and the gallery texts are loaded once and shared by the tests; what a test changes is
// put back in `afterEach`.
beforeAll(async () => {
  await loadSamplePack();
  await loadGalleryTexts();
});

beforeEach(() => {
  quietLogger(["debug", "info"]);
});

// The connection, the favourites store and the sync history live at module level, so they outlast
// a test. Left alone, a fault, a shortened timeout or a mocked write would leak into the next one.
afterEach(() => {
  rig.server.faultPlan(undefined);
  setPageLeaveTimeoutForTests(undefined);
  resetCloudConnectionForTests();
  resetFavoritesSingletonForTests();
  resetFavSyncHistoryForTests();
  vi.restoreAllMocks();
});

/**
 * Button names are matched with non-breaking spaces in place of ordinary ones, so callers can
 * write "Connect to Google Drive" plainly. An absent button gives null, hence the casts where it
 * is clicked.
 */
const button = (label: string) => screen.queryByRole("button", { name: label.replaceAll(" ", "\u00a0") });
/**
 * Turns the non-breaking spaces back, and keeps document order, so a comparison checks the order
 * of the buttons as well as their presence.
 */
const labels = () => screen.getAllByRole("button").map((element) => element.textContent?.replaceAll("\u00a0", " "));

/**
 * Draws the segment and returns the mock reporter, through which a test sees the user texts.
 * Tokens and faults have to be in place before the call, as the segment reads its connected state
 * when first drawn.
 */
function showSegment() {
  const setErrorMsg = vi.fn();
  renderInKit(<FavoritesCloud setErrorMsg={setErrorMsg} />);
  return setErrorMsg;
}

const bar = () => screen.getByRole("progressbar");

describe("the cloud favourites segment", () => {
  it("without tokens offers only the connect; a page that never leaves for consent reports the failure", async () => {
    await startSyncRun();
    // With 20 ms to wait for the page to leave, the failure comes quickly; the page here only
    // records the navigation and stays.
    setPageLeaveTimeoutForTests(20);
    const setErrorMsg = showSegment();
    expect(labels()).toEqual(["Connect to Google Drive"]);
    fireEvent.click(button("Connect to Google Drive") as HTMLElement);
    await waitFor(() => expect(setErrorMsg).toHaveBeenCalledWith("Unable to connect to cloud storage|(authorize)"));
    // The consent page was really asked for, so the failure comes from staying on the page and not
    // from an earlier step.
    expect(rig.page.navigations.at(-1)).toContain(rig.server.baseUrl);
    expect(labels()).toEqual(["Connect to Google Drive"]);
  });

  it("with tokens shows Backup, Restore and Logout; a backup's modal follows its progress and closes", async () => {
    // The one deletion gives the backup a deletion list to upload, which is the step this test
    // slows down and looks at.
    await startSyncRunWithTokens(rig, { deletions: [fixtureFavId(1)] });
    const setErrorMsg = showSegment();
    expect(labels()).toEqual(["Backup", "Restore", "Logout"]);
    // The deletion list's upload waits, so the modal can be seen while the deletions are tracked.
    rig.server.fault({ kind: "slow", delayMs: 400 }, { method: "POST", path: "/upload/drive/v3/files" });
    fireEvent.click(button("Backup") as HTMLElement);
    // `fireEvent` flushes the state change, so the modal can be checked at once without waiting.
    expect(screen.getByText("Backing up favorites to Cloud...")).toBeTruthy();
    expect(bar().getAttribute("aria-valuenow")).toBe("0");
    await screen.findByText("Tracking deletions");
    // The bar stands at 90 and not 100 here because the delayed upload of the deletion list is
    // still under way.
    expect(bar().getAttribute("aria-valuenow")).toBe("90");
    await waitFor(() => expect(screen.queryByText("Backing up favorites to Cloud...")).toBeNull());
    expect(setErrorMsg).not.toHaveBeenCalled();
  });

  const BACKUP = { label: "Backup", header: "Backing up favorites to Cloud..." };
  const RESTORE = { label: "Restore", header: "Restoring favorites from Cloud..." };
  // In each row `cloud` is laid out before connecting and `setUp` runs after it. `userText` is a
  // title, optionally followed by "|" and a detail.
  it.each<{
    name: string;
    label: string;
    header: string;
    cloud?: CloudLayout;
    setUp?: () => void;
    failWrites?: boolean;
    userText: string;
  }>([
    {
      name: "a backup that cannot scan the cloud",
      ...BACKUP,
      // Drops GET requests before they are answered, so the backup fails while listing and never
      // gets as far as an upload.
      setUp: () => rig.server.fault({ kind: "drop", when: "before" }, { method: "GET" }),
      userText: "Unable to backup favorites|Cannot scan cloud storage",
    },
    {
      name: "a restore without an open favourites store",
      ...RESTORE,
      // Takes away the open store after the rig has set it up. This failure has a title only, with
      // no "|" and detail.
      setUp: () => resetFavoritesSingletonForTests(),
      userText: "Unable to restore favorites",
    },
    {
      name: "a backup whose upload fails",
      ...BACKUP,
      // Listing still works and only the upload is refused. The run starts with one local
      // favourite, which gives "1 of 1".
      setUp: () => rig.server.fault({ kind: "status", status: 400, body: "json" }, { method: "POST", path: "/upload/drive/v3/files" }),
      userText: "Unable to backup favorites|1 of 1 favorite could not be backed up. Try Backup again.",
    },
    {
      name: "a restore that cannot store the copy it read",
      ...RESTORE,
      cloud: { folders: { Bards: [[fixtureFavId(2), 2]] } },
      failWrites: true,
      userText: "Unable to restore favorites|1 of 1 favorite could not be restored. Try Restore again.",
    },
  ])("$name shows its user text, and the modal closes", async ({ label, header, cloud, setUp, failWrites, userText }) => {
    // One local favourite in "Uncategorized". The restore row puts its cloud copy under "Bards"
    // with another id, so that copy is one the device lacks.
    const run = await startSyncRunWithTokens(rig, { folders: { Uncategorized: [[fixtureFavId(1), 1]] } });
    if (cloud) putCloudLayout(rig.server, cloud);
    // Connected first, so that a dropped listing is the backup's scan.
    await favCloudConnect();
    setUp?.();
    if (failWrites) {
      // The mock replaces the write for all paths: those under "/Bards/" fail as on a full disk,
      // and the others resolve without storing anything.
      vi.spyOn(run.fs, "write").mockImplementation(async (path) => {
        if (path.includes("/Bards/")) throw new DOMException("disk full", "QuotaExceededError");
      });
    }
    const setErrorMsg = showSegment();
    fireEvent.click(button(label) as HTMLElement);
    expect(screen.getByText(header)).toBeTruthy();
    // The transfer pool answers at its next tick.
    await waitFor(() => expect(setErrorMsg).toHaveBeenCalledWith(userText), { timeout: 5000 });
    // Waited for separately, since the error is reported before the `finally` block closes the
    // modal.
    await waitFor(() => expect(screen.queryByText(header)).toBeNull());
  });

  it('"Logout" forgets the tokens and offers the connect again', async () => {
    await startSyncRunWithTokens(rig);
    showSegment();
    fireEvent.click(button("Logout") as HTMLElement);
    await waitFor(() => expect(labels()).toEqual(["Connect to Google Drive"]));
    // The buttons could change from component state alone; this shows that the stored tokens are
    // gone too.
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.tokens)).toBeUndefined();
  });
});
