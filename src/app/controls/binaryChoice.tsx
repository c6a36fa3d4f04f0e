// Two-option switches, with texts (BinaryChoice) or pictures (BinaryChoiceImage). A tap anywhere on the
// pill asks the owner for the other choice; the switch shows it once the owner passes it back.
import { useState, type KeyboardEvent } from "react";
import { BmError } from "../../foundation/bmError";
import "./binaryChoice.css";

type SwitchName = "BinaryChoice" | "BinaryChoiceImage";

/** Why the inputs are refused, or undefined when they are sound. */
export function binaryChoiceFault(name: SwitchName, choices: readonly string[], value: string): string | undefined {
  if (choices.length !== 2) return `${name}: invalid # of choices = ${choices.length}`;
  if (value !== choices[0] && value !== choices[1]) {
    return `${name}: "${value}" is neither "${choices[0]}" nor "${choices[1]}"`;
  }
  return undefined;
}

/** The choice a tap asks for: the first when the value is the second, else the second. */
export function binaryChoiceNext(choices: readonly string[], value: string): string {
  return value === choices[1] ? choices[0] : choices[1];
}

/** Inputs are examined once, when the switch is made; later changes are taken as they come. */
function useCheckedOnce(name: SwitchName, choices: readonly string[], value: string): void {
  useState(() => {
    const fault = binaryChoiceFault(name, choices, value);
    if (fault !== undefined) throw new BmError(fault);
    return true;
  });
}

export interface BinaryChoiceProps {
  choices: readonly string[];
  value: string;
  onSelected: (choice: string) => void;
  /** The switch's accessible name. */
  label?: string;
}

// The keys that ask for the other choice, as a tap does: the current choice is the switch's one tab stop.
const SWITCH_KEYS: ReadonlySet<string> = new Set(["Enter", " ", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

/** The group's pointer and keyboard: a tap or a key asks the owner for the other choice. */
function switchGroupProps(choices: readonly string[], value: string, onSelected: (choice: string) => void, label?: string) {
  const other = () => onSelected(binaryChoiceNext(choices, value));
  return {
    className: "debugHitTarget",
    role: "radiogroup",
    "aria-label": label,
    onClick: other,
    onKeyDown: (event: KeyboardEvent) => {
      if (!SWITCH_KEYS.has(event.key)) return;
      event.preventDefault();
      other();
    },
  } as const;
}

/** A choice's radio: checked for the current value, which alone takes the focus from Tab. */
function radioProps(active: boolean) {
  return { role: "radio", "aria-checked": active, tabIndex: active ? 0 : -1 } as const;
}

export function BinaryChoice({ choices, value, onSelected, label }: BinaryChoiceProps) {
  useCheckedOnce("BinaryChoice", choices, value);
  return (
    <div id="BinaryChoice_main" {...switchGroupProps(choices, value, onSelected, label)}>
      {choices.map((choice, at) => (
        <div key={at} id="BinaryChoice_choice" className={choice === value ? "BinaryChoice_active" : undefined} {...radioProps(choice === value)}>
          {choice}
        </div>
      ))}
    </div>
  );
}

export interface BinaryChoiceImageProps extends BinaryChoiceProps {
  /** Picture sources by choice position. */
  imageSrcsActive: readonly string[];
  imageSrcsInactive: readonly string[];
}

export function BinaryChoiceImage({ choices, value, onSelected, label, imageSrcsActive, imageSrcsInactive }: BinaryChoiceImageProps) {
  useCheckedOnce("BinaryChoiceImage", choices, value);
  return (
    <div id="BinaryChoiceImage_main" {...switchGroupProps(choices, value, onSelected, label)}>
      {choices.map((choice, at) => {
        const active = choice === value;
        return (
          <div key={at} id="BinaryChoiceImage_choice" className={active ? "BinaryChoiceImage_active" : undefined} {...radioProps(active)} aria-label={choice}>
            <img
              className="BinaryChoiceImage_graphic"
              src={active ? imageSrcsActive[at] : imageSrcsInactive[at]}
              alt=""
              draggable={false}
            />
          </div>
        );
      })}
    </div>
  );
}
