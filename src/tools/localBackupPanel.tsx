// The Debug screen's "Local Backup" panel: the favourites count, "Backup", "Restore", and the prompt that
// waits for "Confirm" once the backup file has been read and checked. One action runs at a time, so the backup
// file is never written while a restore reads or replaces the favourites; each failure shows on the panel.

import { useEffect, useRef, useState } from "react";
import { Group } from "@mantine/core";
import { LMButton } from "../app/controls/lmButton";
import { LMMessage } from "../app/controls/lmMessage";
import { BmError, errorToString, isBmError } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { KLUDGE_DEVICE_PLATFORM, KLUDGE_DOCS_FS } from "../platform/globalSlots";
import { favoritesSingleton } from "../storage/favoritesCatalog";
import {
  backupFavorites,
  countFavorites,
  LOCAL_BACKUP_TEXTS,
  readBackup,
  restoreBackup,
  type BackupRead,
} from "./localBackup";
import "./debugScreen.css";

const LOCAL_BACKUP_LABELS = { backup: "Backup", restore: "Restore", confirm: "Confirm" } as const;

/** A failure as the panel shows it: its user text's title and detail, else the failure's own text. */
function failureText(err: unknown): { title: string; detail?: string } {
  if (isBmError(err) && err.userErr) {
    return { title: BmError.titleFromUserErr(err.userErr) ?? "", detail: BmError.msgFromUserErr(err.userErr) };
  }
  return { title: errorToString(err) };
}

export function LocalBackup() {
  const [favsToRestore, setFavsToRestore] = useState<BackupRead | undefined>(undefined);
  const [failure, setFailure] = useState<{ title: string; detail?: string } | undefined>(undefined);
  // Raised after every action so that the count is drawn anew.
  const [, setTick] = useState(0);
  const mounted = useRef(false);
  const busy = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (action: string, work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setFailure(undefined);
    try {
      await work();
    } catch (err) {
      logger.error(LOCAL_BACKUP_TEXTS.failed(action) + errorToString(err), err);
      if (mounted.current) setFailure(failureText(err));
    } finally {
      busy.current = false;
    }
    // The count is drawn anew: a failed restore may have written some favourites already.
    if (mounted.current) setTick((tick) => tick + 1);
  };

  const backup = () =>
    run("backup", async () => {
      await backupFavorites(favoritesSingleton, KLUDGE_DOCS_FS, KLUDGE_DEVICE_PLATFORM?.platform === "web");
    });

  const startRestore = () =>
    run("restore", async () => {
      setFavsToRestore(undefined);
      const read = await readBackup(KLUDGE_DOCS_FS);
      if (mounted.current) setFavsToRestore(read);
    });

  const finishRestore = () =>
    run("finishRestore", async () => {
      await restoreBackup(favoritesSingleton, favsToRestore?.entries);
      if (mounted.current) setFavsToRestore(undefined);
    });

  const current = countFavorites(favoritesSingleton);
  const skipped = favsToRestore?.skipped.length ?? 0;
  return (
    <div className="LocalBackup">
      <Group gap="xs">
        <LMButton label={LOCAL_BACKUP_LABELS.backup} onClick={() => void backup()} />
        <LMButton label={LOCAL_BACKUP_LABELS.restore} onClick={() => void startRestore()} />
      </Group>
      {favsToRestore && (
        <div className="LocalBackup_prompt">
          <span>{LOCAL_BACKUP_TEXTS.replacePrompt(current, favsToRestore.entries.length)}</span>
          <LMButton label={LOCAL_BACKUP_LABELS.confirm} onClick={() => void finishRestore()} />
          {skipped > 0 && <div className="LocalBackup_notice">{LOCAL_BACKUP_TEXTS.skippedNotice(skipped)}</div>}
        </div>
      )}
      {failure && <LMMessage error title={failure.title} message={failure.detail} />}
    </div>
  );
}
