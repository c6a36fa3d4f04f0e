/*
 * Checks that the status query names the right content pack, logs and returns its status, and
 * passes a failure on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { quietLogger } from "../test-support/logLines";
import { highDefStatus } from "./highDefStatus";

afterEach(() => vi.restoreAllMocks());

describe("highDefStatus", () => {
  it("asks for the high-resolution pack and gives its status", async () => {
    const logs = quietLogger();
    const get = vi.fn(async () => ({ id: "high_resolution_assets", progress: 40, status: "downloading" as const }));
    await expect(highDefStatus({ get })).resolves.toBe("downloading");
    // The fake gives the same answer for any argument, so the requested id has to be checked on
    // the call itself.
    expect(get).toHaveBeenCalledWith({ dlcId: "high_resolution_assets" });
    expect(logs.debug).toHaveBeenCalledWith("SettingsScreen.highDefStatus: hdContent.status=downloading");
  });

  it("lets a failed query reach the caller", async () => {
    // The assertion is awaited because the rejection arrives asynchronously.
    await expect(highDefStatus({ get: async () => Promise.reject(new Error("no plug-in")) })).rejects.toThrow("no plug-in");
  });
});
