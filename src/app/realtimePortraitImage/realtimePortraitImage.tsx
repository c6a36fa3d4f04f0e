// The live view of the portrait being edited: a canvas of its own with an artist of its own, drawn in full once
// per portrait and then, while the owner reports a drag, recoloured on animation frames from the prepared
// portrait that colour editing changes in place. The Edit screen drives it through its handle.

import { useEffect, useImperativeHandle, useRef, type Ref } from "react";
import type { ContentStorage } from "../../content/contentStorage";
import type { Portrait } from "../../model/portrait/portrait";
import type { PortraitThing } from "../../model/portrait/portraitThing";
import { getPreparedPortrait, setPreparedPortrait } from "../../model/preparedPortraitSlot";
import type { RenderSize } from "../../model/vocabularies/renderSizes";
import type { FileSystem } from "../../platform/fileSystem";
import type { ArtistConfig, PortraitCropKey } from "../../render/artistConfig";
import type { CrayonCounts } from "../../render/crayonCountArtist";
import { PortraitImagesFactory, type PortraitImagesPlatform } from "../../render/portraitImages";
import { prepareForDrawing } from "../../render/prepareForDrawing";
import { releaseArtist, WebGLArtistPool } from "../../render/webglArtistPool";
import { webglFactory } from "../../render/webglFactory";
import { WebGLPortraitArtist } from "../../render/webglPortraitArtist";
import { LiveViewEngine, type LiveViewServices } from "./liveViewEngine";
import { postTask, wait } from "../../foundation/utils";
import "./realtimePortraitImage.css";

/** What the Edit screen calls on the live view. */
export interface RealtimePortraitImageHandle {
  beginUserInteraction(): void;
  /** Stops the redraw loop; the latest change is drawn once more. */
  endUserInteraction(): void;
  /**
   * The copy, about to be shown, copies the portrait shown now, and its colour changes are written into the
   * prepared portrait as well: it takes the drawing over instead of being drawn afresh.
   */
  adoptCopy(copy: Portrait, from: Portrait): void;
  flashToIndicateFill(paletteSlot: string, things: readonly PortraitThing[]): Promise<void>;
  flashToIndicateTruecolor(things: readonly PortraitThing[]): Promise<void>;
}

export interface RealtimePortraitImageProps {
  portrait: Portrait;
  renderSize: RenderSize;
  /** Completed in place with the render size and crop at each first drawing. */
  config?: ArtistConfig;
  cropping?: PortraitCropKey;
  /** Width and height of the view's box. */
  renderPx: number;
  /** Displayed width of the canvas and the background image. */
  canvasPx: number;
  background?: string;
  fileSystem?: FileSystem;
  contentStorage?: ContentStorage;
  devicePlatform: PortraitImagesPlatform;
  onDone?: (preparedPortrait: Portrait, crayonCounts: CrayonCounts) => unknown;
  // Owners pass these; the view does not read them.
  name?: string;
  debugVisible?: boolean;
  ref?: Ref<RealtimePortraitImageHandle>;
  /** Tests replace the clock, the frames, the loading or the artists. */
  services?: Partial<LiveViewServices>;
}

/** The real clock, frames, loaders and artists. */
export function liveViewServices(props: Pick<RealtimePortraitImageProps, "fileSystem" | "contentStorage" | "devicePlatform">): LiveViewServices {
  return {
    now: () => performance.now(),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
    postTask,
    wait,
    prepare: prepareForDrawing,
    async loadImages({ portrait, renderSize, config }) {
      const images = PortraitImagesFactory.buildCachedPortraitImages({
        mode: "PRELOAD",
        bufferType: config.assetType,
        fileSystem: props.fileSystem,
        contentStorage: props.contentStorage,
        devicePlatform: props.devicePlatform,
        portrait,
        renderSize,
      });
      await images.loadImages();
      return images;
    },
    makePortraitArtist(canvas, renderSize) {
      const gl = webglFactory(renderSize.pixelSize, renderSize.pixelSize, canvas);
      const artist = new WebGLPortraitArtist({ gl, renderSize, dontClear: true });
      artist.compile();
      return artist;
    },
    crayonCountArtist: (renderSize) => WebGLArtistPool.getCrayonCountArtist(renderSize),
    releaseArtist: (artist) => releaseArtist(artist as WebGLPortraitArtist),
  };
}

function RealtimePortraitImageView(props: RealtimePortraitImageProps) {
  const { portrait, renderSize, renderPx, canvasPx, background } = props;
  const holder = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const engine = useRef<LiveViewEngine | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // The canvas is made here rather than by React, so that a view shown again never inherits a released context.
  useEffect(() => {
    const canvas = document.createElement("canvas");
    canvas.className = "RealtimePortraitImage_canvas";
    canvas.width = latest.current.renderSize.pixelSize;
    canvas.height = latest.current.renderSize.pixelSize;
    canvas.style.width = `${latest.current.canvasPx}px`;
    holder.current?.appendChild(canvas);
    canvasRef.current = canvas;
    const current = new LiveViewEngine(canvas, { ...liveViewServices(latest.current), ...latest.current.services });
    engine.current = current;
    return () => {
      current.dispose();
      if (engine.current === current) engine.current = null;
      canvas.remove();
      canvasRef.current = null;
    };
  }, []);

  useEffect(() => {
    const { config, cropping, onDone } = latest.current;
    void engine.current?.firstDraw({ portrait, renderSize, config, cropping, onDone });
    // A new configuration or crop for the same portrait waits for the next first drawing.
  }, [portrait.id, renderSize.key]);

  useEffect(() => {
    if (canvasRef.current) canvasRef.current.style.width = `${canvasPx}px`;
  }, [canvasPx]);

  useImperativeHandle(
    props.ref,
    () => ({
      beginUserInteraction: () => engine.current?.beginUserInteraction(),
      endUserInteraction: () => engine.current?.endUserInteraction(),
      adoptCopy: (copy, from) => engine.current?.adoptCopy(copy, from),
      flashToIndicateFill: async (slot, things) => engine.current?.flashToIndicateFill(slot, things),
      flashToIndicateTruecolor: async (things) => engine.current?.flashToIndicateTruecolor(things),
    }),
    [],
  );

  return (
    <div className="RealtimePortraitImage" style={{ width: renderPx, height: renderPx }}>
      {background && <img className="RealtimePortraitImage_background" src={background} style={{ width: canvasPx }} alt="" />}
      <div className="RealtimePortraitImage_canvasHolder" ref={holder} />
    </div>
  );
}

interface RealtimePortraitImageStatics {
  /** The drawable copy that the live view made last, which colour editing changes in place; none until one drew. */
  get preparedPortrait(): Portrait | undefined;
  set preparedPortrait(portrait: Portrait);
}

export const RealtimePortraitImage = RealtimePortraitImageView as typeof RealtimePortraitImageView & RealtimePortraitImageStatics;
Object.defineProperty(RealtimePortraitImage, "preparedPortrait", {
  get: getPreparedPortrait,
  set: setPreparedPortrait,
});
