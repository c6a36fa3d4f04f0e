// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { describe, expect, it, vi } from "vitest";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderInKit } from "../../test-support/viewKitRender";
import { ConfirmModal, type ConfirmModalProps } from "./confirmModal";
import { LMCheckbox } from "./lmCheckbox";
import { LMMessage, type LMMessageProps } from "./lmMessage";
import { Silhouette, SILHOUETTE_BLANK_SRC, SILHOUETTE_SRC } from "./silhouette";
import { Toggle } from "./toggle";

describe("LMMessage", () => {
  // The title's size follows from the message alone, not from the marks: "Both" has two marks but
  // no message and keeps the standard size. A row without `text` expects no message element at
  // all, since the optional chain then yields undefined.
  it.each<[string, LMMessageProps, { titleStd: boolean; marks: string[]; text?: string }]>([
    ["a title alone at the standard size", { title: "Thanks!" }, { titleStd: true, marks: [] }],
    ["a title with a message at the header size", { title: "Oops", message: "try again" }, { titleStd: false, marks: [], text: "try again" }],
    ["an error mark", { title: "Failed", error: true }, { titleStd: true, marks: ["error"] }],
    ["a warning mark", { title: "Careful", message: "m", warning: true }, { titleStd: false, marks: ["warning"], text: "m" }],
    ["both marks", { title: "Both", error: true, warning: true }, { titleStd: true, marks: ["error", "warning"] }],
  ])("%s", (_case, props, expected) => {
    const { container } = renderInKit(<LMMessage {...props} />);
    // The selector needs all three classes on one element; if one is missing, box is null and the
    // next line throws, failing the test.
    const box = container.querySelector(".lmMessage.lmWideMargins.lmWidePadding")!;
    const header = box.querySelector(".lmMessageHeader")!;
    expect(within(header as HTMLElement).getByText(String(props.title)).classList.contains("lmStdText")).toBe(expected.titleStd);
    // Only icons with a label count as marks, and they are compared in document order, so the
    // error mark must stand before the warning mark.
    expect(Array.from(header.querySelectorAll("svg[aria-label]"), (mark) => mark.getAttribute("aria-label"))).toEqual(expected.marks);
    expect(box.querySelector(".lmMessageText")?.textContent).toBe(expected.text);
  });
});

describe("ConfirmModal", () => {
  // The given props are spread last, so a case can override the defaults, as `visible: false`
  // does.
  const show = (props: Partial<ConfirmModalProps>) =>
    renderInKit(<ConfirmModal visible header="Delete Folder?" message="Its favourites go too." {...props} />);

  it("shows nothing while not visible", () => {
    show({ visible: false });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the warning and calls the owner's functions, never closing itself; Escape cancels, the dimmer does not", async () => {
    const closeFn = vi.fn();
    const continueFn = vi.fn();
    show({ closeFn, continueFn, continue: "Delete" });
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Delete Folder?")).toBeTruthy();
    expect(within(dialog).getByLabelText("warning")).toBeTruthy();
    // The exact list also rules out further buttons in the dialog, such as a close icon, and fixes
    // Cancel before the continue button.
    expect(within(dialog).getAllByRole("button").map((button) => button.textContent)).toEqual(["Cancel", "Delete"]);
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect([continueFn.mock.calls.length, closeFn.mock.calls.length]).toEqual([1, 1]);
    // The count is still 1 after this click, the one from Cancel, so the overlay has not called
    // closeFn.
    await userEvent.click(document.querySelector(".mantine-Modal-overlay")!);
    expect(closeFn).toHaveBeenCalledTimes(1);
    await userEvent.keyboard("{Escape}");
    // Nothing renders the dialog again with `visible` false, so it must still be there although
    // closeFn has now been called a second time.
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(closeFn).toHaveBeenCalledTimes(2);
  });

  it("reads \"Continue\" without a text and is disabled without a continue function", async () => {
    // Leaving out continueFn is what disables the button; it shows in `aria-disabled` and a class,
    // which are therefore checked here.
    show({ closeFn: () => {} });
    const button = screen.getByRole("button", { name: "Continue" });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(button.className).toContain("LMButton_disabled");
  });
});

describe("LMCheckbox, Toggle and Silhouette", () => {
  it("the checkbox shows its check only when checked and leaves the flip to the owner", async () => {
    const onClick = vi.fn();
    const { rerender } = renderInKit(<LMCheckbox checked={false} label="Transparent background" onClick={onClick} />);
    const box = screen.getByRole("checkbox", { name: "Transparent background" });
    expect(box.querySelector(".LMCheckbox_check")).toBeNull();
    // The click lands on the label inside the box, so this also proves that the whole control
    // reacts and not just the square.
    await userEvent.click(box.querySelector(".LMCheckbox_label")!);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The prop is still false, so the state must not have changed by itself; the check appears
    // only after the rerender below.
    expect(box.getAttribute("aria-checked")).toBe("false");
    rerender(<LMCheckbox checked label="Transparent background" onClick={onClick} />);
    // If the box is missing, the && yields null and the assertion fails, so both parts have to be
    // present.
    expect(box.querySelector(".LMCheckbox_box") && box.querySelector(".LMCheckbox_check")).not.toBeNull();
  });

  it("the toggle shows minus while expanded, plus while collapsed, and asks for the swap", async () => {
    const swap = vi.fn();
    const { rerender } = renderInKit(<Toggle expand swap={swap} />);
    // Kept as a string before the rerender, because the button's content may be replaced in place;
    // the last line compares the two icons' markup.
    const minus = screen.getByRole("button", { name: "collapse" }).innerHTML;
    await userEvent.click(screen.getByRole("button", { name: "collapse" }));
    expect(swap).toHaveBeenCalledTimes(1);
    rerender(<Toggle expand={false} swap={swap} />);
    expect(screen.getByRole("button", { name: "expand" }).innerHTML).not.toBe(minus);
  });

  // The loading row expects the ordinary picture as well, so the loader is an addition to the
  // picture and not a replacement for it.
  it.each([
    [{ loading: true }, SILHOUETTE_SRC, true],
    [{ blank: true }, SILHOUETTE_BLANK_SRC, false],
    [{}, SILHOUETTE_SRC, false],
  ])("the silhouette with %j shows %s, loading %s", (props, src, loading) => {
    const { container } = renderInKit(<Silhouette width="120px" {...props} />);
    const picture = container.querySelector("#Silhouette img") as HTMLImageElement;
    // getAttribute gives the source as written, whereas the `src` property would be resolved to a
    // full address and not equal the constant.
    expect([picture.getAttribute("src"), picture.style.width]).toEqual([src, "120px"]);
    expect(screen.queryByLabelText("loading") !== null).toBe(loading);
  });
});
