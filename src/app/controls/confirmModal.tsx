// The confirmation dialog: a warning box with Cancel and a continue button. It never closes itself; the
// owner hides it by passing `visible` false.
import type { ReactNode } from "react";
import { Modal } from "@mantine/core";
import { LMButton } from "./lmButton";
import { LMMessage } from "./lmMessage";
import "./confirmModal.css";

export const CONFIRM_CANCEL_TEXT = "Cancel";
export const CONFIRM_CONTINUE_TEXT = "Continue";
const BUTTON_WIDTH = "100px";

export interface ConfirmModalProps {
  visible: boolean;
  header?: ReactNode;
  message?: ReactNode;
  closeFn?: () => void;
  continueFn?: () => void;
  /** The continue button's text. */
  continue?: string;
}

export function ConfirmModal({ visible, header, message, closeFn, continueFn, continue: continueText }: ConfirmModalProps) {
  if (!visible) return null;
  return (
    <Modal
      opened
      // Escape cancels, as "Cancel" does; a tap on the dimmer does nothing.
      onClose={() => closeFn?.()}
      withCloseButton={false}
      centered={false}
      closeOnClickOutside={false}
      overlayProps={{ color: "rgb(230, 230, 230)", backgroundOpacity: 0.6 }}
      classNames={{ body: "lmConfirmModal" }}
    >
      <LMMessage warning title={header} message={message} />
      <div className="lmConfirmModal_buttons">
        <LMButton label={CONFIRM_CANCEL_TEXT} width={BUTTON_WIDTH} onClick={closeFn} />
        {"\u00a0"}
        <LMButton
          label={continueText ?? CONFIRM_CONTINUE_TEXT}
          width={BUTTON_WIDTH}
          onClick={continueFn}
          disabled={!continueFn}
        />
      </div>
    </Modal>
  );
}
