// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { resetFavSyncHistoryForTests } from "../../storage/cloudBackup";
import { favCloudConnect, resetCloudConnectionForTests, setPageLeaveTimeoutForTests } from "../../storage/cloudConnection";
import { resetFavoritesSingletonForTests } from "../../storage/favoritesCatalog";
import { GOOGLE_OAUTH_STORE_KEYS } from "../../storage/googleOAuth";
import { fixtureFavId, startSyncRun, startSyncRunWithTokens } from "../../test-support/cloudSyncRig";
import { useGoogleTestRig } from "../../test-support/googleTestRig";
import { quietLogger } from "../../test-support/logLines";
import { renderInKit } from "../../test-support/viewKitRender";
import { FavoritesCloud } from "./favoritesCloud";

const rig = useGoogleTestRig();

beforeEach(() => {
  quietLogger(["debug", "info"]);
});

afterEach(() => {
  rig.server.faultPlan(undefined);
  setPageLeaveTimeoutForTests(undefined);
  resetCloudConnectionForTests();
  resetFavoritesSingletonForTests();
  resetFavSyncHistoryForTests();
  vi.restoreAllMocks();
});

const button = (label: string) => screen.queryByRole("button", { name: label.replaceAll(" ", "\u00a0") });
const labels = () => screen.getAllByRole("button").map((element) => element.textContent?.replaceAll("\u00a0", " "));

function showSegment() {
  const setErrorMsg = vi.fn();
  renderInKit(<FavoritesCloud setErrorMsg={setErrorMsg} />);
  return setErrorMsg;
}

const bar = () => screen.getByRole("progressbar");

describe("the cloud favourites segment", () => {
  it("without tokens offers only the connect; a page that never leaves for consent reports the failure", async () => {
    await startSyncRun();
    setPageLeaveTimeoutForTests(20);
    const setErrorMsg = showSegment();
    expect(labels()).toEqual(["Connect to Google Drive"]);
    fireEvent.click(button("Connect to Google Drive") as HTMLElement);
    await waitFor(() => expect(setErrorMsg).toHaveBeenCalledWith("Unable to connect to cloud storage|(authorize)"));
    expect(rig.page.navigations.at(-1)).toContain(rig.server.baseUrl);
    expect(labels()).toEqual(["Connect to Google Drive"]);
  });

  it("with tokens shows Backup, Restore and Logout; a backup's modal follows its progress and closes", async () => {
    await startSyncRunWithTokens(rig, { deletions: [fixtureFavId(1)] });
    const setErrorMsg = showSegment();
    expect(labels()).toEqual(["Backup", "Restore", "Logout"]);
    // The deletion list's upload waits, so the modal can be seen while the deletions are tracked.
    rig.server.fault({ kind: "slow", delayMs: 400 }, { method: "POST", path: "/upload/drive/v3/files" });
    fireEvent.click(button("Backup") as HTMLElement);
    expect(screen.getByText("Backing up favorites to Cloud...")).toBeTruthy();
    expect(bar().getAttribute("aria-valuenow")).toBe("0");
    await screen.findByText("Tracking deletions");
    expect(bar().getAttribute("aria-valuenow")).toBe("90");
    await waitFor(() => expect(screen.queryByText("Backing up favorites to Cloud...")).toBeNull());
    expect(setErrorMsg).not.toHaveBeenCalled();
  });

  it.each([
    ["a backup that cannot scan the cloud", "Backup", "Backing up favorites to Cloud...", "Unable to backup favorites|Cannot scan cloud storage"],
    ["a restore without an open favourites store", "Restore", "Restoring favorites from Cloud...", "Unable to restore favorites"],
  ])("%s shows its user text, and the modal closes", async (_case, label, header, userText) => {
    await startSyncRunWithTokens(rig);
    // Connected first, so that the dropped listing is the backup's scan.
    await favCloudConnect();
    if (label === "Backup") rig.server.fault({ kind: "drop", when: "before" }, { method: "GET" });
    else resetFavoritesSingletonForTests();
    const setErrorMsg = showSegment();
    fireEvent.click(button(label) as HTMLElement);
    expect(screen.getByText(header)).toBeTruthy();
    await waitFor(() => expect(setErrorMsg).toHaveBeenCalledWith(userText));
    await waitFor(() => expect(screen.queryByText(header)).toBeNull());
  });

  it('"Logout" forgets the tokens and offers the connect again', async () => {
    await startSyncRunWithTokens(rig);
    showSegment();
    fireEvent.click(button("Logout") as HTMLElement);
    await waitFor(() => expect(labels()).toEqual(["Connect to Google Drive"]));
    expect(await rig.secureStore.get(GOOGLE_OAUTH_STORE_KEYS.tokens)).toBeUndefined();
  });
});
