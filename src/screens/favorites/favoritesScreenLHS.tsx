// The folder column of the Favorites screen: "+ Folder", one tab a folder and the trash. A tap (or Enter or Space
// on a focused tab) selects a folder, a double tap opens its editor; the tabs and the trash tell the screen where
// they are, as drop targets.
import { useCallback, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { IconTrash } from "@tabler/icons-react";
import { LMButton } from "../../app/controls/lmButton";
import { logger } from "../../foundation/logger";
import { FavoriteFolderAddModal, FavoriteFolderEditModal } from "./favoriteFolderModals";
import { FAVORITES_TEXTS, type FavoritesActionContext } from "./favoritesActions";
import { DELTA_TIME_THRESHOLD_MS, folderHasEditor, folderTap, TRASH_TARGET } from "./folderDecisions";
import "./favoritesScreenLHS.css";

export const LHS_TEXTS = {
  addButton: "+ Folder",
  folders: "Folders",
  trash: "Trash",
} as const;

export type LearnRefFn = (target: string, element: HTMLElement) => void;

export interface FavoritesScreenLHSProps {
  folders: readonly string[];
  selectedFolder: string;
  /** The drop target under a dragged favourite. */
  hoverFolder?: string;
  selectFolderFn: (folder: string) => void;
  addedFolderFn: () => void;
  renameFolderFn: (oldName: string, newName: string) => void;
  deleteFolderFn: (folder: string) => void;
  learnRefFn: LearnRefFn;
  /** The store, for the modals; "+ Folder" shows only while it is open. */
  actions: FavoritesActionContext;
  /** Milliseconds for the double tap; tests give their own. */
  now?: () => number;
}

export function FavoritesScreenLHS(props: FavoritesScreenLHSProps) {
  const { actions } = props;
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const storeOpen = actions.catalog() !== undefined;
  // Added or not, the column shows the folders as the store holds them.
  const afterAdd = () => {
    setAdding(false);
    props.addedFolderFn();
  };
  return (
    <div className="favoritesLHS">
      {storeOpen && <LMButton label={LHS_TEXTS.addButton} onClick={() => setAdding(true)} />}
      <FavoriteFolders {...props} openEditor={setEditing} />
      <FavoriteTrash learnRefFn={props.learnRefFn} hover={props.hoverFolder === TRASH_TARGET} />
      {adding && (
        <FavoriteFolderAddModal
          actions={actions}
          closeFn={() => setAdding(false)}
          addFolderFn={afterAdd}
          failedFn={afterAdd}
        />
      )}
      {editing !== undefined && (
        <FavoriteFolderEditModal
          folderName={editing}
          favoriteCount={actions.catalog()?.folderFavorites(editing)?.length ?? 0}
          closeFn={() => setEditing(undefined)}
          renameFolderFn={(oldName, newName) => {
            setEditing(undefined);
            props.renameFolderFn(oldName, newName);
          }}
          deleteFolderFn={(folder) => {
            setEditing(undefined);
            props.deleteFolderFn(folder);
          }}
        />
      )}
    </div>
  );
}

interface FavoriteFoldersProps extends FavoritesScreenLHSProps {
  openEditor: (folder: string) => void;
}

export function FavoriteFolders({ folders, selectedFolder, hoverFolder, selectFolderFn, learnRefFn, openEditor, now }: FavoriteFoldersProps) {
  return (
    <div id="FavoriteFolders_main" className="FavoriteFolders_main" role="tablist" aria-label={LHS_TEXTS.folders}>
      {folders.map((folder) => (
        <FavoriteFolderTab
          key={folder}
          folderName={folder}
          selected={folder === selectedFolder}
          hover={folder === hoverFolder}
          selectFolderFn={selectFolderFn}
          openEditorFn={openEditor}
          learnRefFn={learnRefFn}
          now={now}
        />
      ))}
    </div>
  );
}

export interface FavoriteFolderTabProps {
  folderName: string;
  selected: boolean;
  hover: boolean;
  selectFolderFn: (folder: string) => void;
  openEditorFn: (folder: string) => void;
  learnRefFn: LearnRefFn;
  now?: () => number;
}

export function FavoriteFolderTab({ folderName, selected, hover, selectFolderFn, openEditorFn, learnRefFn, now = Date.now }: FavoriteFolderTabProps) {
  const windowOpenedAt = useRef<number | undefined>(undefined);
  const learn = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) learnRefFn(folderName, element);
    },
    [folderName, learnRefFn],
  );
  const tap = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    const result = folderTap(windowOpenedAt.current, now());
    windowOpenedAt.current = result.windowOpenedAt;
    if (result.select) {
      logger.info(FAVORITES_TEXTS.selectFolder(folderName));
      selectFolderFn(folderName);
    }
    if (result.doubleTap && folderHasEditor(folderName)) {
      logger.info(FAVORITES_TEXTS.doubleTap(folderName));
      openEditorFn(folderName);
    }
  };
  const className = ["FavoriteFolders_folder", selected && "FavoriteFolders_active", hover && "FavoriteFolders_hover"]
    .filter(Boolean)
    .join(" ");
  return (
    <div
      ref={learn}
      className={className}
      role="tab"
      tabIndex={0}
      aria-selected={selected}
      data-hover={hover || undefined}
      onClick={tap}
      onKeyDown={(event) => {
        // Enter or Space taps: once selects, twice within the window opens the editor; F2 opens it at once.
        if (event.key === "Enter" || event.key === " ") tap(event);
        if (event.key === "F2" && folderHasEditor(folderName)) {
          event.preventDefault();
          openEditorFn(folderName);
        }
      }}
    >
      <span className="FavoriteFolders_name">{folderName}</span>
    </div>
  );
}

/** The longest gap between the two taps of a double tap. */
FavoriteFolderTab.DELTA_TIME_THRESHOLD_MS = DELTA_TIME_THRESHOLD_MS;

export interface FavoriteTrashProps {
  learnRefFn: LearnRefFn;
  hover: boolean;
}

/** Where a dragged favourite is dropped to delete it; a tap does nothing. */
export function FavoriteTrash({ learnRefFn, hover }: FavoriteTrashProps) {
  const learn = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) learnRefFn(TRASH_TARGET, element);
    },
    [learnRefFn],
  );
  return (
    <div
      ref={learn}
      className={hover ? "FavoriteTrash FavoriteTrash_hover" : "FavoriteTrash"}
      role="img"
      aria-label={LHS_TEXTS.trash}
      data-hover={hover || undefined}
    >
      <IconTrash size={28} aria-hidden />
    </div>
  );
}
