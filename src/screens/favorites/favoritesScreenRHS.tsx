// The favourites of the selected folder, newest first, a page at a time. A pointer of any kind on a cell is one
// gesture: a short tap opens the favourite in Edit, a leftward drag lifts it as a ghost that the screen drops on
// a folder or the trash. The cells are tab stops too, which Enter or Space opens as a tap does.
import { useMemo, useRef, useState, type PointerEvent } from "react";
import { IconChevronLeft, IconChevronRight, IconChevronsLeft, IconChevronsRight } from "@tabler/icons-react";
import { Silhouette } from "../../app/controls/silhouette";
import { noteFavoriteTouched } from "../../app/favoriteJustSelected";
import { PortraitGrid } from "../../app/portraitGrid/portraitGrid";
import { useReqContext } from "../../app/reqContext";
import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { Profiler } from "../../foundation/profiler";
import type { Portrait } from "../../model/portrait/portrait";
import { RenderSizes } from "../../model/vocabularies/renderSizes";
import { EditScreen } from "../edit/editScreen";
import { gestureStep, IDLE, type GestureEffect, type GestureState, type PointerKind } from "./favoriteGesture";
import {
  DEFAULT_PER_PAGE,
  pageCount,
  pageForList,
  pageLabel,
  pageRange,
  pageTarget,
  sortFavorites,
  type PageMove,
} from "./pageDecisions";
import "./favoritesScreenRHS.css";

export const RHS_RENDER_GROUP = "FavoritesScreenRHS";
export const RHS_ELEMENT_ID = "favoritesRHS";
/** Height of the area kept for the page bar. */
const PAGE_BAR_PX = 50;
const GHOST_PX = 100;

export const RHS_TEXTS = {
  noList: "No favorites loaded yet.",
  noPortrait: "FavoritesScreenRHS.handleEnd: no portrait",
  endFailed: "FavoritesScreenRHS.handleEnd ERROR: ",
  select: (favId: string) => `USER ACTION: Select Favorite #${favId} from RHS`,
  calcVisible: (pageNbr: number, start: number, end: number, count: number) =>
    `FavoritesScreenRHS.calcVisible (pageNbr=${pageNbr}) [${start}, ${end}) count=${count}`,
  pages: "Pages",
} as const;

export type DragKind = "start" | "drag" | "drop" | "cancel";
/** The screen's drag callback: "start" and "drag" with a viewport position; "drop" resolves once done. */
export type DragFn = (kind: DragKind, x?: number, y?: number) => Promise<void> | void;

/** The favourite being dropped; set just before the drop is reported. */
export interface DragObject {
  kind: "portrait";
  id: string;
}

export interface FavoritesScreenRHSProps {
  portraitList?: readonly Portrait[];
  selectedFolder: string;
  debugVisible: boolean;
  drag: DragFn;
  /** Receives the dropped favourite just before "drop". */
  setDragObject: (object: DragObject) => void;
}

const PAGE_CONTROLS: readonly { move: PageMove; Icon: typeof IconChevronLeft }[] = [
  { move: "first", Icon: IconChevronsLeft },
  { move: "previous", Icon: IconChevronLeft },
  { move: "next", Icon: IconChevronRight },
  { move: "last", Icon: IconChevronsRight },
];

interface PageView {
  list?: readonly Portrait[];
  folder: string;
  nbrPerPage: number;
  pageNbr: number;
}

const CELL_ID_PREFIX = RHS_RENDER_GROUP + ".";

/** The position of the grid cell whose canvas the pointer went down on, if any. */
function cellIndexOf(target: EventTarget | null): number | undefined {
  const canvas = target instanceof Element ? target.closest("canvas") : null;
  if (!canvas || !canvas.id.startsWith(CELL_ID_PREFIX)) return undefined;
  const index = Number(canvas.id.slice(CELL_ID_PREFIX.length));
  return Number.isInteger(index) ? index : undefined;
}

function pointerKind(type: string): PointerKind {
  return type === "mouse" || type === "pen" ? type : "touch";
}

