/*
 * Pins the order of the rules in hdStatusLine and the version limit in hdSupportedOn, both with
 * tables of inputs and expected answers. The record helper builds the pack states for the first
 * table.
 */
import { describe, expect, it } from "vitest";
import type { DlcRecord } from "../../platform/downloadableContent";
import { hdStatusLine, hdSupportedOn, type HdStatusLine } from "./settingsDecisions";

/**
 * Leaves the error key out when no text is given, so a row without an error has a record that
 * lacks the field.
 */
const record = (status: DlcRecord["status"], progress: number, error?: string): DlcRecord => ({
  id: "high_resolution_assets",
  status,
  progress,
  ...(error ? { error } : {}),
});

describe("the pack's status line: the first rule that holds", () => {
  // The first row satisfies two rules at once, an error text and a running download, and so proves
  // their order. The two failed downloads differ in the setting alone: on gives the error text,
  // off gives nothing.
  it.each<[string, string | undefined, DlcRecord | undefined, boolean, HdStatusLine]>([
    ["an error text wins over a download", "Unable to load HD masks", record("downloading", 40), true, { kind: "error", text: "ERROR: Unable to load HD masks" }],
    ["a download shows its bar, setting on or off", undefined, record("downloading", 35), false, { kind: "progress", label: "Downloading HD art (650 MB)", percent: 35 }],
    ["a failed download with the setting on", undefined, record("not-downloaded", -1, "network"), true, { kind: "text", text: "Error downloading HD files" }],
    ["a failed download with the setting off says nothing", undefined, record("not-downloaded", -1, "network"), false, { kind: "none" }],
    ["no pack with the setting on", undefined, record("not-downloaded", -1), true, { kind: "text", text: "HD files not downloaded" }],
    ["a pack with the setting off offers its removal", undefined, record("downloaded", 100), false, { kind: "remove", label: "Remove HD files" }],
    ["a pack with the setting on", undefined, record("downloaded", 100), true, { kind: "none" }],
    ["before the first answer", undefined, undefined, true, { kind: "none" }],
  ])("%s", (_case, hdError, hdContent, highDefinition, line) => {
    expect(hdStatusLine(hdError, hdContent, highDefinition)).toEqual(line);
  });
});

describe("hdSupportedOn", () => {
  // Of these rows only iOS 15 is refused, being below 16; an iOS device without a known version
  // counts as supported.
  it.each([
    ["ios", "15", false],
    ["ios", "16", true],
    ["ios", undefined, true],
    ["android", "9", true],
    ["web", undefined, true],
  ])("%s %s: %s", (platform, major, supported) => {
    expect(hdSupportedOn(platform, major)).toBe(supported);
  });
});
