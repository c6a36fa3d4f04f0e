// One published image with the export stood in: the transparent-background setting is only borrowed, the bytes
// must be of the kind asked for, and a mismatch puts nothing.
import { randomUUID } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Portrait } from "../model/portrait/portrait";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../platform/settings";
import { quietLogger } from "../test-support/logLines";
import { useObjectStoreRig } from "../test-support/objectStoreRig";
import { CuratedPortraits, type PublishServices } from "./curatedPortraits";

/**
 * Drives CuratedPortraits.renderAndUpload against a fresh bucket, with the image export replaced
 * by a mock. The hoisted record links test and mock: a test sets the bytes to hand out, and the
 * mock notes the background setting it saw and offers a release function to count. Afterwards the
 * tests compare that record, the global setting and the stored object. It has to be hoisted
 * because vitest moves vi.mock above the imports, ahead of ordinary constants.
 */
const exported = vi.hoisted(() => ({ bytes: new Uint8Array(0), release: vi.fn(), transparent: [] as (boolean | undefined)[] }));

vi.mock("../storage/imageExport", async () => {
  const { ENDUSER_SETTINGS: settings } = await import("../platform/settings");
  return {
    exportImageToBuffer: vi.fn(async () => {
      // Read at the moment of export, since the setting is put back by the time renderAndUpload
      // returns.
      exported.transparent.push(settings.transparentBackground);
      return { buffer: exported.bytes, artist: {}, release: exported.release };
    }),
  };
});

const rig = useObjectStoreRig();
let bucket = "";
const services = {} as PublishServices;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The control characters encode to one byte apiece, so this is RIFF, a four-byte size, then WEBP
 * at offset 8.
 */
const WEBP = new TextEncoder().encode("RIFF\u0004\u0000\u0000\u0000WEBPVP8 ");

function bard(): Portrait {
  const portrait = new Portrait();
  portrait.requirements = { gender: "Female", group: "Human", subgroup: "White", role: "Bard" };
  return portrait;
}

beforeEach(async () => {
  quietLogger();
  resetEnduserSettings();
  exported.release.mockClear();
  // Emptied in place, because the mock pushes into this same array.
  exported.transparent.length = 0;
  bucket = `curated-${randomUUID()}`;
  await rig.store.createBucket(bucket);
  CuratedPortraits.resetForTests();
  await CuratedPortraits.init({ bucket });
});

describe("one published image", () => {
  it.each([
    ["webp", WEBP, true, "publish-images/Female-Human-Bard/portrait3.webp"],
    ["jpg", JPEG, false, "publish-images/Female-Human-Bard/portrait3.jpg"],
  ] as const)("%s is drawn with the background it needs, put under the short key, and the setting comes back", async (extension, bytes, transparent, key) => {
    // Starts at the opposite of what the format needs: for webp it is false, must read true during
    // export and be false again afterwards.
    ENDUSER_SETTINGS.transparentBackground = !transparent;
    exported.bytes = bytes;
    await CuratedPortraits.renderAndUpload(services, 3, bard(), "portrait", extension);
    expect(exported.transparent).toEqual([transparent]);
    expect(ENDUSER_SETTINGS.transparentBackground).toBe(!transparent);
    expect((await rig.store.readObject(bucket, key))?.body).toEqual(bytes);
    expect(exported.release).toHaveBeenCalledTimes(1);
  });

  it("bytes of another kind fail, put nothing and still give the setting back", async () => {
    ENDUSER_SETTINGS.transparentBackground = false;
    // A genuine PNG signature, so the refusal comes from the kind of image and not from empty
    // bytes.
    exported.bytes = PNG;
    await expect(CuratedPortraits.renderAndUpload(services, 1, bard(), "portraitToken", "webp")).rejects.toThrow(
      "renderAndUpload: the image is not webp",
    );
    expect(ENDUSER_SETTINGS.transparentBackground).toBe(false);
    expect(await rig.store.listKeys(bucket)).toEqual([]);
    expect(exported.release).toHaveBeenCalledTimes(1);
  });
});
