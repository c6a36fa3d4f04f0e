/*
 * Checks the parts of WebGLArtist that need no real drawing: encoding the canvas, grouping fill
 * layers, choosing the background, ordering elements, naming errors and clearing. The indicator
 * colours of CrayonCountArtist follow at the end. The artists run on small hand-made context
 * objects that hold just what the tested method touches, so a method that starts using another gl
 * call fails here until the stub gains it. WebGLSettings is module-wide state and is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getDefaultArtistConfig } from "./artistConfig";
import { CrayonCountArtist } from "./crayonCountArtist";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { ruleElement, rulePortrait, ruleThing } from "../test-support/ruleFixtures";
import { resetWebGLSettings, WebGLSettings } from "./webglSettings";
import { WebGLArtist } from "./webglArtist";

/** Enough of a context for the artist's own bookkeeping: queued error codes and counted clears. */
function stubContext(errors: number[] = []) {
  const calls: string[] = [];
  const gl = {
    COLOR_BUFFER_BIT: 0x4000,
    // Like a real context, each read removes the code it returns. An empty queue answers 0, which
    // the artist takes as no error.
    getError: () => errors.shift() ?? 0,
    clearColor: (...rgba: number[]) => calls.push(`clearColor ${rgba.join(",")}`),
    clear: () => calls.push("clear"),
  };
  return { gl: gl as unknown as WebGLRenderingContext, calls };
}

function artist(options: { errors?: number[]; dontClear?: boolean } = {}) {
  const { gl, calls } = stubContext(options.errors);
  return { artist: new WebGLArtist({ gl, renderSize: RenderSizes.small, dontClear: options.dontClear }), calls };
}

// The drawing-order test sets `filterElements` and does not put it back, so without this reset the
// filter would reach later tests.
afterEach(() => resetWebGLSettings());

describe("WebGLArtist.encode", () => {
  /** An artist whose canvas has the given encoders; each answers the bytes of the type it was asked for. */
  function encoding(canvas: { toBlob?: boolean; dataUrl?: boolean; blob?: "none" }) {
    const asked: string[] = [];
    const surface = {
      toBlob: canvas.toBlob
        ? (done: (blob: Blob | null) => void, type: string) => {
            // The blob holds the MIME type as its text, so the decoded bytes show which format was
            // asked for. The answer comes after `toBlob` has returned, as in a browser, so
            // `encode` has to wait for the callback.
            asked.push(`toBlob ${type}`);
            setTimeout(() => done(canvas.blob === "none" ? null : new Blob([type])));
          }
        : undefined,
      // The comma expression records the call, then yields the URL. For image/png the part after
      // the comma is "aW1hZ2UvcG5n", which `getBuffer` cuts out and decodes back to "image/png".
      toDataURL: (type: string) => (asked.push(`toDataURL ${type}`), `data:${type};base64,${btoa(type)}`),
    };
    const gl = { canvas: surface } as unknown as WebGLRenderingContext;
    return { subject: new WebGLArtist({ gl, renderSize: RenderSizes.small }), asked };
  }
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  // The surface is a plain object, not an OffscreenCanvas, so `encode` decides by whether `toBlob`
  // is a function. The type "anything" shows that whatever is not exactly "JPEG" becomes PNG.
  it("encodes off the page thread where the canvas can, else as getBuffer does, JPEG only for JPEG", async () => {
    const cases = [
      { canvas: { toBlob: true }, type: "JPEG", asked: ["toBlob image/jpeg"] },
      { canvas: { toBlob: true }, type: "PNG", asked: ["toBlob image/png"] },
      { canvas: {}, type: "anything", asked: ["toDataURL image/png"] },
    ];
    for (const { canvas, type, asked } of cases) {
      const { subject, asked: seen } = encoding(canvas);
      // The second word of the expected call is the MIME type: "toBlob image/jpeg" gives
      // "image/jpeg", the text the stub encoded.
      expect(text(await subject.encode(type))).toBe(asked[0].split(" ")[1]);
      expect(seen).toEqual(asked);
    }
  });

  it("fails when the canvas gives no image", async () => {
    const { subject } = encoding({ toBlob: true, blob: "none" });
    // A browser passes null to the `toBlob` callback when it cannot make the image; `encode` must
    // reject then, not resolve with empty bytes.
    await expect(subject.encode("PNG")).rejects.toThrow("WebGLArtist.encode: the canvas gave no image");
  });
});

