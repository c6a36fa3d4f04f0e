// Makes the graphics context of an artist: on the given canvas, or on a new one that is never attached to the page.

const NO_CONTEXT = "Unable to get a webgl rendering context. This device or browser may not support it.";

export function webglFactory(width: number, height: number, canvas?: HTMLCanvasElement): WebGLRenderingContext {
  const surface = canvas ?? document.createElement("canvas");
  surface.width = width;
  surface.height = height;
  // Default attributes: alpha, antialiasing, premultiplied alpha, drawing buffer not preserved.
  const gl = surface.getContext("webgl");
  if (!gl) throw new Error(NO_CONTEXT);
  return gl;
}

/** Gives a context back to the browser at once, rather than when its canvas is collected; a page keeps only 16. */
export function releaseContext(gl: WebGLRenderingContext): void {
  gl.getExtension("WEBGL_lose_context")?.loseContext();
}
