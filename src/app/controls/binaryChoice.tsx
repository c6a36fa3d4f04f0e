// Two-option switches, with texts (BinaryChoice) or pictures (BinaryChoiceImage). A tap anywhere on the
// pill asks the owner for the other choice; the switch shows it once the owner passes it back.
import { useState } from "react";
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
}

export function BinaryChoice({ choices, value, onSelected }: BinaryChoiceProps) {
  useCheckedOnce("BinaryChoice", choices, value);
  return (
    <div
      id="BinaryChoice_main"
      className="debugHitTarget"
      role="radiogroup"
      onClick={() => onSelected(binaryChoiceNext(choices, value))}
    >
      {choices.map((choice, at) => (
        <div
          key={at}
          id="BinaryChoice_choice"
          className={choice === value ? "BinaryChoice_active" : undefined}
          role="radio"
          aria-checked={choice === value}
        >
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

export function BinaryChoiceImage({ choices, value, onSelected, imageSrcsActive, imageSrcsInactive }: BinaryChoiceImageProps) {
  useCheckedOnce("BinaryChoiceImage", choices, value);
  return (
    <div
      id="BinaryChoiceImage_main"
      className="debugHitTarget"
      role="radiogroup"
      onClick={() => onSelected(binaryChoiceNext(choices, value))}
    >
      {choices.map((choice, at) => {
        const active = choice === value;
        return (
          <div
            key={at}
            id="BinaryChoiceImage_choice"
            className={active ? "BinaryChoiceImage_active" : undefined}
            role="radio"
            aria-checked={active}
            aria-label={choice}
          >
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
