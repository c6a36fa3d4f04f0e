import { describe, expect, it, vi } from "vitest";
import { logger } from "../foundation/logger";
import debugBreakpoint from "./debugBreakpoint";

describe("debugBreakpoint with the debug flags off", () => {
  it("neither logs nor asks the artist for its error", async () => {
    const debug = vi.spyOn(logger, "debug");
    const artist = { throwIfError: vi.fn(() => { throw new Error("pending"); }) };
    await expect(debugBreakpoint({ message: "after shading", artist })).resolves.toBeUndefined();
    expect(artist.throwIfError).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });
});
