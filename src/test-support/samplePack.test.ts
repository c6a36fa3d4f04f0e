/*
 * Loads the sample pack as the design worker, then as the user-interface thread, and checks which
 * looks each load leaves behind. Both tests share the same stores, so the second relies on the
 * resets made when a thread is played.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { isDesignWorkerActive } from "../content/designWorkerFlag";
import { ArmorLooks } from "../generation/armorLooks";
import { getFacialHairLooks } from "../generation/facialHairLooks";
import { getOutfitLooks } from "../generation/outfitLooks";
import { logger } from "../foundation/logger";
import { leaveSamplePackThread, loadSamplePack } from "./samplePack";

afterAll(() => leaveSamplePackThread());

describe("the sample pack's looks", () => {
  it("all load without a logged error where the design worker is played", async () => {
    // Set before the load, because errors logged earlier than the spy would not be counted.
    const errors = vi.spyOn(logger, "error");
    await loadSamplePack({ thread: "designWorker" });
    expect(isDesignWorkerActive()).toBe(true);
    expect(getFacialHairLooks().map((look) => look.lookName)).toEqual(["Trimmed", "Bushy"]);
    expect(ArmorLooks.getAllLooks()?.length).toBeGreaterThan(0);
    expect(getOutfitLooks().length).toBe(4);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("are only the outfit looks on the user-interface thread", async () => {
    await loadSamplePack({ thread: "uiThread" });
    expect(isDesignWorkerActive()).toBe(false);
    expect(getOutfitLooks().length).toBe(4);
    // The first test loaded these, so undefined also shows that the reset cleared them.
    expect(ArmorLooks.getAllLooks()).toBeUndefined();
    expect(() => getFacialHairLooks()).toThrow("getFacialHairLooks() called before init");
  });
});
