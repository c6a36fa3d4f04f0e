// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderInKit } from "../../test-support/viewKitRender";
import { RoleSelection, Selection, SELECTION_REPORT_MSEC, type SelectionProps } from "./selection";
import type { SelectionOption } from "./selectionOptions";

/**
 * Four options make three entries: "-" is drawn as a separator line. The first has a text that
 * differs from its value, so tests can tell which of the two is shown and which is reported.
 */
const ARMOR: SelectionOption[] = [
  { key: "a", value: "none", text: "no armor" },
  { key: "b", value: "Light", text: "Light" },
  { key: "c", value: "-", text: "-" },
  { key: "d", value: "Heavy", text: "Heavy" },
];

/**
 * Renders a closed picker with the armor options. The given props are spread last and so override
 * the defaults; a test that passes its own onChange would leave the returned mock unused.
 */
function picker(props: Partial<SelectionProps> = {}) {
  const onChange = vi.fn();
  renderInKit(<Selection options={ARMOR} placeholder="Armor" onChange={onChange} {...props} />);
  // Until the list opens, the target is the only button.
  return { onChange, target: screen.getByRole("button") };
}

/**
 * The query form gives an empty array when no entry exists, where the get form would throw.
 * Separators have a role of their own and are not counted.
 */
const entryTexts = () => screen.queryAllByRole("option").map((entry) => entry.textContent);

