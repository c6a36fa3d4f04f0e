// Makes the graphics context of an artist: on the given canvas, or on a new one that is never attached to the page.
// A WebGL 2 context where the platform has one, used through its OpenGL ES 2.0 calls and GLSL ES 1.00 programs,
// for the same pixels; beyond those it only lends its fences, which let a drawing run on the GPU while the page
// thread goes on (gpuFence.ts). Elsewhere the "webgl" context.

const NO_CONTEXT = "Unable to get a webgl rendering context. This device or browser may not support it.";

export function webglFactory(width: number, height: number, canvas?: HTMLCanvasElement): WebGLRenderingContext {
  const surface = canvas ?? document.createElement("canvas");
  surface.width = width;
  surface.height = height;
  // Default attributes: alpha, antialiasing, premultiplied alpha, drawing buffer not preserved.
  const gl = (surface.getContext("webgl2") as WebGLRenderingContext | null) ?? surface.getContext("webgl");
  if (!gl) throw new Error(NO_CONTEXT);
  return gl;
}

/** Gives a context back to the browser at once, rather than when its canvas is collected; a page keeps only 16. */
export function releaseContext(gl: WebGLRenderingContext): void {
  gl.getExtension("WEBGL_lose_context")?.loseContext();
}