describe("WebGLArtist helpers", () => {
  it("groups an element's fill layers by primary key in palette-key order", () => {
    const { artist: subject } = artist();
    const groups = (fills: string[]) => {
      const element = ruleElement("e", { layers: { fill: Object.fromEntries(fills.map((fill) => [fill, true])) } });
      const thing = ruleThing("T", "head", { elements: [element] });
      return [...subject.getSortedFillLayers(thing.getBaseElement())].map(([key, group]) => [key, group.base?.fill, group.blends.map((b) => b.fill)]);
    };
    // The input order is deliberately mixed. Sorting by palette key puts skin before cloth, and
    // within a group the unnumbered key becomes `base` while the numbered ones go to `blends`.
    expect(groups(["cloth3", "skin", "cloth", "skin2"])).toEqual([
      ["skin", "skin", ["skin2"]],
      ["cloth", "cloth", ["cloth3"]],
    ]);
    // A numbered key still opens the group of its primary key, so callers must cope with a missing
    // `base`.
    expect(groups(["hair2"])).toEqual([["hair", undefined, ["hair2"]]]);
    expect(groups(["specular", "skin"])).toEqual([
      ["skin", "skin", []],
      ["specular", "specular", []],
    ]);
  });

  it("picks the background: transparent with a background thing, white only when asked", () => {
    // The second case pins the precedence: a background thing wins even over "WHITE".
    const cases: [string | undefined, boolean, number[]][] = [
      ["WHITE", false, [1, 1, 1, 1]],
      ["WHITE", true, [0, 0, 0, 0]],
      ["CHECKERBOARD", false, [0, 0, 0, 0]],
      ["TRANSPARENT", false, [0, 0, 0, 0]],
      [undefined, false, [0, 0, 0, 0]],
    ];
    for (const [transparency, withBackground, expected] of cases) {
      const { artist: subject } = artist();
      const things = withBackground ? [ruleThing("Sky", "background")] : [];
      // `getBackgroundColor` reads just these two fields, so they are set directly without
      // preparing a drawing.
      subject.portrait = rulePortrait({}, things);
      subject.config = { ...getDefaultArtistConfig(), transparency } as never;
      const { r, g, b, a } = subject.getBackgroundColor();
      expect([r, g, b, a], `${transparency} ${withBackground}`).toEqual(expected);
    }
  });

  it("lists the drawn elements in drawing order, keeping the portrait's order among equals", () => {
    const torso = ruleThing("Body", "torso", { elements: [ruleElement("torso", { elementType: "torso" })] });
    const earA = ruleThing("Ear A", "ears", { elements: [ruleElement("earA", { elementType: "earLeft" })] });
    const earB = ruleThing("Ear B", "ears", { elements: [ruleElement("earB", { elementType: "earLeft" })] });
    const head = ruleThing("Head", "head", { elements: [ruleElement("head", { elementType: "head" }), ruleElement("jaw", { elementType: "jaw" })] });
    // The portrait order differs from the drawing order, with Ear A ahead of Ear B. Both ears have
    // the same element type, so their order depends on the sort being stable.
    const portrait = rulePortrait({}, [head, earA, torso, earB]);
    const names = (config = getDefaultArtistConfig()) => {
      const { artist: subject } = artist();
      subject.preparePortraitData({ portrait, portraitImages: { getImage: () => null }, config });
      return subject.thingsAndElements.map(({ element }) => element.record.elementName);
    };
    expect(names()).toEqual(["torso", "earA", "earB", "jaw", "head"]);
    const noEars = getDefaultArtistConfig();
    // `preparePortraitData` keeps an element only when its type is exactly true in the
    // configuration, so one false flag drops both ears.
    noEars.elements.earLeft = false;
    expect(names(noEars)).toEqual(["torso", "jaw", "head"]);
    // The filter picks by type and gives no order: head is named first here, yet torso is still
    // drawn first.
    WebGLSettings.filterElements = ["head", "torso"];
    expect(names()).toEqual(["torso", "head"]);
    const { artist: subject } = artist();
    expect(() => subject.preparePortraitData({ portrait: undefined as never, portraitImages: { getImage: () => null }, config: getDefaultArtistConfig() })).toThrow(
      "WebGLArtist.preparePortraitData: no portrait",
    );
  });

  it("names the pending context error, and a lost context on every later call", () => {
    // Seven codes are queued for nine reads. 0x1234 has no name and gives the unknown one. After
    // 0x9242 the queue is empty and would answer 0, so the last two names can come only from the
    // `contextLost` flag.
    const { artist: subject } = artist({ errors: [0x0500, 0x0501, 0x0502, 0x0506, 0x0505, 0x1234, 0x9242] });
    const names = Array.from({ length: 9 }, () => subject.getError());
    expect(names).toEqual([
      "INVALID_ENUM",
      "INVALID_VALUE",
      "INVALID_OPERATION",
      "INVALID_FRAMEBUFFER_OPERATION",
      "OUT_OF_MEMORY",
      "UNKNOWN_WEBGL_ERROR",
      "CONTEXT_LOST_WEBGL",
      "CONTEXT_LOST_WEBGL",
      "CONTEXT_LOST_WEBGL",
    ]);
    expect(subject.contextLost).toBe(true);
    expect(() => subject.throwIfError()).toThrow("WebGLPortraitAtist.drawFrame WebGL error: CONTEXT_LOST_WEBGL");
    // The flag belongs to one artist; a new one with an empty queue reports nothing.
    expect(artist().artist.getError()).toBeUndefined();
  });

  it("clears to opaque white by default, to the colour given, and never with dontClear", () => {
    const clearing = artist();
    clearing.artist.clear();
    clearing.artist.clear({ r: 0, g: 0.5, b: 1 });
    // An alpha of 0 must survive the default, which fills in 1 just for a missing alpha, as in the
    // call before.
    clearing.artist.clear({ r: 0, g: 0, b: 0, a: 0 });
    expect(clearing.calls).toEqual(["clearColor 1,1,1,1", "clear", "clearColor 0,0.5,1,1", "clear", "clearColor 0,0,0,0", "clear"]);
    const quiet = artist({ dontClear: true });
    quiet.artist.clear();
    // Not even the clear colour is set, so the context state of the surface's owner stays
    // untouched.
    expect(quiet.calls).toEqual([]);
  });
});

describe("the crayon indicator", () => {
  // The index times 2000 is split into three bytes: 3 gives 6000, which is 23 * 256 + 112. Reading
  // back rounds to the nearest step, so 5999 is still 3, where cutting off the fraction would give
  // 2.
  it("spreads layer indexes 2000 apart over 24 bits and finds the nearest again", () => {
    expect(CrayonCountArtist.buildIndicator(1)).toEqual([0, 7, 208]);
    expect(CrayonCountArtist.buildIndicator(3)).toEqual([0, 23, 112]);
    // 8388 is the last index that fits: 8388 * 2000 is 16,776,000, below the 24-bit limit of
    // 16,777,215, while 8389 would need 16,778,000.
    expect(CrayonCountArtist.MAX_LAYERS - 1).toBe(8388);
    const [r, g, b] = CrayonCountArtist.buildIndicator(8388);
    expect(r * 65536 + g * 256 + b).toBe(16_776_000);
    expect(CrayonCountArtist.indicatorToIndex(r, g, b)).toBe(8388);
    // One step off in blue still names the layer.
    expect([CrayonCountArtist.indicatorToIndex(0, 7, 209), CrayonCountArtist.indicatorToIndex(0, 23, 111)]).toEqual([1, 3]);
  });
});
