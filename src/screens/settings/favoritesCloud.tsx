// The Settings screen's "Favorites" segment: connect to Google Drive, back the favourites up, restore them and
// log out. The cloud favourites service does the work; while a backup or a restore runs, a modal that the user
// cannot dismiss shows its progress. Failures reach the main screen's error modal.

import { useEffect, useRef, useState } from "react";
import { Modal, Progress } from "@mantine/core";
import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { favCloudBackup, getFavSyncHistory, type SyncProgress } from "../../storage/cloudBackup";
import { favCloudConnect, favCloudDisconnect } from "../../storage/cloudConnection";
import { favCloudRestore } from "../../storage/cloudRestore";
import { getGoogleOAuth } from "../../storage/googleOAuth";
import { LMButton } from "../../app/controls/lmButton";
import {
  CLOUD_REFRESH_MSEC,
  CLOUD_SEGMENT_TEXTS,
  failureUserText,
  lastBackupLine,
  syncPercent,
} from "./favoritesCloudDecisions";
import "./settingsScreen.css";

/**
 * Doubles as the key of `OPERATIONS` and as the state that opens the modal.
 */
type CloudOperation = "backup" | "restore";

/**
 * `header` titles the modal, `action` is logged at the start, `failed` is the prefix of the logged
 * error and `user` is handed to `failureUserText` for the message shown. `run` settles when the
 * transfer is over, and a rejection means failure.
 */
interface OperationRow {
  header: string;
  action: string;
  failed: string;
  user: string;
  run: (progressFn: (progress: SyncProgress) => void) => Promise<void>;
}

/**
 * The `Record` type makes a row compulsory for each `CloudOperation`, so a new operation cannot be
 * added without its texts and its call.
 */
const OPERATIONS: Readonly<Record<CloudOperation, OperationRow>> = {
  backup: {
    header: CLOUD_SEGMENT_TEXTS.backupHeader,
    action: CLOUD_SEGMENT_TEXTS.backupAction,
    failed: CLOUD_SEGMENT_TEXTS.backupFailed,
    user: CLOUD_SEGMENT_TEXTS.backupUser,
    run: (progressFn) => favCloudBackup(progressFn),
  },
  restore: {
    header: CLOUD_SEGMENT_TEXTS.restoreHeader,
    action: CLOUD_SEGMENT_TEXTS.restoreAction,
    failed: CLOUD_SEGMENT_TEXTS.restoreFailed,
    user: CLOUD_SEGMENT_TEXTS.restoreUser,
    run: (progressFn) => favCloudRestore(progressFn),
  },
};

export interface FavoritesCloudProps {
  /** The service record's error reporter: a user text "title|detail". */
  setErrorMsg: (userText: string) => void;
}

