// The artists the application shares: one portrait artist and one crayon-count artist per render size, each on a
// context of its own, made on first demand and compiled once. An artist whose context names an error is replaced
// before it is handed out, and the replaced one is released with its context.

import { logger } from "../foundation/logger";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import { CrayonCountArtist } from "./crayonCountArtist";
import { pausePoint, type WebGLArtist } from "./webglArtist";
import { releaseContext } from "./webglFactory";
import { WebGLPortraitArtist } from "./webglPortraitArtist";

/** Makes a new context on a new canvas of that size. */
export type WebGLContextFactory = (width: number, height: number) => WebGLRenderingContext;

export interface ArtistPoolOptions {
  /** Held, not read. */
  devicePlatform: unknown;
  factory: WebGLContextFactory;
}

const POOL_TEXTS = {
  notInitialized: "WebGLPortraitInstance has not been initialized",
  replacePortrait: "WebGLArtistPool: creating a new artist, the current one has an error: ",
  replaceCrayonCount: "WebGLArtistPool: creating a new crayon count artist, the current one has an error: ",
  contextAvailable: "webgl context available",
  readyToCompile: "ready to compile shaders",
  retrieved: "retrieved artist",
} as const;

let options: ArtistPoolOptions | undefined;
const portraitArtists = new Map<string, WebGLPortraitArtist>();
const crayonCountArtists = new Map<string, CrayonCountArtist>();

function requireOptions(): ArtistPoolOptions {
  if (!options) throw new Error(POOL_TEXTS.notInitialized);
  return options;
}

/** Disposes the artist and loses its context. */
export function releaseArtist(artist: WebGLArtist): void {
  try {
    artist.dispose();
  } finally {
    releaseContext(artist.gl);
  }
}

function store<A extends WebGLArtist>(artists: Map<string, A>, key: string, artist: A): void {
  const replaced = artists.get(key);
  artists.set(key, artist);
  if (replaced && replaced !== artist) releaseArtist(replaced);
}

/** The stored artist when its context reports nothing; the error's name is logged when there is one. */
function healthyArtist<A extends WebGLArtist>(artists: Map<string, A>, key: string, warning: string): A | undefined {
  const artist = artists.get(key);
  if (!artist) return undefined;
  const error = artist.getError();
  if (!error) return artist;
  logger.warn(warning + error);
  return undefined;
}

export const WebGLArtistPool = {
  initialize(poolOptions: ArtistPoolOptions): void {
    options = poolOptions;
  },

  /** The compiled portrait artist of the size, made anew on first demand and after a context error. */
  async getPortraitArtist(renderSize: RenderSize): Promise<WebGLPortraitArtist> {
    const { factory } = requireOptions();
    const key = renderSize.key;
    let artist = healthyArtist(portraitArtists, key, POOL_TEXTS.replacePortrait);
    if (!artist) {
      const previous = portraitArtists.get(key);
      const gl = factory(renderSize.pixelSize, renderSize.pixelSize);
      await pausePoint(POOL_TEXTS.contextAvailable, previous);
      artist = new WebGLPortraitArtist({ gl, renderSize });
      // Stored before compiling: after a compile failure the same artist is handed out until its context fails.
      store(portraitArtists, key, artist);
      await pausePoint(POOL_TEXTS.readyToCompile, artist);
      artist.compile();
    }
    await pausePoint(POOL_TEXTS.retrieved, artist);
    return artist;
  },

  /** The compiled crayon-count artist of the size, on the same terms. */
  getCrayonCountArtist(renderSize: RenderSize): CrayonCountArtist {
    const { factory } = requireOptions();
    const key = renderSize.key;
    let artist = healthyArtist(crayonCountArtists, key, POOL_TEXTS.replaceCrayonCount);
    if (!artist) {
      artist = new CrayonCountArtist({ gl: factory(renderSize.pixelSize, renderSize.pixelSize), renderSize });
      store(crayonCountArtists, key, artist);
      artist.compile();
    }
    return artist;
  },
} as const;

/** Tests only: releases every artist with its context and forgets the initialisation. */
export function resetWebGLArtistPoolForTests(): void {
  for (const artists of [portraitArtists, crayonCountArtists] as Map<string, WebGLArtist>[]) {
    for (const artist of artists.values()) releaseArtist(artist);
    artists.clear();
  }
  options = undefined;
}
