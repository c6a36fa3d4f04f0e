// The snapshot panel of the fatal-error and Debug screens: a user name, a message and a button that sends a
// diagnostic snapshot with the current portrait, then says whether it was stored.

import { useEffect, useRef, useState } from "react";
import { Modal, Stack, TextInput } from "@mantine/core";
import { LMButton } from "../app/controls/lmButton";
import { LMMessage } from "../app/controls/lmMessage";
import { useReqContext } from "../app/reqContext";
import { logger } from "../foundation/logger";
import { makeSendSnapshot } from "./diagnosticSnapshot";

const DEBUG_SNAPSHOT_TEXTS = {
  username: "username",
  message: "message",
  send: "Send Debug Snapshot",
  thanksTitle: "Thanks!",
  thanksMessage: "Please drop us a message on Discord with any other information, or if you'd like a response.",
  failedTitle: "Unable to send snapshot",
  userAction: "SNAPSHOT: ",
} as const;

// A light dimmer, as the other dialogs use.
const DIMMER = { color: "rgb(230, 230, 230)", backgroundOpacity: 0.6 } as const;

interface DebugSnapshotProps {
  /** The application version; handed in by the hosts, not shown. */
  version?: string;
}

export function DebugSnapshot(_props: DebugSnapshotProps) {
  const { getPortrait } = useReqContext();
  const [snapshotLabel, setSnapshotLabel] = useState("");
  const [snapshotMessage, setSnapshotMessage] = useState("");
  // The result modal is open; the last snapshot was stored (kept while the modal closes).
  const [snapshotSent, setSnapshotSent] = useState(false);
  const [snapshotStored, setSnapshotStored] = useState(false);
  // A send that ends after the panel is gone opens nothing.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    logger.info(DEBUG_SNAPSHOT_TEXTS.userAction + snapshotLabel + " " + snapshotMessage);
    const stored = await makeSendSnapshot(
      undefined,
      undefined,
      undefined,
      undefined,
      snapshotLabel,
      snapshotMessage,
      getPortrait(),
    );
    if (!mounted.current) return;
    setSnapshotStored(stored);
    setSnapshotSent(true);
  };

  return (
    <div className="DebugSnapshot">
      <Stack gap="xs">
        <TextInput
          label={DEBUG_SNAPSHOT_TEXTS.username}
          value={snapshotLabel}
          onChange={(event) => setSnapshotLabel(event.currentTarget.value)}
        />
        <TextInput
          label={DEBUG_SNAPSHOT_TEXTS.message}
          value={snapshotMessage}
          onChange={(event) => setSnapshotMessage(event.currentTarget.value)}
        />
        <LMButton label={DEBUG_SNAPSHOT_TEXTS.send} disabled={snapshotLabel.length === 0} onClick={() => void send()} />
      </Stack>
      <Modal
        opened={snapshotSent}
        onClose={() => setSnapshotSent(false)}
        centered
        withCloseButton={false}
        overlayProps={DIMMER}
        padding={0}
        styles={{ content: { background: "transparent", boxShadow: "none" } }}
      >
        {snapshotStored ? (
          <LMMessage title={DEBUG_SNAPSHOT_TEXTS.thanksTitle} message={DEBUG_SNAPSHOT_TEXTS.thanksMessage} />
        ) : (
          <LMMessage error title={DEBUG_SNAPSHOT_TEXTS.failedTitle} />
        )}
      </Modal>
    </div>
  );
}
