// The Debug screen's "Local Backup" panel: the favourites count, "Backup", "Restore", and the prompt that
// waits for "Confirm" once the backup file has been read and checked.

import { useEffect, useRef, useState } from "react";
import { Group } from "@mantine/core";
import { LMButton } from "../app/controls/lmButton";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { KLUDGE_DEVICE_PLATFORM, KLUDGE_DOCS_FS } from "../platform/globalSlots";
import { favoritesSingleton } from "../storage/favoritesCatalog";
import {
  backupFavorites,
  countFavorites,
  LOCAL_BACKUP_TEXTS,
  readBackup,
  restoreBackup,
  type BackupEntry,
} from "./localBackup";
import "./debugScreen.css";

export const LOCAL_BACKUP_LABELS = { backup: "Backup", restore: "Restore", confirm: "Confirm" } as const;

export function LocalBackup() {
  const [favsToRestore, setFavsToRestore] = useState<BackupEntry[] | undefined>(undefined);
  // Raised after every action so that the count is drawn anew.
  const [, setTick] = useState(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (action: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (err) {
      logger.error(LOCAL_BACKUP_TEXTS.failed(action) + errorToString(err), err);
    }
    // The count is drawn anew: a failed restore may have erased some favourites already.
    if (mounted.current) setTick((tick) => tick + 1);
  };

  const backup = () =>
    run("backup", async () => {
      await backupFavorites(favoritesSingleton, KLUDGE_DOCS_FS, KLUDGE_DEVICE_PLATFORM?.platform === "web");
    });

  const startRestore = () =>
    run("restore", async () => {
      setFavsToRestore(undefined);
      const entries = await readBackup(KLUDGE_DOCS_FS);
      if (mounted.current) setFavsToRestore(entries);
    });

  const finishRestore = () =>
    run("finishRestore", async () => {
      await restoreBackup(favoritesSingleton, favsToRestore);
      if (mounted.current) setFavsToRestore(undefined);
    });

  const current = countFavorites(favoritesSingleton);
  return (
    <div className="LocalBackup">
      <Group gap="xs">
        <LMButton label={LOCAL_BACKUP_LABELS.backup} onClick={() => void backup()} />
        <LMButton label={LOCAL_BACKUP_LABELS.restore} onClick={() => void startRestore()} />
      </Group>
      {favsToRestore && (
        <div className="LocalBackup_prompt">
          <span>{LOCAL_BACKUP_TEXTS.replacePrompt(current, favsToRestore.length)}</span>
          <LMButton label={LOCAL_BACKUP_LABELS.confirm} onClick={() => void finishRestore()} />
        </div>
      )}
    </div>
  );
}
