// The flat button of every screen: its label never wraps, and a tap marks it active for a moment.
import { useEffect, useRef, useState } from "react";
import { onEnterOrSpace } from "./keyTap";
import "./lmButton.css";

/** How long a tap keeps the active mark. */
const FLASH_MSEC = 100;

const NBSP = "\u00a0";

/** The label with every blank made non-breaking, so that it stays on one line. */
export function lmButtonLabel(label: string): string {
  return label.replaceAll(" ", NBSP);
}

export function lmButtonClassName(disabled: boolean, active: boolean): string {
  if (disabled) return "LMButton LMButton_disabled";
  return active ? "LMButton LMButton_active" : "LMButton";
}

export interface LMButtonProps {
  label: string;
  onClick?: () => void;
  /** Any display width, for example "100px". */
  width?: string;
  disabled?: boolean;
}

export function LMButton({ label, onClick, width, disabled = false }: LMButtonProps) {
  const [active, setActive] = useState(false);
  // Every tap starts its own timer: the mark ends FLASH_MSEC after the first tap of a quick series.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, []);

  const tap = () => {
    if (disabled) return;
    setActive(true);
    onClick?.();
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setActive(false);
    }, LMButton.FLASH_MSEC);
    timers.current.add(timer);
  };

  return (
    <div
      className={lmButtonClassName(disabled, active)}
      style={width === undefined ? undefined : { width }}
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      onClick={tap}
      onKeyDown={onEnterOrSpace(tap)}
    >
      <div className="LMButton_text">{lmButtonLabel(label)}</div>
    </div>
  );
}

LMButton.FLASH_MSEC = FLASH_MSEC;
