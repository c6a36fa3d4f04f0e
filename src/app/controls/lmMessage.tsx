// The message box of errors, warnings and notes: a header row with its marks and title, the message beneath.
import type { ReactNode } from "react";
import { IconAlertCircleFilled } from "@tabler/icons-react";
import "./lmMessage.css";

export interface LMMessageProps {
  title?: ReactNode;
  message?: ReactNode;
  error?: boolean;
  warning?: boolean;
}

const MARK_SIZE = 28;

export function hasMessage(message: ReactNode): boolean {
  return message !== undefined && message !== null && message !== false && message !== "";
}

export function LMMessage({ title, message, error = false, warning = false }: LMMessageProps) {
  const withMessage = hasMessage(message);
  return (
    <div className="lmMessage lmWideMargins lmWidePadding" role={error ? "alert" : undefined}>
      <div className="lmMessageHeader">
        {error && <IconAlertCircleFilled className="lmMessage_errorMark" size={MARK_SIZE} aria-label="error" />}
        {warning && <IconAlertCircleFilled className="lmMessage_warningMark" size={MARK_SIZE} aria-label="warning" />}
        {/* A title alone reads at the standard size. */}
        <span className={withMessage ? "lmMessageTitle" : "lmMessageTitle lmStdText"}>{title}</span>
      </div>
      {withMessage && <div className="lmMessageText">{message}</div>}
    </div>
  );
}
