// The variations designer's controls for the Edit screen, in builds with the variations control: the mid bar's
// switch (a four-way arrows icon on a yellow ground while the designer is on) and the empty header above the
// grid while it designs.

import { IconArrowsMaximize } from "@tabler/icons-react";
import { logger } from "../../foundation/logger";
import type { VariationsDesigner } from "./variationsDesigner";
import "./variationsControl.css";

export const VARIATIONS_BUTTON_LABEL = "Variations designer";

export interface VariationsButtonProps {
  active: boolean;
  /** Inverts the Edit screen's `variationsActive`. */
  onToggle: () => void;
}

export function VariationsButton({ active, onToggle }: VariationsButtonProps) {
  return (
    <button
      type="button"
      className={active ? "variationsButton variationsButton_active" : "variationsButton"}
      aria-label={VARIATIONS_BUTTON_LABEL}
      aria-pressed={active}
      onClick={() => {
        logger.debug("clickVariationsFn");
        onToggle();
      }}
    >
      <IconArrowsMaximize size={28} aria-hidden />
    </button>
  );
}

/** The block above the grid while the designer is on: empty. */
export function editVariationsHeader(_designer: VariationsDesigner | undefined) {
  return <div className="editVariationsHeader" />;
}
