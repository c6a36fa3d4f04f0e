// The large picture of the current portrait above the Gallery and Edit screens: one finished image from the render
// queue, or the live view while Edit recolours it, with the favourite star, export, undo and redo on it and a
// centre tap that opens Present. On every other screen it is an empty block.

import { useContext, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { Loader } from "@mantine/core";
import { IconShare, IconShare2, IconStar, IconStarFilled } from "@tabler/icons-react";
import { EnduserContextSingleton, type EnduserContext } from "../../app/enduserContext";
import { favoriteJustSelected } from "../../app/favoriteJustSelected";
import { keyTap } from "../../app/controls/keyTap";
import { highDefStatus } from "../../app/highDefStatus";
import { PortraitGridCell } from "../../app/portraitGrid/portraitGridCell";
import { settingBackground, singleCellFields } from "../../app/portraitGrid/portraitGridDecisions";
import {
  RealtimePortraitImage,
  type RealtimePortraitImageHandle,
} from "../../app/realtimePortraitImage/realtimePortraitImage";
import { useReqContext } from "../../app/reqContext";
import type { ScreenName } from "../../app/screenNames";
import { HIGH_DEFINITION } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import { RenderStatus, type Portrait } from "../../model/portrait/portrait";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { uiPlatformIsAndroid } from "../../platform/devicePlatform";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { hydrateArtistConfig } from "../../render/artistConfig";
import type { CrayonCounts } from "../../render/crayonCountArtist";
import { continuitySave } from "../../storage/continuity";
import { newFavoriteId } from "../../storage/favoriteId";
import { favoritesSingleton } from "../../storage/favoritesCatalog";
import { exportImage } from "../../storage/imageExport";
import { determineCropping } from "./determineCropping";
import { exportPrimary, isFavorite, tapFavoriteStar, type ExportServices } from "./primaryPortraitActions";
import {
  LIVE_VIEW_MAX_PX,
  liveViewBackground,
  liveViewBoxPx,
  presentAllowed,
  primaryCellOwner,
  PRIMARY_TEXTS,
  refreshStep,
  shownDrawingFits,
  starSavesContinuity,
} from "./primaryPortraitDecisions";
import { wait } from "../../foundation/utils";
import "./primaryPortrait.css";

export interface EditPrimaryProps {
  /** The main screen's current screen: the Gallery reads the render cache and writes no continuity. */
  screen?: ScreenName;
  active: boolean;
  portrait?: Portrait;
  canUndo: boolean;
  canRedo: boolean;
  canPresent: boolean;
  debugVisible: boolean;
  realtime: boolean;
  crayonCountsFn: (counts: CrayonCounts) => void;
  onRealtimePortraitImageRef: (handle: RealtimePortraitImageHandle) => void;
  refreshNbr: number;
  /** Tests replace the export's clock. */
  clock?: PrimaryClock;
}

export interface PrimaryClock {
  now: () => number;
  wait: (msec: number) => Promise<void>;
}

const REAL_CLOCK: PrimaryClock = {
  now: () => Date.now(),
  wait,
};

const ICON_PX = 26;
const UNDO_ICON_PX = 30;
const UNDO_ICON_URL = "/primaryUndo.svg";
const REDO_ICON_URL = "/primaryRedo.svg";

/** Forwards to whichever live view is shown; does nothing while none is. */
function forwardingHandle(target: { current: RealtimePortraitImageHandle | null }): RealtimePortraitImageHandle {
  return {
    beginUserInteraction: () => target.current?.beginUserInteraction(),
    endUserInteraction: () => target.current?.endUserInteraction(),
    adoptCopy: (copy, from) => target.current?.adoptCopy(copy, from),
    flashToIndicateFill: async (slot, things) => target.current?.flashToIndicateFill(slot, things),
    flashToIndicateTruecolor: async (things) => target.current?.flashToIndicateTruecolor(things),
  };
}

export function EditPrimary(props: EditPrimaryProps) {
  const { screen, active, portrait, canUndo, canRedo, canPresent, debugVisible, realtime, refreshNbr } = props;
  const services = useContext(EnduserContextSingleton());
  const reqContext = useReqContext();
  const [exporting, setExporting] = useState(false);
  const [, setStarShown] = useState(0);
  const liveView = useRef<RealtimePortraitImageHandle | null>(null);
  const handle = useRef<RealtimePortraitImageHandle | null>(null);
  handle.current ??= forwardingHandle(liveView);
  const crayonCounts = useRef<CrayonCounts | undefined>(undefined);
  const created = useRef(true);
  const starBusy = useRef(false);
  const exportBusy = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  // The portrait number whose finished drawing the picture shows, by the cell or the live view.
  const shownId = useRef<number | undefined>(undefined);
  // Whether the live view has drawn since colour mode began.
  const [liveDrawn, setLiveDrawn] = useState(false);
  if (!realtime && liveDrawn) setLiveDrawn(false);

  useEffect(() => {
    latest.current.onRealtimePortraitImageRef(handle.current as RealtimePortraitImageHandle);
  }, []);

  // Before the cell's own effect asks the queue, so that a stale status or error is gone by then.
  useLayoutEffect(() => {
    const step = refreshStep(EditPrimary.lastRefreshNbr, refreshNbr, created.current);
    created.current = false;
    if (!step) return;
    logger.debug(PRIMARY_TEXTS.refresh(EditPrimary.lastRefreshNbr, refreshNbr));
    EditPrimary.lastRefreshNbr = refreshNbr;
    shownId.current = undefined;
    const shown = latest.current.portrait;
    if (!shown) return;
    if (step.clearStatus) shown.renderStatus = undefined;
    if (step.clearError) shown.error = undefined;
  }, [refreshNbr]);

  // Shown again after another screen, the picture is made anew and shows nothing until it has drawn.
  useLayoutEffect(() => {
    shownId.current = undefined;
  }, [active]);

  // The Gallery reads its code's portrait anew, as another object of the same number: the cell draws it no more,
  // so that object takes over the finished drawing on show.
  useLayoutEffect(() => {
    if (portrait && shownDrawingFits(shownId.current, portrait)) portrait.renderStatus = RenderStatus.DONE;
  }, [portrait]);

  if (!portrait) return null;
  // Any screen but Edit and Gallery: an empty block, with nothing to tap.
  if (!active) return <div className="lmPrimaryPortrait lmPrimaryPortrait_inactive" />;

  const onStar = async () => {
    if (starBusy.current) return;
    starBusy.current = true;
    try {
      await tapFavoriteStar(portrait, {
        store: favoritesSingleton,
        newFavoriteId,
        setErrorMsg: services.setErrorMsg,
        // The star shows its new state once the mark is kept for the next start; the write logs its own failures.
        saveContinuity: starSavesContinuity(latest.current.screen) ? continuitySave : undefined,
      });
    } finally {
      starBusy.current = false;
      setStarShown((n) => n + 1);
    }
  };

  const onExport = async () => {
    if (exportBusy.current) return;
    exportBusy.current = true;
    try {
      await exportPrimary(portrait, exportServices(services, latest.current.clock ?? REAL_CLOCK, setExporting));
    } finally {
      exportBusy.current = false;
    }
  };

  const onPresent = () => {
    const allowed = presentAllowed({
      portrait,
      hostedInAdmin: services.devicePlatform.hostedInAdmin,
      favoriteJustSelected: () => favoriteJustSelected(),
    });
    if (allowed) reqContext.goToScreen("Present");
  };

  const onDrawn = (drawnId: number | undefined) => {
    shownId.current = drawnId;
    const shown = latest.current.portrait;
    if (shown && shownDrawingFits(drawnId, shown)) shown.renderStatus = RenderStatus.DONE;
  };

  const onLiveDone = (prepared: Portrait, counts: CrayonCounts) => {
    onDrawn(prepared.id);
    setLiveDrawn(true);
    crayonCounts.current = counts;
    latest.current.crayonCountsFn(counts);
  };

  const favorite = isFavorite(favoritesSingleton, portrait);
  const ExportIcon = uiPlatformIsAndroid(services.devicePlatform) ? IconShare : IconShare2;

  return (
    <div className="bmEditScreenTop lmPrimaryPortrait">
      <div className="lmPrimaryPortrait_picture" aria-busy={exporting}>
        {realtime && (
          <PrimaryLiveView portrait={portrait} services={services} viewRef={liveView} onDone={onLiveDone} debugVisible={debugVisible} />
        )}
        {/* Entering colour mode, the finished image lies over the live view until the live view has drawn. */}
        {(!realtime || !liveDrawn) && (
          <div className={realtime ? "lmPrimaryPortrait_finished lmPrimaryPortrait_overLive" : "lmPrimaryPortrait_finished"}>
            <PortraitGridCell
              {...singleCellFields(primaryCellOwner(screen), ENDUSER_SETTINGS.transparentBackground)}
              portrait={portrait}
              refreshNbr={refreshNbr}
              debugVisible={debugVisible}
              // The cell shows only the answer to its latest request, which is for the current portrait's number.
              renderDoneFn={() => onDrawn(latest.current.portrait?.id)}
              renderFailedFn={() => onDrawn(undefined)}
            />
          </div>
        )}
        {exporting && (
          <div className="lmPrimaryPortrait_busy" role="status" aria-label="Exporting">
            <Loader />
          </div>
        )}
        {canPresent && <div className="lmEditScreen_presentTarget" role="button" aria-label="Present" {...keyTap(onPresent)} />}
        <button
          type="button"
          className="lmPrimaryPortrait_upperLeft"
          aria-label="Favorite"
          aria-pressed={favorite}
          onClick={() => void onStar()}
        >
          <IconStar className="lmPrimaryPortrait_Icon lmIconStroke" size={ICON_PX} aria-hidden />
          {favorite && (
            <IconStarFilled className="lmPrimaryPortrait_Icon lmPrimaryPortrait_FavoriteIcon_Active" size={ICON_PX} aria-hidden />
          )}
        </button>
        <button type="button" className="lmPrimaryPortrait_upperRight" aria-label="Export" onClick={() => void onExport()}>
          <ExportIcon className="lmPrimaryPortrait_Icon lmIconStroke" size={ICON_PX} aria-hidden />
        </button>
        {canUndo && (
          <button type="button" className="bmEditUndoTarget" aria-label="Undo" onClick={() => reqContext.undo()}>
            <img className="lmIconStroke" src={UNDO_ICON_URL} width={UNDO_ICON_PX} height={UNDO_ICON_PX} alt="" />
          </button>
        )}
        {canRedo && (
          <button type="button" className="bmEditRedoTarget" aria-label="Redo" onClick={() => reqContext.redo()}>
            <img className="lmIconStroke" src={REDO_ICON_URL} width={UNDO_ICON_PX} height={UNDO_ICON_PX} alt="" />
          </button>
        )}
      </div>
    </div>
  );
}

/** The main screen's refresh number last seen, from 0. */
EditPrimary.lastRefreshNbr = 0;

function exportServices(services: EnduserContext, clock: PrimaryClock, setExporting: (on: boolean) => void): ExportServices {
  return {
    highDefBuilt: HIGH_DEFINITION,
    settings: ENDUSER_SETTINGS,
    highDefStatus: () => highDefStatus(services.contentDownloadManager),
    exportImage: (portrait, exportOptions) =>
      exportImage({
        devicePlatform: services.devicePlatform,
        contentStorage: services.contentStorage,
        fileSystem: services.fileSystem,
        portrait,
        exportOptions,
        setErrorMsg: services.setErrorMsg,
      }),
    setErrorMsg: services.setErrorMsg,
    setExporting,
    now: clock.now,
    wait: clock.wait,
  };
}

interface PrimaryLiveViewProps {
  portrait: Portrait;
  services: EnduserContext;
  viewRef: RefObject<RealtimePortraitImageHandle | null>;
  onDone: (prepared: Portrait, counts: CrayonCounts) => void;
  debugVisible: boolean;
}

/** The live view, in a box as wide as the page but at most 600 pixels, on the background the cell would show. */
function PrimaryLiveView({ portrait, services, viewRef, onDone, debugVisible }: PrimaryLiveViewProps) {
  const pageWidth = usePageWidth();
  const transparent = ENDUSER_SETTINGS.transparentBackground;
  return (
    <RealtimePortraitImage
      ref={viewRef}
      name="Primary"
      portrait={portrait}
      renderSize={RenderSizes.medium}
      config={hydrateArtistConfig({ transparency: settingBackground(transparent) })}
      cropping={determineCropping("All")}
      renderPx={liveViewBoxPx(pageWidth)}
      canvasPx={LIVE_VIEW_MAX_PX}
      background={liveViewBackground(transparent)}
      fileSystem={services.fileSystem}
      contentStorage={services.contentStorage}
      devicePlatform={services.devicePlatform}
      onDone={onDone}
      debugVisible={debugVisible}
    />
  );
}

function usePageWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const measure = () => setWidth(window.innerWidth);
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);
  return width;
}