export function FavoritesScreenRHS({ portraitList, selectedFolder, debugVisible, drag, setDragObject }: FavoritesScreenRHSProps) {
  const req = useReqContext();
  const [view, setView] = useState<PageView>({ list: portraitList, folder: selectedFolder, nbrPerPage: DEFAULT_PER_PAGE, pageNbr: 1 });
  // A new folder starts on page 1; a new list keeps the page while it still exists.
  let shown = view;
  if (view.list !== portraitList || view.folder !== selectedFolder) {
    const pageNbr = view.folder !== selectedFolder ? 1 : pageForList(view.pageNbr, portraitList?.length, view.nbrPerPage);
    shown = { ...view, list: portraitList, folder: selectedFolder, pageNbr };
    setView(shown);
  }
  const { nbrPerPage, pageNbr } = shown;
  const pages = pageCount(portraitList?.length, nbrPerPage);

  const [ghost, setGhost] = useState<{ x: number; y: number } | undefined>(undefined);
  const gesture = useRef<GestureState>(IDLE);
  const pointerId = useRef<number | undefined>(undefined);
  const dropping = useRef(false);

  const visiblePortraits = useMemo(() => {
    if (!portraitList) return undefined;
    const { start, end } = pageRange(pageNbr, nbrPerPage);
    const onPage = sortFavorites(portraitList).slice(start, end);
    logger.debug(RHS_TEXTS.calcVisible(pageNbr, start, end, onPage.length));
    return onPage;
  }, [portraitList, pageNbr, nbrPerPage]);
  const latest = useRef({ visiblePortraits, portraitList, drag, setDragObject, req });
  latest.current = { visiblePortraits, portraitList, drag, setDragObject, req };

  const setNbrPerPage = useRef((count: number) =>
    setView((previous) => (previous.nbrPerPage === count ? previous : { ...previous, nbrPerPage: count, pageNbr: 1 })),
  ).current;

  const goTo = (move: PageMove) => {
    const target = pageTarget(move, pageNbr, pages);
    if (target !== pageNbr) setView({ ...shown, pageNbr: target });
  };

  const openInEdit = (favId: string, portraitId: number | undefined) => {
    const favorite = latest.current.portraitList?.find((portrait) => portrait.id === portraitId);
    if (!favorite) return;
    logger.info(RHS_TEXTS.select(favId));
    // A copy keeps the favourite identifier, so Edit shows it as a favourite; the stored portrait stays untouched.
    latest.current.req.setPortrait(favorite.deepCopy(), true, true);
    EditScreen.newPortrait();
    latest.current.req.goToScreen("Edit");
  };

  // Enter or Space on a cell opens its favourite as a tap does; moving has no keyboard form.
  const openByKey = (portrait: Portrait) => {
    if (portrait.favId) openInEdit(portrait.favId, portrait.id);
  };

  async function act(effect: GestureEffect | undefined): Promise<void> {
    if (!effect) return;
    const current = latest.current;
    switch (effect.kind) {
      case "dragStart":
        await current.drag("start", effect.x, effect.y);
        setGhost({ x: effect.x, y: effect.y });
        return;
      case "drag":
        setGhost({ x: effect.x, y: effect.y });
        await current.drag("drag", effect.x, effect.y);
        return;
      case "tap":
        setGhost(undefined);
        return openInEdit(effect.favId, effect.portraitId);
      case "drop":
        current.setDragObject({ kind: "portrait", id: effect.favId });
        dropping.current = true;
        try {
          await current.drag("drop");
        } finally {
          dropping.current = false;
          setGhost(undefined);
        }
        return;
      case "noPortrait": {
        const error = new Error(RHS_TEXTS.noPortrait);
        logger.error(RHS_TEXTS.endFailed + errorToString(error), error);
        return;
      }
    }
  }

  const step = (event: Parameters<typeof gestureStep>[1]) => {
    const result = gestureStep(gesture.current, event);
    gesture.current = result.state;
    return result.effect;
  };

  const run = (effect: GestureEffect | undefined) => {
    act(effect).catch((error) => logger.error(RHS_TEXTS.endFailed + errorToString(error), error));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || dropping.current) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const index = cellIndexOf(event.target);
    const cellPortrait = index === undefined ? undefined : latest.current.visiblePortraits?.[index];
    if (!cellPortrait) return;
    event.stopPropagation();
    // A new primary pointer ends whatever gesture lost its release.
    if (gesture.current.phase === "dragging") cancelGesture();
    const favorite = latest.current.portraitList?.find((portrait) => portrait.id === cellPortrait.id);
    noteFavoriteTouched();
    pointerId.current = event.pointerId;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    run(
      step({
        kind: "down",
        x: event.clientX,
        y: event.clientY,
        msec: Profiler.currMsec(),
        pointer: pointerKind(event.pointerType),
        favId: favorite?.favId,
        portraitId: favorite?.id,
      }),
    );
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointerId.current) return;
    event.stopPropagation();
    run(step({ kind: "move", x: event.clientX, y: event.clientY }));
  };

  const endPointer = (event: PointerEvent<HTMLDivElement>) => {
    pointerId.current = undefined;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointerId.current) return;
    event.stopPropagation();
    const wasDragging = gesture.current.phase === "dragging";
    endPointer(event);
    const effect = step({ kind: "up", msec: Profiler.currMsec() });
    // A finger that came back taps: the target it marked on the way is no longer one.
    if (wasDragging && effect?.kind === "tap") void latest.current.drag("cancel");
    run(effect);
  };

  function cancelGesture(): void {
    const wasDragging = gesture.current.phase === "dragging";
    pointerId.current = undefined;
    step({ kind: "cancel" });
    setGhost(undefined);
    if (wasDragging) void latest.current.drag("cancel");
  }

  // Only the area's own capture counts: the cell's implicit touch capture passes to the area at the start.
  const onLostCapture = (event: PointerEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onPointerCancel(event);
  };

  // The platform took the pointer (a scroll began) or the capture was lost: no tap, no drop.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointerId.current) return;
    endPointer(event);
    cancelGesture();
  };

  return (
    <div id={RHS_ELEMENT_ID} className="favoritesRHS" onClick={(event) => event.stopPropagation()}>
      {visiblePortraits === undefined ? (
        <div className="favoritesRHS_none lmStdText">{RHS_TEXTS.noList}</div>
      ) : (
        <>
          <div
            className="favoritesRHS_portraits"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onLostPointerCapture={onLostCapture}
          >
            <PortraitGrid
              portraits={visiblePortraits}
              group={RHS_RENDER_GROUP}
              renderSize={RenderSizes.small}
              when="last"
              cache={false}
              debugVisible={debugVisible}
              parentDiv={RHS_ELEMENT_ID}
              parentDivPadding={PAGE_BAR_PX}
              setNbrPerPage={setNbrPerPage}
              keySelectPortrait={openByKey}
            />
          </div>
          {portraitList && portraitList.length > 0 && (
            <nav className="favoritesRHSPagination" aria-label={RHS_TEXTS.pages}>
              {PAGE_CONTROLS.slice(0, 2).map(({ move, Icon }) => (
                <button key={move} type="button" className="favoritesRHSPagination_button" aria-label={move} onClick={() => goTo(move)}>
                  <Icon size={24} aria-hidden />
                </button>
              ))}
              <span className="favoritesRHSPagination_page">{pageLabel(pageNbr, pages)}</span>
              {PAGE_CONTROLS.slice(2).map(({ move, Icon }) => (
                <button key={move} type="button" className="favoritesRHSPagination_button" aria-label={move} onClick={() => goTo(move)}>
                  <Icon size={24} aria-hidden />
                </button>
              ))}
            </nav>
          )}
        </>
      )}
      {ghost && (
        <div className="favoritesGhost" style={{ left: ghost.x - GHOST_PX / 2, top: ghost.y - GHOST_PX / 2 }} aria-hidden>
          <Silhouette width={`${GHOST_PX}px`} />
        </div>
      )}
    </div>
  );
}
