// What one drawing uploads to the context: every layer image once, bound again wherever the drawing reads it, every
// one-texel stand-in once, and the quad's two vertex buffers once. What only one step reads (an element's own
// layers, the shading images of pass 1) is released when that step ends; what later steps read again (mask-in
// images, the paper texture, the stand-ins, the buffers) when the drawing ends. Nothing outlives the drawing.

/** How long a texture of the drawing is kept: until the current step ends, or until the drawing ends. */
export type TextureLifetime = "step" | "drawing";

/**
 * Layer image types that later draws of the same drawing read again: a mask-in image masks other elements in both
 * passes, and the paper texture lies over every element. They are kept (uploaded and pinned) for the drawing.
 */
export const DRAWING_IMAGE_TYPES: ReadonlySet<string> = new Set(["maskIn", "texture"]);

interface HeldTexture {
  texture: WebGLTexture;
  lifetime: TextureLifetime;
  /** The filter last set on it, so that binding it again sets it only when it changes. */
  filter?: number;
}

const UPLOAD_TEXTS = {
  noTexture: "DrawingUploads: the context could not make a texture",
} as const;

// Bitmaps are uploaded as decoded whatever the upload flags say; other sources (image elements, canvases) follow
// the premultiplication flag, so each state is a texture of its own.
function uploadState(gl: WebGLRenderingContext, image: TexImageSource): string {
  if (typeof ImageBitmap !== "undefined" && image instanceof ImageBitmap) return "bitmap";
  return gl.getParameter(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL) ? "premultiplied" : "straight";
}

function sameValues(a: Float32Array, b: Float32Array): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

export class DrawingUploads {
  private readonly images = new Map<TexImageSource, Map<string, HeldTexture>>();
  private readonly texels = new Map<string, HeldTexture>();
  private readonly held = new WeakMap<WebGLTexture, HeldTexture>();
  private readonly buffers = new Map<string, { buffer: WebGLBuffer; data: Float32Array }>();
  /** Texture uploads made, images and stand-ins. */
  uploads = 0;

  constructor(readonly gl: WebGLRenderingContext) {}

  /**
   * The texture of the image, uploaded on the first request (bound on the active unit), else the one made
   * before. A later request may lengthen its lifetime, never shorten it.
   */
  image(image: TexImageSource, lifetime: TextureLifetime): WebGLTexture {
    const gl = this.gl;
    const state = uploadState(gl, image);
    let byState = this.images.get(image);
    if (!byState) {
      byState = new Map();
      this.images.set(image, byState);
    }
    const held = byState.get(state);
    if (held) {
      if (lifetime === "drawing") held.lifetime = "drawing";
      return held.texture;
    }
    const made = this.make(lifetime, (context) => context.texImage2D(context.TEXTURE_2D, 0, context.RGBA, context.RGBA, context.UNSIGNED_BYTE, image));
    byState.set(state, made);
    return made.texture;
  }

  /** A stand-in named by its key (its colour), filled once and kept for the drawing. */
  texel(key: string, fill: (gl: WebGLRenderingContext) => void): WebGLTexture {
    const held = this.texels.get(key);
    if (held) return held.texture;
    const made = this.make("drawing", fill);
    this.texels.set(key, made);
    return made.texture;
  }

  /** Binds the texture on the active unit with the filter asked for. */
  bind(texture: WebGLTexture, filter: number): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    const held = this.held.get(texture);
    if (held?.filter === filter) return;
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
    if (held) held.filter = filter;
  }

  /**
   * The drawing's array buffer of the name, made on first use and bound; filled with the data given unless it
   * holds the same values already.
   */
  buffer(name: string, data: Float32Array): WebGLBuffer | null {
    const gl = this.gl;
    const held = this.buffers.get(name);
    if (held) {
      gl.bindBuffer(gl.ARRAY_BUFFER, held.buffer);
      if (!sameValues(held.data, data)) gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
      held.data = data;
      return held.buffer;
    }
    const buffer = gl.createBuffer();
    if (!buffer) return null;
    this.buffers.set(name, { buffer, data });
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, data, gl.STATIC_DRAW);
    return buffer;
  }

  /** Releases the textures of the step that ended. */
  endStep(): void {
    for (const [image, byState] of this.images) {
      for (const [state, held] of byState) {
        if (held.lifetime !== "step") continue;
        this.gl.deleteTexture(held.texture);
        byState.delete(state);
      }
      if (byState.size === 0) this.images.delete(image);
    }
  }

  /** Releases everything the drawing made. */
  release(): void {
    for (const byState of this.images.values()) for (const held of byState.values()) this.gl.deleteTexture(held.texture);
    for (const held of this.texels.values()) this.gl.deleteTexture(held.texture);
    for (const { buffer } of this.buffers.values()) this.gl.deleteBuffer(buffer);
    this.images.clear();
    this.texels.clear();
    this.buffers.clear();
  }

  private make(lifetime: TextureLifetime, fill: (gl: WebGLRenderingContext) => void): HeldTexture {
    const gl = this.gl;
    const texture = gl.createTexture();
    if (!texture) throw new Error(UPLOAD_TEXTS.noTexture);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    fill(gl);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.uploads += 1;
    const held = { texture, lifetime };
    this.held.set(texture, held);
    return held;
  }
}
