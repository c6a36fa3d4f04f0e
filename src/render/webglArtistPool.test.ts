/*
 * Drives the shared WebGLArtistPool with fake contexts to pin when it makes, reuses and replaces
 * artists. The factory notes each fake and its requested size in `made`, so `made[0]` is the first
 * context the pool asked for, and tests inject errors or read call counts through it. The pool
 * keeps its artists and options at module level, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogArray, getLogArray } from "../foundation/logger";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { fakeWebGL, GL_CONTEXT_LOST_WEBGL, type FakeWebGL } from "../test-support/fakeWebGL";
import { CrayonCountArtist } from "./crayonCountArtist";
import { resetWebGLArtistPoolForTests, WebGLArtistPool } from "./webglArtistPool";
import { WebGLPortraitArtist } from "./webglPortraitArtist";

let made: { fake: FakeWebGL; size: [number, number] }[] = [];
/**
 * The pool receives just `fake.gl`; the surrounding fake stays in `made` for its error queue, call
 * counts and `lost` flag.
 */
const factory = vi.fn((width: number, height: number) => {
  const fake = fakeWebGL();
  made.push({ fake, size: [width, height] });
  return fake.gl;
});

beforeEach(() => {
  made = [];
  // Clears the recorded calls but keeps the implementation, which reads `made` anew at each call
  // and so fills the fresh array.
  factory.mockClear();
  clearLogArray();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  resetWebGLArtistPoolForTests();
  vi.restoreAllMocks();
});

describe("WebGLArtistPool", () => {
  it("throws before initialize without making a context", async () => {
    // The portrait getter is async, so the same missing initialisation shows as a rejection here
    // and as a direct throw from the crayon-count getter below.
    await expect(WebGLArtistPool.getPortraitArtist(RenderSizes.medium)).rejects.toThrow("WebGLPortraitInstance has not been initialized");
    expect(() => WebGLArtistPool.getCrayonCountArtist(RenderSizes.medium)).toThrow("WebGLPortraitInstance has not been initialized");
    expect(factory).not.toHaveBeenCalled();
  });

  it("keeps one compiled artist per size and kind, each on a context of its own", async () => {
    WebGLArtistPool.initialize({ devicePlatform: {}, factory });
    const medium = await WebGLArtistPool.getPortraitArtist(RenderSizes.medium);
    expect(await WebGLArtistPool.getPortraitArtist(RenderSizes.medium)).toBe(medium);
    expect(medium).toBeInstanceOf(WebGLPortraitArtist);
    // Five programs of two stages each, compiled once.
    expect(made[0].fake.calls.compileShader).toBe(10);
    expect(made[0].size).toEqual([600, 600]);

    const small = await WebGLArtistPool.getPortraitArtist(RenderSizes.small);
    const counter = WebGLArtistPool.getCrayonCountArtist(RenderSizes.medium);
    expect(counter).toBeInstanceOf(CrayonCountArtist);
    expect(WebGLArtistPool.getCrayonCountArtist(RenderSizes.medium)).toBe(counter);
    // Three distinct contexts: the counter does not share the portrait artist's context even at
    // the same size.
    expect(new Set([medium.gl, small.gl, counter.gl]).size).toBe(3);
    // The repeated requests left no entry, so reuse never reached the factory.
    expect(made.map((m) => m.size)).toEqual([[600, 600], [300, 300], [600, 600]]);
  });

  it("replaces an artist whose context was lost, releasing the old one with its context", async () => {
    WebGLArtistPool.initialize({ devicePlatform: {}, factory });
    const old = await WebGLArtistPool.getPortraitArtist(RenderSizes.medium);
    // The error waits in the queue until the pool calls `getError` on the stored artist at the
    // next request.
    made[0].fake.errors.push(GL_CONTEXT_LOST_WEBGL);
    const replacement = await WebGLArtistPool.getPortraitArtist(RenderSizes.medium);
    expect(replacement).not.toBe(old);
    expect(replacement.gl).toBe(made[1].fake.gl);
    // The new artist is stored first; then the old one is disposed, deleting its five programs,
    // and its context is given up.
    expect(made[0].fake.lost).toBe(true);
    expect(made[0].fake.calls.deleteProgram).toBe(5);
    expect(getLogArray()).toContain("WARN: WebGLArtistPool: creating a new artist, the current one has an error: CONTEXT_LOST_WEBGL");
    // Any other error still pending at the next request replaces it too.
    made[1].fake.errors.push(0x0502);
    expect(await WebGLArtistPool.getPortraitArtist(RenderSizes.medium)).not.toBe(replacement);
    expect(getLogArray()).toContain("WARN: WebGLArtistPool: creating a new artist, the current one has an error: INVALID_OPERATION");
  });

  it("hands out the stored, uncompiled artist after a compile failure", async () => {
    const failing = vi.fn((width: number, height: number) => {
      // The call has just pushed its fake, so the last entry of `made` is the one whose shaders
      // must report failure.
      const gl = factory(width, height);
      made.at(-1)!.fake.gl.getShaderParameter = () => false;
      return gl;
    });
    WebGLArtistPool.initialize({ devicePlatform: {}, factory: failing });
    await expect(WebGLArtistPool.getPortraitArtist(RenderSizes.small)).rejects.toThrow("Failed to compile shader");
    // The stored artist's context reports no error, so this request returns it without compiling
    // again; callers can therefore receive an artist that is not compiled.
    const stored = await WebGLArtistPool.getPortraitArtist(RenderSizes.small);
    expect(stored.elementShader.isCompiled()).toBe(false);
    // One context for both requests: a failed compile alone does not make the pool ask for
    // another.
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
