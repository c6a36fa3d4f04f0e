// One portrait on a square canvas of its own, drawn through the render queue: a silhouette while the queue works,
// then a copy of the finished image (clipped corners in a grid, a checkerboard under transparent backgrounds),
// or the error block when the drawing failed. Clicks or touches on a finished portrait go to the owner.

import { useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from "react";
import { errorToString } from "../../foundation/bmError";
import { NO_CANVAS } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import type { RenderSize } from "../../model/vocabularies/renderSizes";
import { KLUDGE_DEVICE_PLATFORM } from "../../platform/globalSlots";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import type { ArtistConfig, PortraitCropKey } from "../../render/artistConfig";
import { PortraitPipeline, type PipelineImage } from "../../render/portraitPipeline";
import { onEnterOrSpace } from "../controls/keyTap";
import { PortraitDataPopup } from "../portraitData/portraitData";
import { clipCornersEnd, clipCornersStart, drawCheckerboard, drawId, ERROR_IMAGE_URL, loadSilhouette } from "./cellDrawing";
import {
  cellCanvasClass,
  cellElementId,
  cellLabel,
  clickSelects,
  drawingKeyOf,
  needsDrawing,
  portraitErrorText,
  type DrawingKey,
} from "./portraitGridDecisions";
import "./portraitGrid.css";

export interface PortraitGridCellProps {
  portrait?: Portrait;
  index: number;
  /** A change draws the same portrait again. */
  refreshNbr: number;
  group: string;
  renderSize: RenderSize;
  cropping?: PortraitCropKey;
  when: string;
  cache: boolean;
  /** Copied for every request. */
  config?: ArtistConfig;
  single: boolean;
  debugVisible?: boolean;
  selectPortrait?: (portrait: Portrait) => void;
  /** For an owner that takes the pointer itself: Enter or Space on the cell selects with this, clicks do not. */
  keySelectPortrait?: (portrait: Portrait) => void;
  /** When given, touches are reported and clicks ignored. */
  onTouchStart?: (event: TouchEvent, portraitId: number) => void;
  onTouchMove?: (event: TouchEvent) => void;
  onTouchEnd?: (event: TouchEvent) => void;
  setCellWidth?: (width: number) => void;
  /** After each successful drawing, with index + 1. */
  renderDoneFn?: (position: number) => void;
  /** After a drawing that failed, with the portrait whose `error` tells why. */
  renderFailedFn?: (portrait: Portrait) => void;
}

const CELL_TEXTS = {
  silhouetteNoCanvas: "PortraitGridCell.drawSilhouette: no canvas",
  silhouetteNoCtx: "drawSilhouette: no dstCtx",
  noSilhouette: "PortraitGridCell.drawSilhouette: no silhouetteImg",
  silhouetteError: "PortraitGridCell.drawSilhouette ERROR: ",
  toPageNoCanvas: "PortraitGridCell.drawToPage: no canvas",
  renderError: "PortraitGridCell.drawToPage: render returned error: ",
  toPageNoCtx: "drawToPage: no dstCtx",
  toPageError: "PortraitGridCell.drawToPage ERROR: ",
} as const;

const NO_CANVAS_PX = 100;

export function PortraitGridCell(props: PortraitGridCellProps) {
  const { portrait, index, refreshNbr, group, renderSize, single, debugVisible } = props;
  const [failed, setFailed] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const outerRef = useRef<HTMLElement | null>(null);
  // The callbacks of a request read the latest inputs.
  const latest = useRef(props);
  latest.current = props;
  const lastDrawing = useRef<DrawingKey | undefined>(undefined);
  // Counts requests: only the answer to the latest is shown, and a late silhouette does not cover an image.
  const requestSeq = useRef(0);
  const shownSeq = useRef(0);
  const pixels = renderSize.pixelSize;
  const elementId = cellElementId(group, index);

  useEffect(() => {
    const key = drawingKeyOf(portrait, refreshNbr);
    // The guard also keeps StrictMode's second run of this effect from asking twice.
    if (!needsDrawing(lastDrawing.current, key)) return;
    lastDrawing.current = key;
    if (!portrait) return;
    setFailed(false);
    const canvas = canvasRef.current;
    canvas?.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
    const seq = ++requestSeq.current;
    const { config, cropping, when, cache } = latest.current;
    PortraitPipeline.schedule(
      {
        portrait,
        group,
        renderSize,
        cropping,
        when,
        cache,
        config: config ? structuredClone(config) : undefined,
        onStart: () => void drawSilhouette(seq).catch((error) => logger.error(CELL_TEXTS.silhouetteError + errorToString(error), error)),
        onDone: (drawn, image) => drawToPage(seq, drawn, image),
      },
      elementId,
    );
    // The other inputs are read when the request is made; only these two draw again.
  }, [portrait?.id, refreshNbr]);

  async function drawSilhouette(seq: number): Promise<void> {
    if (NO_CANVAS) return latest.current.renderDoneFn?.(latest.current.index + 1);
    const image = await loadSilhouette();
    if (shownSeq.current >= seq) return;
    const canvas = canvasRef.current;
    if (!canvas) return logger.debug(CELL_TEXTS.silhouetteNoCanvas);
    const ctx = canvas.getContext("2d");
    if (!ctx) return logger.error(CELL_TEXTS.silhouetteNoCtx);
    if (!image) return logger.error(CELL_TEXTS.noSilhouette);
    clipCornersStart(ctx, canvas.width, canvas.height, latest.current.single);
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    clipCornersEnd(ctx);
  }

  function drawToPage(seq: number, drawn: Portrait, image: PipelineImage | null): void {
    // An answer to an older request (out of order, as cached answers may come) would cover the newest portrait.
    if (seq !== requestSeq.current) return;
    shownSeq.current = seq;
    const { renderDoneFn, index: position, single: isSingle, debugVisible: showId } = latest.current;
    if (NO_CANVAS) return renderDoneFn?.(position + 1);
    const canvas = canvasRef.current;
    if (!canvas) return logger.debug(CELL_TEXTS.toPageNoCanvas);
    if (!image || drawn.error) {
      logger.debug(CELL_TEXTS.renderError + errorToString(drawn.error));
      fail(drawn);
      return;
    }
    try {
      const ctx = canvas.getContext("2d");
      if (!ctx) return logger.error(CELL_TEXTS.toPageNoCtx);
      const { width, height } = canvas;
      clipCornersStart(ctx, width, height, isSingle);
      try {
        ctx.clearRect(0, 0, width, height);
        if (ENDUSER_SETTINGS.transparentBackground) drawCheckerboard(ctx, width, height);
        // A cropped image is enlarged to fill the square.
        ctx.drawImage(image, 0, 0, width, height);
        if (showId) drawId(ctx, drawn.id);
      } finally {
        clipCornersEnd(ctx);
      }
      renderDoneFn?.(position + 1);
    } catch (error) {
      logger.error(CELL_TEXTS.toPageError + errorToString(error), error);
      fail(drawn);
    }
  }

  function fail(drawn: Portrait): void {
    setFailed(true);
    latest.current.renderFailedFn?.(drawn);
  }

  // The canvas keeps its size while shown (StrictMode's trial removal zeroes it) and gives its pixels back when removed.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const size = portrait ? pixels : 1;
    if (canvas.width !== size) canvas.width = size;
    if (canvas.height !== size) canvas.height = size;
    return () => {
      canvas.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [failed, portrait === undefined, pixels]);

  // Width report: the cell's own element, not a look-up by identifier, which other views share.
  useEffect(() => {
    const report = () => {
      const width = outerRef.current?.clientWidth ?? 0;
      const setCellWidth = latest.current.setCellWidth;
      if (width > 1 && setCellWidth) setCellWidth(width);
    };
    report();
    window.addEventListener("resize", report);
    return () => window.removeEventListener("resize", report);
  }, [failed, portrait === undefined]);

  const hasPortrait = portrait !== undefined;
  const canvasClass = cellCanvasClass(hasPortrait, single);

  if (NO_CANVAS) return <div style={{ width: NO_CANVAS_PX, height: NO_CANVAS_PX }} />;

  if (failed) {
    return (
      <div
        className={`${canvasClass} bmPortraitErrorOuter`}
        id={`PortraitGridCell-${index}`}
        ref={(element) => {
          outerRef.current = element;
        }}
      >
        <img className="bmPortraitErrorImg" id={elementId} src={ERROR_IMAGE_URL} width={pixels} height={pixels} alt="" />
        <div className="bmPortraitErrorText">{portraitErrorText(portrait?.error)}</div>
        {debugVisible && portrait && <div className="bmPortraitErrorID lmSmallText">#{portrait.id}</div>}
      </div>
    );
  }

  const onClick = () => {
    const { selectPortrait, onTouchStart } = latest.current;
    if (clickSelects({ portrait, touchesReported: onTouchStart !== undefined, hasSelect: selectPortrait !== undefined })) {
      selectPortrait?.(portrait as Portrait);
    }
  };
  const onTouchStart = (event: TouchEvent) => {
    if (portrait && props.onTouchStart) props.onTouchStart(event, portrait.id);
  };
  // A cell that selects by click is a button to the keyboard too, and so is one whose owner asks for the keys.
  const keySelect = !portrait
    ? undefined
    : props.keySelectPortrait
      ? () => latest.current.keySelectPortrait?.(portrait)
      : props.selectPortrait !== undefined && props.onTouchStart === undefined
        ? onClick
        : undefined;

  // With the debug views on in the browser build, hovering the canvas shows the portrait's data.
  return (
    <PortraitDataPopup portrait={portrait} enabled={!!debugVisible && KLUDGE_DEVICE_PLATFORM?.platform === "web"}>
    <canvas
      id={elementId}
      className={canvasClass}
      width={hasPortrait ? pixels : 1}
      height={hasPortrait ? pixels : 1}
      ref={(element) => {
        canvasRef.current = element;
        outerRef.current = element;
      }}
      onClick={onClick}
      {...(keySelect && { role: "button", "aria-label": cellLabel(index), tabIndex: 0, onKeyDown: onEnterOrSpace(keySelect) })}
      onTouchStart={onTouchStart}
      onTouchMove={props.onTouchMove}
      onTouchEnd={props.onTouchEnd}
    />
    </PortraitDataPopup>
  );
}
