// @vitest-environment happy-dom
// The character sheet as a user meets it: targets, lists and what each choice hands to the main screen.
import "../../test-support/domSetup";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Requirements } from "../../model/portrait/requirements";
import { StyleKeys } from "../../model/vocabularies/styles";
import { quietLogger } from "../../test-support/logLines";
import { renderInKit } from "../../test-support/viewKitRender";
import { ReqSection } from "./reqSection";
import { CREATE_FIELDS } from "./requirementFields";
import { StyleSelection } from "./styleSelection";

/** The sheet over a main screen that stores every record it is handed. */
function sheet(initial: Requirements = {}) {
  // The same array is returned to the test, so it keeps growing with each choice and at(-1) is the
  // latest record.
  const handed: Requirements[] = [];
  function Owner() {
    const [reqs, setReqs] = useState(initial);
    return (
      <ReqSection
        fields={CREATE_FIELDS}
        uiReqs={reqs}
        setUiReqs={(next) => {
          handed.push(next);
          // The sheet holds no requirements of its own; storing the record here is what makes a
          // target show the new choice.
          setReqs(next);
        }}
        clearAll
      />
    );
  }
  renderInKit(<Owner />);
  return handed;
}

/**
 * A string name must match in full, so "Orc" finds neither "Half-Orc" nor "East Asian Orc".
 */
const target = (text: string) => screen.getByRole("button", { name: text });
/**
 * Looked up afresh on each call, because the list closes after a choice and opens again later.
 */
const dialog = () => screen.getByRole("dialog");

beforeEach(() => {
  quietLogger();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the character sheet", () => {
  it("draws the Create fields with their placeholders, then Clear All", () => {
    sheet();
    // Race and gear cells are buttons as well, so this exact list also shows that no picker starts
    // open.
    const texts = screen.getAllByRole("button").map((button) => button.textContent);
    expect(texts).toEqual(["Race", "Role", "Age", "Gender", "Gear", "Armor", "Clear All"]);
  });

  it("race: a group, then its subgroup; the orc as fullOrc; an empty group cell clears the race and subgroup2", async () => {
    // subgroup2 is set at the start to show that the first tap on a race already drops it.
    const handed = sheet({ subgroup2: "White" });
    await userEvent.click(target("Race"));
    await userEvent.click(within(dialog()).getByText("Half-Orc"));
    expect(handed.at(-1)).toEqual({ group: "Half-Orc" });
    await userEvent.click(target("Half-Orc"));
    const halfOrcRow = within(dialog()).getByText("Half-Orc").closest("tr") as HTMLElement;
    // "East Asian" stands under several groups, so its text alone is ambiguous. The Half-Orc row
    // itself holds "Black", and the row after it holds "East Asian".
    const eastAsian = (halfOrcRow.nextElementSibling as HTMLElement).querySelector(".lmRaceSubgroup") as HTMLElement;
    await userEvent.click(eastAsian);
    expect(handed.at(-1)).toEqual({ group: "Half-Orc", subgroup: "East Asian" });
    // For a Half-Orc the label joins the parent's name with "Orc" instead of the full group name.
    expect(target("East Asian Orc")).toBeTruthy();

    await userEvent.click(target("East Asian Orc"));
    // "Orc" is both a group and its only subgroup, so two cells match, both in the same row; the
    // first match is enough to reach it.
    const orcRow = within(dialog()).getAllByText("Orc").map((cell) => cell.closest("tr") as HTMLElement);
    await userEvent.click(orcRow[0].querySelector(".lmRaceSubgroup") as HTMLElement);
    // The list says "Orc" but the record gets "fullOrc", and the label turns it back into "Orc"
    // for the target.
    expect(handed.at(-1)).toEqual({ group: "Orc", subgroup: "fullOrc" });
    expect(target("Orc")).toBeTruthy();

    await userEvent.click(target("Orc"));
    // Owl is the second row of its group, so its group cell is empty, and a tap there means no
    // race.
    const owlRow = within(dialog()).getByText("Owl").closest("tr") as HTMLElement;
    await userEvent.click(owlRow.querySelector(".lmRaceGroup") as HTMLElement);
    expect(handed.at(-1)).toEqual({});
    expect(target("Race")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("gear: none writes null, a kind shows bold on reopening, any removes the requirement", async () => {
    const handed = sheet();
    await userEvent.click(target("Gear"));
    await userEvent.click(within(dialog()).getByRole("option", { name: "none" }));
    // null is a choice of its own, no gear at all, and the target shows it as "none"; a missing
    // value means any gear will do.
    expect(handed.at(-1)).toEqual({ gear: null });
    await userEvent.click(target("none"));
    expect(within(dialog()).getByText("Other weapon").className).toContain("lmSelectionEntry_italic");
    await userEvent.click(within(dialog()).getByText("Shield"));
    expect(handed.at(-1)).toEqual({ gear: "Shield" });
    // Bold follows the gear in the requirements, so it can be seen only after the choice has come
    // back through Owner and the list is opened again.
    await userEvent.click(target("Shield"));
    expect(within(dialog()).getByText("Shield").className).toContain("lmBold");
    await userEvent.click(within(dialog()).getByRole("option", { name: "any" }));
    expect(handed.at(-1)).toEqual({});
    expect(target("Gear")).toBeTruthy();
  });

  it("class: Temple Priest writes its key and shows its text", async () => {
    const handed = sheet();
    await userEvent.click(target("Role"));
    await userEvent.click(within(dialog()).getByRole("option", { name: "Temple Priest" }));
    // Waits, since the choice need not have been reported by the time the click returns.
    await waitFor(() => expect(handed.at(-1)).toEqual({ role: "TemplePriest" }));
    expect(target("Temple Priest")).toBeTruthy();
  });

  it("Clear All: highlighted for a physique alone and empties the record; on nothing it is greyed and still reported", async () => {
    // A record holding nothing but geometry is enough to highlight the control.
    const handed = sheet({ geometry: "DFlat" });
    const clear = target("Clear All");
    expect(clear.querySelector("svg")?.getAttribute("class")).toContain("lmHighlight");
    await userEvent.click(clear);
    // The whole array is compared, so one click must give exactly one report.
    expect(handed).toEqual([{}]);
    expect(target("Clear All").querySelector("svg")?.getAttribute("class")).toContain("lmInactiveControl");
    // The greyed control still reports an empty record, and on the Create screen each report
    // starts a new batch.
    await userEvent.click(target("Clear All"));
    expect(handed).toEqual([{}, {}]);
  });
});

describe("the style picker", () => {
  it("offers the enabled styles and any; the styles to come are greyed out and take no tap", async () => {
    const onChange = vi.fn();
    const options = StyleKeys.map((style) => ({ key: style, value: style, text: style }));
    renderInKit(<StyleSelection placeholder="Style" options={options} value="Viking" onChange={onChange} />);
    await userEvent.click(target("Viking"));
    expect(within(dialog()).getByRole("option", { name: "Viking" }).className).toContain("lmBold");
    expect(within(dialog()).getByText("Additional styles will be unlocked during beta:")).toBeTruthy();
    // The tap must leave the list open as well, since "any" is picked from the same dialog next.
    await userEvent.click(within(dialog()).getByText("Greek"));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(within(dialog()).getByRole("option", { name: "any" }));
    // "any" is reported as an undefined value rather than null, in the same form the gear picker
    // uses.
    expect(onChange).toHaveBeenCalledWith("", { value: undefined });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
