// Stand-ins for the live view's services: a clock the test sets, animation frames it runs by hand (each followed
// by the tasks posted meanwhile, as a page runs them after its frame), image loads it resolves when it likes, and
// artists that record their calls and take a set time to draw.

import type { Portrait } from "../model/portrait/portrait";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import type { LiveCountArtist, LiveDrawArgs, LivePortraitArtist, LiveViewServices } from "../app/realtimePortraitImage/liveViewEngine";
import type { FramePalette, PortraitArtistImages } from "../render/webglPortraitArtist";

export interface FakeLiveArtist extends LivePortraitArtist {
  draws: LiveDrawArgs[];
  frames: (FramePalette | undefined)[];
  finishes: number;
  disposed: boolean;
  error?: string;
}

export interface LiveViewRig {
  services: LiveViewServices;
  /** The clock in milliseconds. */
  time: number;
  drawMsec: number;
  frameMsec: number;
  /** How long the graphics processor still draws after the calls of a drawing: a `finish` waits for it. */
  finishMsec: number;
  artists: FakeLiveArtist[];
  released: LivePortraitArtist[];
  counts: Record<string, Record<string, number>>;
  waits: number[];
  /** The callback of the pending animation frame, if any. */
  pendingFrame(): (() => void) | undefined;
  /** Runs the pending frame at the given time, then (unless told not to) the tasks it posted. */
  runFrameAt(time: number, thenTasks?: boolean): Promise<void>;
  /** Runs the posted tasks, and those they post, in order. */
  runTasks(): Promise<void>;
  /** Tasks posted and not yet run. */
  postedTasks(): number;
  /** When set, image loads wait until `finishLoads` is called. */
  holdLoads: boolean;
  finishLoads(error?: Error): void;
  /** Runs on every redraw, before it is recorded. */
  onFrame?: (palette: FramePalette | undefined) => void;
}

/** Lets awaited steps that are already due run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function liveViewRig(prepare: (portrait: Portrait) => Portrait = (portrait) => portrait): LiveViewRig {
  const frames = new Map<number, () => void>();
  const tasks: (() => void)[] = [];
  let nextHandle = 1;
  const heldLoads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const images: PortraitArtistImages = { getImage: () => null };

  const rig: LiveViewRig = {
    time: 0,
    drawMsec: 20,
    frameMsec: 5,
    finishMsec: 0,
    artists: [],
    released: [],
    counts: { Torso: { skin: 10 } },
    waits: [],
    holdLoads: false,
    services: undefined as never,
    pendingFrame: () => [...frames.values()].at(-1),
    async runFrameAt(time, thenTasks = true) {
      const [handle, callback] = [...frames.entries()].at(-1) ?? [];
      if (handle === undefined || !callback) throw new Error("liveViewRig: no frame pending");
      frames.delete(handle);
      rig.time = time;
      callback();
      await settle();
      if (thenTasks) await rig.runTasks();
    },
    async runTasks() {
      for (let task = tasks.shift(); task; task = tasks.shift()) {
        task();
        await settle();
      }
    },
    postedTasks: () => tasks.length,
    finishLoads(error) {
      for (const load of heldLoads.splice(0)) {
        if (error) load.reject(error);
        else load.resolve();
      }
    },
  };

  function makeArtist(): FakeLiveArtist {
    const artist: FakeLiveArtist = {
      draws: [],
      frames: [],
      finishes: 0,
      disposed: false,
      async draw(args) {
        artist.draws.push(args);
        rig.time += rig.drawMsec;
      },
      async drawFrame(_images, palette) {
        rig.onFrame?.(palette);
        artist.frames.push(palette);
        rig.time += rig.frameMsec;
      },
      finish: () => {
        artist.finishes++;
        rig.time += rig.finishMsec;
      },
      getError: () => artist.error,
      dispose: () => void (artist.disposed = true),
    };
    rig.artists.push(artist);
    return artist;
  }

  const counter: LiveCountArtist = {
    draw: async () => {},
    getCrayonCounts: () => rig.counts,
    getError: () => undefined,
  };

  rig.services = {
    now: () => rig.time,
    requestFrame(callback) {
      const handle = nextHandle++;
      frames.set(handle, callback);
      return handle;
    },
    cancelFrame: (handle) => void frames.delete(handle),
    postTask: (callback) => void tasks.push(callback),
    wait: async (msec) => void rig.waits.push(msec),
    prepare,
    async loadImages() {
      if (rig.holdLoads) await new Promise<void>((resolve, reject) => heldLoads.push({ resolve, reject }));
      return images;
    },
    makePortraitArtist: (_canvas: HTMLCanvasElement, _size: RenderSize) => makeArtist(),
    crayonCountArtist: () => counter,
    releaseArtist(artist) {
      artist.dispose();
      rig.released.push(artist);
    },
  };
  return rig;
}
