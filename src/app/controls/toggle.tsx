// Expand/collapse icon of collapsible sections: minus while expanded, plus while collapsed.
import { IconCircleMinus, IconCirclePlus } from "@tabler/icons-react";
import "./toggle.css";

/**
 * The labels name what a click asks for, not the current state: an expanded section reads
 * "collapse".
 */
export const TOGGLE_COLLAPSE_LABEL = "collapse";
export const TOGGLE_EXPAND_LABEL = "expand";

export interface ToggleProps {
  expand: boolean;
  swap?: () => void;
}

/**
 * Keeps no state: a click only calls `swap`, and the icon changes once the owner passes the
 * flipped `expand`.
 */
export function Toggle({ expand, swap }: ToggleProps) {
  const Icon = expand ? IconCircleMinus : IconCirclePlus;
  return (
    <button
      type="button"
      className="lmToggle"
      aria-expanded={expand}
      aria-label={expand ? TOGGLE_COLLAPSE_LABEL : TOGGLE_EXPAND_LABEL}
      onClick={() => swap?.()}
    >
      <Icon size={24} aria-hidden />
    </button>
  );
}