describe("Selection target and list", () => {
  // A value that matches no option leaves the target blank; it does not fall back to the
  // placeholder "Armor".
  it("shows an empty target with its caret for a value no option holds", () => {
    const { target } = picker({ value: "Medium" });
    expect(target.textContent).toBe("");
    expect(target.querySelector(".lmSelectionTargetActive")).not.toBeNull();
    expect(target.querySelector(".lmSelectionCaret")).not.toBeNull();
  });

  it("opens on a tap and shows the entries, separators as lines, the current value in bold", async () => {
    const { target } = picker({ value: "none" });
    expect(target.textContent).toBe("no armor");
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(target);
    expect(entryTexts()).toEqual(["no armor", "Light", "Heavy"]);
    expect(screen.getAllByRole("separator")).toHaveLength(1);
    expect(screen.getByRole("option", { name: "no armor" }).className).toContain("lmBold");
    expect(screen.getByRole("option", { name: "Light" }).className).not.toContain("lmBold");
  });

  // Labels are looked up by option value: "Light" is shown as "Leather" in both places, and
  // entries without a label keep their text.
  it("shows labels in the target and the list, and the note above the entries", async () => {
    const { target } = picker({ value: "Light", convertLabels: { Light: "Leather" }, note: "Armor limits the outfit" });
    expect(target.textContent).toBe("Leather");
    await userEvent.click(target);
    expect(entryTexts()).toEqual(["no armor", "Leather", "Heavy"]);
    const dialog = screen.getByRole("dialog");
    const note = within(dialog).getByText("Armor limits the outfit");
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the first entry
    // comes after the note in the document.
    expect(note.compareDocumentPosition(screen.getAllByRole("option")[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The clearing entry is added only to a list that has options, so an empty list opens as an
  // empty dialog.
  it("lists nothing for no options, not even the clearable entry", async () => {
    const onChange = vi.fn();
    renderInKit(<Selection options={[]} placeholder="Kind" clearable onChange={onChange} />);
    await userEvent.click(screen.getByRole("button", { name: "Kind" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(entryTexts()).toEqual([]);
  });

  it("closes through the close box without the tap reaching what lies behind, reporting nothing", async () => {
    const behind = vi.fn();
    const onChange = vi.fn();
    // React events bubble through the component tree even out of a portal, so this wrapper would
    // hear a tap on the close box if the box did not stop it.
    renderInKit(
      <div onClick={behind}>
        <Selection options={ARMOR} placeholder="Armor" onChange={onChange} />
      </div>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Armor" }));
    // The opening tap may have reached the wrapper as well, so only calls from here on count.
    behind.mockClear();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(behind).not.toHaveBeenCalled();
    // Reports come with a delay, so the test waits three times that long in real time before it
    // concludes that none was sent.
    await new Promise((resolve) => setTimeout(resolve, SELECTION_REPORT_MSEC * 3));
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    ["the escape key", () => userEvent.keyboard("{Escape}")],
    ["a tap on the dimmer", () => userEvent.click(document.querySelector(".mantine-Modal-overlay")!)],
  ])("closes on %s, reporting nothing", async (_case, gesture) => {
    const { target, onChange } = picker();
    await userEvent.click(target);
    await gesture();
    expect(screen.queryByRole("dialog")).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, SELECTION_REPORT_MSEC * 3));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("Selection reports", () => {
  // With a fake clock the edge between 9 and 10 ms can be tested exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Opens the list, taps the entry, and gives what onChange received at 9 and at 10 ms after the close. */
  function choose(entry: string, props: Partial<SelectionProps>) {
    const { target, onChange } = picker(props);
    fireEvent.click(target);
    // Two entries can share a name: with the clearable text "Light", the owner's option and the
    // clearing entry both match. The first one is the owner's.
    fireEvent.click(screen.getAllByRole("option", { name: entry })[0]);
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => vi.advanceTimersByTime(SELECTION_REPORT_MSEC - 1));
    const early = onChange.mock.calls.length;
    act(() => vi.advanceTimersByTime(1));
    const calls = [...onChange.mock.calls];
    // A further second must bring no second report.
    act(() => vi.advanceTimersByTime(1000));
    expect(onChange.mock.calls).toEqual(calls);
    return { early, calls };
  }

  // The last column is the reported value: the option's value and not its text, or undefined for
  // the clearing entry. An owner's option that reads the same as the clearable text still reports
  // its own value.
  it.each<[string, string, Partial<SelectionProps>, string | undefined]>([
    ["an option", "Light", {}, "Light"],
    ["an option whose text differs from its value", "no armor", {}, "none"],
    ["\"any\" of clearable true", "any", { clearable: true }, undefined],
    ["a clearable text", "no preference", { clearable: "no preference" }, undefined],
    ["the owner's entry whose value is the clearable text", "Light", { clearable: "Light" }, "Light"],
  ])("choosing %s reports once, 10 ms after the list closed", (_case, entry, props, value) => {
    const { early, calls } = choose(entry, props);
    // Nothing may have been reported 1 ms before the delay is over.
    expect(early).toBe(0);
    expect(calls).toEqual([["", { value }]]);
  });

  it("shows \"any\" last and in italics with clearable true", () => {
    // Two options without the separator are enough to show that the clearing entry is added after
    // them.
    const { target } = picker({ options: ARMOR.slice(0, 2), clearable: true });
    fireEvent.click(target);
    expect(entryTexts()).toEqual(["no armor", "Light", "any"]);
    expect(screen.getByRole("option", { name: "any" }).className).toContain("lmSelectionEntry_italic");
  });

  // The choice is made, but the component goes away while the report is still waiting. Unmounting
  // has to drop it, or the owner would hear from a picker that no longer exists.
  it("reports nothing when removed before the report", () => {
    const onChange = vi.fn();
    const { unmount } = renderInKit(<Selection options={ARMOR} placeholder="Armor" onChange={onChange} />);
    fireEvent.click(screen.getByRole("button", { name: "Armor" }));
    fireEvent.click(screen.getByRole("option", { name: "Heavy" }));
    unmount();
    act(() => vi.advanceTimersByTime(100));
    expect(onChange).not.toHaveBeenCalled();
  });

  // StrictMode runs effects an extra time on mount, which must not double a report. The second
  // round shows that a picker which has reported once can open and report again.
  it("reports each opening's choice once, also under StrictMode", () => {
    const onChange = vi.fn();
    renderInKit(
      <StrictMode>
        <Selection options={ARMOR} placeholder="Armor" onChange={onChange} />
      </StrictMode>,
    );
    const target = screen.getByRole("button");
    for (const entry of ["Light", "Heavy"]) {
      fireEvent.click(target);
      fireEvent.click(screen.getByRole("option", { name: entry }));
      // Lets the first report go out before the list is opened again.
      act(() => vi.advanceTimersByTime(SELECTION_REPORT_MSEC));
    }
    expect(onChange.mock.calls).toEqual([["", { value: "Light" }], ["", { value: "Heavy" }]]);
  });
});

describe("RoleSelection", () => {
  it("lays the roles out in two columns with \"other\" and \"any\" beneath, and chooses like Selection", async () => {
    const onChange = vi.fn();
    // "other" stands in the middle on purpose. It is taken out before the columns are filled, so
    // the rest alternate: Wizard left, Pirate right, Bard left. Had it kept its place, Bard would
    // be fourth and land on the right.
    const roles = ["Wizard", "Pirate", "other", "Bard"].map((text) => ({ value: text, text }));
    renderInKit(<RoleSelection options={roles} placeholder="Role" clearable onChange={onChange} />);
    await userEvent.click(screen.getByRole("button", { name: "Role" }));
    const column = (id: string) => Array.from(document.querySelectorAll(`#${id} [role=option]`), (entry) => entry.textContent);
    expect(column("lmRoleSelectionLeft")).toEqual(["Wizard", "Bard"]);
    expect(column("lmRoleSelectionRight")).toEqual(["Pirate"]);
    // Entries come in document order, so the last two are those beneath both columns.
    expect(entryTexts().slice(-2)).toEqual(["other", "any"]);
    await userEvent.click(screen.getByRole("option", { name: "Pirate" }));
    // This group runs on the real clock, so the delayed report is polled for.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledWith("", { value: "Pirate" }));
  });
});
