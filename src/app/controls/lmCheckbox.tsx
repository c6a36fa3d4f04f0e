// A checkbox row: box, check mark when checked, label. The owner flips the value.
import { IconCheck, IconSquare } from "@tabler/icons-react";
import { keyTap } from "./keyTap";
import "./lmCheckbox.css";

export interface LMCheckboxProps {
  checked: boolean;
  label: string;
  onClick?: () => void;
}

/**
 * Shared by both icons, so that the check mark keeps the size of its box.
 */
const BOX_SIZE = 28;

/**
 * The handlers sit on the whole row, so a tap on the label counts as well. Without `onClick` the
 * row still takes the focus, but a tap does nothing.
 */
export function LMCheckbox({ checked, label, onClick }: LMCheckboxProps) {
  return (
    <div
      className="LMCheckbox"
      role="checkbox"
      aria-checked={checked}
      {...keyTap(() => onClick?.())}
    >
      <span className="LMCheckbox_mark">
        <IconSquare className="LMCheckbox_box" size={BOX_SIZE} aria-hidden />
        {checked && <IconCheck className="LMCheckbox_check" size={BOX_SIZE} aria-hidden />}
      </span>{" "}
      <span className="LMCheckbox_label">{label}</span>
    </div>
  );
}
