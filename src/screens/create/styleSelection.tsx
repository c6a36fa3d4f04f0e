// The style picker (builds with styles only): the styles offered, "any", and, greyed out beneath a note, the
// styles still to come.
import { useState } from "react";
import { keyTap } from "../../app/controls/keyTap";
import { Selection, type SelectionChange } from "../../app/controls/selection";
import type { SelectionOption, SelectionValue } from "../../app/controls/selectionOptions";
import { EnabledStyle, StyleKeys } from "../../model/vocabularies/styles";
import { PickerDialog } from "../../app/controls/pickerDialog";
import "./requirementPickers.css";

const STYLE_TEXTS = {
  any: "any",
  locked: "Additional styles will be unlocked during beta:",
} as const;

const ENABLED: ReadonlySet<string> = new Set(EnabledStyle);
/**
 * Filtered from `StyleKeys` instead of using `EnabledStyle` directly, so the entries keep the
 * order of `StyleKeys`. With `LOCKED`, each style lands in exactly one of the two lists.
 */
const OFFERED = StyleKeys.filter((style) => ENABLED.has(style));
const LOCKED = StyleKeys.filter((style) => !ENABLED.has(style));

export interface StyleSelectionProps {
  placeholder: string;
  /** Labels for the target. */
  options: readonly SelectionOption[];
  /**
   * Undefined means no preference: no style is then bold, and "any" is not marked as selected
   * either.
   */
  value?: SelectionValue;
  onChange: SelectionChange;
}

/**
 * `options` only labels the target, while the dialog's entries come from `OFFERED` and `LOCKED`.
 * The sheet passes all `StyleKeys`, so a record holding a locked style still has a label. Locked
 * entries get no `keyTap` and cannot be chosen.
 */
export function StyleSelection({ placeholder, options, value, onChange }: StyleSelectionProps) {
  const [open, setOpen] = useState(false);
  // Undefined stands for "any"; the sheet passes it to `chooseInField`, which deletes the `style`
  // key. The sheet ignores the first argument of `onChange` and reads only `value`.
  const choose = (style: string | undefined) => {
    setOpen(false);
    onChange("", { value: style });
  };

  return (
    <>
      {Selection.renderTarget(options, () => setOpen(true), placeholder, value)}
      <PickerDialog opened={open} onClose={() => setOpen(false)}>
        {OFFERED.map((style) => (
          <div
            key={style}
            className={style === value ? "lmSelectionEntry lmBold" : "lmSelectionEntry"}
            role="option"
            aria-selected={style === value}
            {...keyTap(() => choose(style))}
          >
            {style}
          </div>
        ))}
        <div className="lmSelectionEntry lmSelectionEntry_italic" role="option" aria-selected={false} {...keyTap(() => choose(undefined))}>
          {STYLE_TEXTS.any}
        </div>
        <div className="lmSelectionSeparator" role="separator" />
        <div className="lmStyleLocked lmSelectionEntry_italic">{STYLE_TEXTS.locked}</div>
        {LOCKED.map((style) => (
          <div key={style} className="lmSelectionEntry lmStyleLocked" aria-disabled>
            {style}
          </div>
        ))}
      </PickerDialog>
    </>
  );
}
