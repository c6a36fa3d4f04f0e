// The Favorites screen: the folder column on the left and the selected folder's favourites in pages on the right.
// A favourite dragged out of the pages and dropped on a folder moves there; dropped on the trash it is deleted.
// After a failed move, deletion or folder change the screen reads folders and favourites from the store again.
// The selected folder is remembered for the life of the application.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { LMMessage } from "../../app/controls/lmMessage";
import { useReqContext } from "../../app/reqContext";
import { BmError, errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import { PortraitPipeline } from "../../render/portraitPipeline";
import { continuitySave } from "../../storage/continuity";
import { UNCATEGORIZED } from "../../storage/favoritesCatalog";
import {
  deletePortrait,
  deleteFolder,
  followMovedFavorite,
  listFailureText,
  logFoldersFailure,
  movePortrait,
  openCatalog,
  PAGE_READ_SLICING,
  readFolderFavorites,
  readFolders,
  renameFolder,
  tryReadFolders,
  type FavoritesActionContext,
} from "./favoritesActions";
import { FavoritesScreenLHS } from "./favoritesScreenLHS";
import { FavoritesScreenRHS, RHS_RENDER_GROUP, type DragKind, type DragObject } from "./favoritesScreenRHS";
import { dropAction, dropTargetAt, type TargetRect } from "./folderDecisions";
import "./favoritesScreen.css";

export interface FavoritesScreenProps {
  debugVisible: boolean;
  /** The error modal: a title and a detail joined by "|". */
  setErrorMsg: (text: string) => void;
  /** The store and the double-tap clock; tests give their own. */
  catalog?: FavoritesActionContext["catalog"];
  now?: () => number;
}

/** The folder a new Favorites screen opens on. */
export const favoritesScreenSlots: { selectedFolder: string } = { selectedFolder: UNCATEGORIZED };

const SCREEN_TEXTS = {
  readFailed: "FavoritesScreen.refreshPortraitList ERROR: ",
} as const;

interface DropTarget {
  element: HTMLElement;
  rect?: TargetRect;
}

export function FavoritesScreen({ debugVisible, setErrorMsg, catalog = openCatalog, now }: FavoritesScreenProps) {
  const req = useReqContext();
  const latestReq = useRef(req);
  latestReq.current = req;
  const actions = useMemo<FavoritesActionContext>(
    () => ({
      catalog,
      setErrorMsg,
      // Not awaited: the write of the portrait in progress logs its own failures.
      favoriteMoved: (from, to) => followMovedFavorite(latestReq.current.getPortrait(), from, to, (shown) => void continuitySave(shown)),
    }),
    [catalog, setErrorMsg],
  );
  // A store that did not open lists no folders: the screen shows why, and the rest of the application goes on.
  const [opening] = useState(() => tryReadFolders(catalog()));
  const [folders, setFolders] = useState("folders" in opening ? opening.folders : []);
  const [selectedFolder, setSelectedFolder] = useState(favoritesScreenSlots.selectedFolder);
  const [portraitList, setPortraitList] = useState<Portrait[] | undefined>(undefined);
  const [dragFolder, setDragFolderState] = useState<string | undefined>(undefined);
  const dragFolderRef = useRef<string | undefined>(undefined);
  const dragObject = useRef<DragObject | undefined>(undefined);
  const targets = useRef(new Map<string, DropTarget>());
  const shownFolder = useRef(selectedFolder);
  const readSeq = useRef(0);
  const mounted = useRef(false);

  const setDragFolder = (target: string | undefined) => {
    dragFolderRef.current = target;
    setDragFolderState(target);
  };

  /** Reads the folder's favourites; a read that a later one overtook, or the closing, stops and shows nothing. */
  const refreshPortraitList = useCallback(
    async (folder: string) => {
      const seq = ++readSeq.current;
      const store = actions.catalog();
      if (!store) return;
      const wanted = () => mounted.current && seq === readSeq.current;
      try {
        const list = await readFolderFavorites(store, folder, { ...PAGE_READ_SLICING, wanted });
        if (wanted()) setPortraitList(list);
      } catch (err) {
        logger.error(SCREEN_TEXTS.readFailed + errorToString(err), err);
        if (mounted.current) actions.setErrorMsg(listFailureText(err));
      }
    },
    [actions],
  );

  const failureLogged = useRef(false);
  useEffect(() => {
    if (!("error" in opening) || failureLogged.current) return;
    failureLogged.current = true;
    logFoldersFailure(opening.cause);
  }, [opening]);

  useEffect(() => {
    mounted.current = true;
    void refreshPortraitList(shownFolder.current);
    return () => {
      mounted.current = false;
    };
  }, [refreshPortraitList]);

  const selectFolder = useCallback(
    (folder: string) => {
      favoritesScreenSlots.selectedFolder = folder;
      shownFolder.current = folder;
      setSelectedFolder(folder);
      // The shown list is cleared: drawings of its cells that have not started are dropped.
      PortraitPipeline.cancelGroup(RHS_RENDER_GROUP);
      setPortraitList([]);
      void refreshPortraitList(folder);
    },
    [refreshPortraitList],
  );

  const rereadFolders = () => {
    const store = actions.catalog();
    if (store && mounted.current) setFolders(readFolders(store));
  };

  /** After a failure, what the store now holds: its folders and the shown folder's favourites. */
  const rereadAll = async () => {
    rereadFolders();
    await refreshPortraitList(shownFolder.current);
  };

  const learnRefFn = useCallback((target: string, element: HTMLElement) => {
    // Entries stay; a learnt element moves to the end, so the latest tab wins where two overlap.
    targets.current.delete(target);
    targets.current.set(target, { element });
  }, []);

  const drop = async () => {
    const favId = dragObject.current?.id;
    const target = dragFolderRef.current;
    dragObject.current = undefined;
    if (!favId || target === undefined) return;
    const action = dropAction(target);
    try {
      const done =
        action.kind === "delete" ? await deletePortrait(actions, favId) : await movePortrait(actions, favId, shownFolder.current, action.to);
      if (done) await refreshPortraitList(shownFolder.current);
      else await rereadAll();
    } finally {
      if (mounted.current) setDragFolder(undefined);
    }
  };

  const drag = async (kind: DragKind, x?: number, y?: number): Promise<void> => {
    switch (kind) {
      case "start":
        for (const entry of targets.current.values()) {
          const rect = entry.element.isConnected ? entry.element.getBoundingClientRect() : undefined;
          entry.rect = rect && { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
        }
        return;
      case "drag": {
        const list = [...targets.current].map(([name, entry]) => [name, entry.rect] as const);
        const hit = x === undefined || y === undefined ? undefined : dropTargetAt(list, x, y);
        if (hit !== dragFolderRef.current) setDragFolder(hit);
        return;
      }
      case "cancel":
        setDragFolder(undefined);
        return;
      case "drop":
        return drop();
    }
  };

  // A rename that fails part way leaves favourites in both folders: the screen shows what the store holds.
  const renameFolderFn = (oldName: string, newName: string) => {
    void (async () => {
      if (!(await renameFolder(actions, oldName, newName))) return rereadAll();
      rereadFolders();
      if (mounted.current) selectFolder(newName);
    })();
  };

  const deleteFolderFn = (folder: string) => {
    void (async () => {
      if (!(await deleteFolder(actions, folder))) return rereadAll();
      rereadFolders();
      if (mounted.current) selectFolder(UNCATEGORIZED);
    })();
  };

  if ("error" in opening) {
    return (
      <section className="favoritesScreen" aria-label="Favorites">
        <LMMessage error title={BmError.titleFromUserErr(opening.error)} message={BmError.msgFromUserErr(opening.error)} />
      </section>
    );
  }

  return (
    <section className="favoritesScreen" aria-label="Favorites">
      <FavoritesScreenLHS
        folders={folders}
        selectedFolder={selectedFolder}
        hoverFolder={dragFolder}
        selectFolderFn={selectFolder}
        addedFolderFn={rereadFolders}
        renameFolderFn={renameFolderFn}
        deleteFolderFn={deleteFolderFn}
        learnRefFn={learnRefFn}
        actions={actions}
        now={now}
      />
      <FavoritesScreenRHS
        portraitList={portraitList}
        selectedFolder={selectedFolder}
        debugVisible={debugVisible}
        drag={drag}
        setDragObject={(object) => {
          dragObject.current = object;
          FavoritesScreen.dragObject = object;
        }}
      />
    </section>
  );
}

/** The favourite being dropped, as the pages last reported it. */
FavoritesScreen.dragObject = undefined as DragObject | undefined;
