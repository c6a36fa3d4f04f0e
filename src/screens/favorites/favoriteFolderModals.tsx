// The two folder dialogs: adding a folder, and renaming or deleting one. A typed name keeps its first twelve
// characters and goes to the store without blanks around it; names that cannot be a folder disable the button, so
// they never reach the store. In both dialogs Enter acts as the enabled button and Escape closes.
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { Modal, TextInput } from "@mantine/core";
import { ConfirmModal } from "../../app/controls/confirmModal";
import { LMButton } from "../../app/controls/lmButton";
import { addFolder, type FavoritesActionContext } from "./favoritesActions";
import { addFolderAllowed, clipFolderName, renameFolderAllowed, typedFolderName } from "./folderDecisions";
import "./favoriteFolderModals.css";

export const MODAL_TEXTS = {
  addHeader: "Add Folder",
  newFolder: "New Folder",
  add: "Add",
  help: "Drag portraits to move them into folders. Double-tap folders to rename or delete them.",
  exists: (name: string) => `Folder "${name}" exists; enter a different name`,
  editHeader: "Edit Folder",
  delete: "Delete",
  ok: "OK",
  folderName: "Folder name",
  confirmHeader: "Delete Folder?",
  confirmMessage: (folder: string, count: number) => `Delete the "${folder}" folder and the ${count} favorites in it?`,
} as const;

/** The name field: focused with its whole text selected when shown; Enter runs `enter`. */
function FolderNameInput({ value, onChange, enter, inputRef }: {
  value: string;
  onChange: (text: string) => void;
  enter: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    enter();
  };
  return (
    <TextInput
      ref={inputRef}
      data-autofocus
      aria-label={MODAL_TEXTS.folderName}
      className="lmFolderNameRow"
      value={value}
      onChange={(event) => onChange(clipFolderName(event.currentTarget.value))}
      onFocus={(event) => event.currentTarget.select()}
      onKeyDown={onKeyDown}
    />
  );
}

/** Focuses and selects the field once the dialog has drawn it. */
function useSelectedOnOpen(inputRef: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    input.focus();
    input.select();
  }, [inputRef]);
}

export interface FavoriteFolderAddModalProps {
  actions: FavoritesActionContext;
  /** After a folder was added. */
  addFolderFn: () => void;
  /** After the store failed to add it (the failure is shown). */
  failedFn: () => void;
  closeFn: () => void;
}

export function FavoriteFolderAddModal({ actions, addFolderFn, failedFn, closeFn }: FavoriteFolderAddModalProps) {
  const [name, setName] = useState<string>(MODAL_TEXTS.newFolder);
  const [conflict, setConflict] = useState<string | undefined>(undefined);
  const busy = useRef(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  useSelectedOnOpen(inputRef);
  const allowed = addFolderAllowed(name);

  const add = async () => {
    if (!addFolderAllowed(name) || busy.current) return;
    busy.current = true;
    try {
      const result = await addFolder(actions, typedFolderName(name));
      // A failure shows in the error modal, in place of this one; the column shows the folders as stored.
      if (result.kind !== "conflict") return result.kind === "added" ? addFolderFn() : failedFn();
      setConflict(result.name);
      inputRef.current?.focus();
      inputRef.current?.select();
    } finally {
      busy.current = false;
    }
  };

  return (
    <Modal opened onClose={closeFn} title={MODAL_TEXTS.addHeader} classNames={{ title: "lmModalHeader", body: "lmFolderModal" }}>
      {conflict !== undefined && <div className="lmFolderModal_warning">{MODAL_TEXTS.exists(conflict)}</div>}
      <FolderNameInput value={name} onChange={setName} enter={() => void add()} inputRef={inputRef} />
      <div className="lmFolderModal_buttons">
        <LMButton label={MODAL_TEXTS.add} disabled={!allowed} onClick={() => void add()} />
      </div>
      <div className="lmModalMessage lmFolderModal_help">{MODAL_TEXTS.help}</div>
    </Modal>
  );
}

export interface FavoriteFolderEditModalProps {
  folderName: string;
  /** The favourites the store lists for the folder, for the confirmation. */
  favoriteCount: number;
  renameFolderFn: (oldName: string, newName: string) => void;
  deleteFolderFn: (folder: string) => void;
  closeFn: () => void;
}

export function FavoriteFolderEditModal({ folderName, favoriteCount, renameFolderFn, deleteFolderFn, closeFn }: FavoriteFolderEditModalProps) {
  const [name, setName] = useState(folderName);
  const [confirming, setConfirming] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  useSelectedOnOpen(inputRef);
  const allowed = renameFolderAllowed(name);
  const ok = () => {
    if (renameFolderAllowed(name)) renameFolderFn(folderName, typedFolderName(name));
  };
  // The confirmation takes no Escape of its own; here Escape goes back to the editor, as "Cancel" does.
  useEffect(() => {
    if (!confirming) return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") setConfirming(false);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [confirming]);

  return (
    <>
      <Modal
        opened={!confirming}
        onClose={closeFn}
        title={MODAL_TEXTS.editHeader}
        classNames={{ title: "lmModalHeader", body: "lmFolderModal" }}
      >
        <FolderNameInput value={name} onChange={setName} enter={ok} inputRef={inputRef} />
        <div className="lmFolderModal_buttons">
          <LMButton label={MODAL_TEXTS.delete} onClick={() => setConfirming(true)} />
          <LMButton label={MODAL_TEXTS.ok} disabled={!allowed} onClick={ok} />
        </div>
      </Modal>
      <ConfirmModal
        visible={confirming}
        header={MODAL_TEXTS.confirmHeader}
        message={MODAL_TEXTS.confirmMessage(folderName, favoriteCount)}
        continue={MODAL_TEXTS.delete}
        closeFn={() => setConfirming(false)}
        continueFn={() => deleteFolderFn(folderName)}
      />
    </>
  );
}
