// @vitest-environment happy-dom
// The import dialog as a developer meets it: a dropped archive that is refused shows why, inside the dialog.
import "../test-support/domSetup";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { zipSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { quietLogger } from "../test-support/logLines";
import { renderInKit } from "../test-support/viewKitRender";
import { LOCAL_HEADER, patchLocalHeaders } from "../test-support/zipFixtures";
import { BULK_LABELS, FavBulkImport } from "./favBulkModals";

afterEach(() => vi.restoreAllMocks());

describe("the import dialog", () => {
  it("shows the user text of an archive it refuses", async () => {
    quietLogger();
    renderInKit(<FavBulkImport onClose={() => {}} />);
    // Each of the 21 entries really holds ten bytes, but its patched local header declares 50 MiB.
    // 21 × 50 MiB is 1050 MiB, just past the 1 GiB (1024 MiB) limit; twenty entries would stay
    // under it at 1000 MiB.
    const many = Object.fromEntries(Array.from({ length: 21 }, (_, n) => [`img${n}.png`, new Uint8Array(10)]));
    const archive = patchLocalHeaders(zipSync(many, { level: 0 }), (header) => header.setUint32(LOCAL_HEADER.declaredSize, 50 * 1024 * 1024, true));
    const input = screen.getByLabelText(BULK_LABELS.drop).querySelector("input") as HTMLInputElement;
    await userEvent.upload(input, new File([archive.buffer as ArrayBuffer], "images.zip", { type: "application/zip" }));
    // The drop handler does not await bulkImportDrop, so the message arrives in a later render.
    // The archive is read before the store is checked, so the refusal appears whether or not a
    // favourites store is open.
    await waitFor(() => expect(screen.getByText("Unable to import favorites")).toBeTruthy());
    expect(screen.getByText("The archive's images come to more than 1 GiB; nothing was imported.")).toBeTruthy();
  });
});