export function FavoritesCloud({ setErrorMsg }: FavoritesCloudProps) {
  // A copy of the authorization state taken at the first drawing. It does not follow the service
  // by itself, so both connecting and disconnecting read it again when they finish.
  const [connected, setConnected] = useState(() => getGoogleOAuth().isAuthorized());
  const [operation, setOperation] = useState<CloudOperation | undefined>(undefined);
  const [progress, setProgress] = useState<SyncProgress | undefined>(undefined);
  // The clock for the last-backup line; each tick redraws the segment so that the line does not go
  // stale while the screen stays open.
  const [time, setTime] = useState(() => Date.now());
  // False once the segment is unmounted, so a connect or disconnect that ends later leaves the
  // state alone.
  const shown = useRef(true);
  // The operation under way. It is a ref because the effect must see it at once and changing it
  // must not cause a drawing.
  const running = useRef<CloudOperation | undefined>(undefined);
  // The operation's effect depends on `operation` alone and its async work outlasts many drawings,
  // so it reads the reporter from here instead of keeping the one from the drawing that started
  // it.
  const latestSetErrorMsg = useRef(setErrorMsg);
  latestSetErrorMsg.current = setErrorMsg;

  useEffect(() => {
    // StrictMode runs the cleanup and then the effect again on the same ref; without this line
    // `shown` would stay false and a finished connect would never update the buttons.
    shown.current = true;
    const timer = setInterval(() => setTime(Date.now()), CLOUD_REFRESH_MSEC);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  // The operation starts once its modal is drawn, and the modal closes when it ends, whatever the outcome.
  useEffect(() => {
    // Returns when no operation is chosen, which includes the rerun after one ends, and when the
    // effect runs again for the operation already under way, which would otherwise start a second
    // transfer.
    if (!operation || running.current === operation) return;
    running.current = operation;
    const row = OPERATIONS[operation];
    void (async () => {
      try {
        // React skips a state update that passes the same object again, so the copy makes sure
        // each report is drawn even if the reporter reuses one record.
        await row.run((reported) => setProgress({ ...reported }));
      } catch (e) {
        // The log gets the full error, while the user gets the text built from the row's title.
        logger.error(row.failed + errorToString(e));
        latestSetErrorMsg.current(failureUserText(e, row.user) as string);
      } finally {
        // Cleared on success and failure alike. If it kept its value, the next backup after a
        // backup would open the modal and then never start, since the effect would take it as
        // still running.
        running.current = undefined;
        setProgress(undefined);
        setOperation(undefined);
      }
    })();
  }, [operation]);

  // Failures are caught here, which lets the button call this with `void` without an unhandled
  // rejection.
  const onConnect = async () => {
    logger.info(CLOUD_SEGMENT_TEXTS.connectAction);
    try {
      await favCloudConnect();
    } catch (e) {
      logger.warn(CLOUD_SEGMENT_TEXTS.connectFailed + errorToString(e));
      // Called without a title, and the result may be empty: then the failure is only logged and
      // no error is shown.
      const userText = failureUserText(e);
      if (userText) latestSetErrorMsg.current(userText);
    }
    // Asks the service again instead of assuming success, so after a failed connect the segment
    // still offers the connect button.
    if (shown.current) setConnected(getGoogleOAuth().isAuthorized());
  };

  // A failed logout is logged but not shown to the user; the buttons then follow whatever the
  // service reports.
  const onDisconnect = async () => {
    logger.info(CLOUD_SEGMENT_TEXTS.disconnectAction);
    try {
      await favCloudDisconnect();
    } catch (e) {
      logger.warn(CLOUD_SEGMENT_TEXTS.disconnectFailed + errorToString(e));
    }
    if (shown.current) setConnected(getGoogleOAuth().isAuthorized());
  };

  const start = (next: CloudOperation) => {
    // A second request is ignored while one is open, so a backup and a restore cannot be started
    // side by side from here.
    if (operation) return;
    logger.info(OPERATIONS[next].action);
    // Clears the message and percentage of an earlier run before the modal opens, so it starts
    // without old progress.
    setProgress(undefined);
    setOperation(next);
  };

  // The history is read at each drawing, so the redraw that closes a backup's modal also picks up
  // its new date. Without a connection there is no line.
  const backupLine = connected ? lastBackupLine(getFavSyncHistory().lastBackupDate, time) : undefined;

  return (
    <>
      {connected ? (
        <div className="settingsCloudButtons">
          <LMButton label={CLOUD_SEGMENT_TEXTS.backup} onClick={() => start("backup")} />
          <LMButton label={CLOUD_SEGMENT_TEXTS.restore} onClick={() => start("restore")} />
          <LMButton label={CLOUD_SEGMENT_TEXTS.logout} onClick={() => void onDisconnect()} />
        </div>
      ) : (
        <div className="settingsCloudButtons">
          <LMButton label={CLOUD_SEGMENT_TEXTS.connect} onClick={() => void onConnect()} />
        </div>
      )}
      {backupLine && <div className="settingsCloudLastBackup lmSmallText">{backupLine}</div>}
      <Modal
        opened={operation !== undefined}
        onClose={() => {}}
        withCloseButton={false}
        closeOnClickOutside={false}
        closeOnEscape={false}
        centered
        overlayProps={{ color: "#000", backgroundOpacity: 0.85 }}
      >
        <div className="settingsCloudModal" role="status">
          <div className="settingsCloudModalHeader lmBold">{operation && OPERATIONS[operation].header}</div>
          <div className="settingsCloudModalMessage">{progress?.message}</div>
          <Progress value={syncPercent(progress)} color="gray" animated striped aria-label="Sync progress" />
        </div>
      </Modal>
    </>
  );
}
