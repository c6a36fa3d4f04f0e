// @vitest-environment happy-dom
import "../../test-support/domSetup";
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BinaryChoice, binaryChoiceFault, BinaryChoiceImage, binaryChoiceNext } from "./binaryChoice";

describe("two-option switch decisions", () => {
  // The count is examined before the value: no choices with the value "color" is reported as a
  // wrong count, not as an unknown value. An empty value is quoted like any other.
  it.each([
    ["BinaryChoice", ["Local", "Export"], "Local", undefined],
    ["BinaryChoice", ["Local", "Export", "Cloud"], "Local", "BinaryChoice: invalid # of choices = 3"],
    ["BinaryChoice", ["Local"], "Local", "BinaryChoice: invalid # of choices = 1"],
    ["BinaryChoice", ["Local", "Export"], "Cloud", 'BinaryChoice: "Cloud" is neither "Local" nor "Export"'],
    ["BinaryChoiceImage", [], "color", "BinaryChoiceImage: invalid # of choices = 0"],
    ["BinaryChoiceImage", ["color", "select"], "", 'BinaryChoiceImage: "" is neither "color" nor "select"'],
  ] as const)("%s of %j with %j", (name, choices, value, fault) => {
    expect(binaryChoiceFault(name, choices, value)).toBe(fault);
  });

  // Only the second choice leads back to the first. A value that is neither choice is treated like
  // the first and asks for "Export".
  it.each([
    ["Local", "Export"],
    ["Export", "Local"],
    ["something else", "Export"],
  ])("a tap with value %j asks for %j", (value, next) => {
    expect(binaryChoiceNext(["Local", "Export"], value)).toBe(next);
  });
});

describe("BinaryChoice", () => {
  it("marks the current choice and asks for the other on a tap anywhere, showing it only when passed back", async () => {
    const onSelected = vi.fn();
    const { rerender } = render(<BinaryChoice choices={["Replace", "Adjust"]} value="Replace" onSelected={onSelected} />);
    expect(screen.getByRole("radio", { name: "Replace" }).className).toBe("BinaryChoice_active");
    // The inactive choice gets no class attribute at all, which reads back as an empty string.
    expect(screen.getByRole("radio", { name: "Adjust" }).className).toBe("");
    // The tap lands on the choice that is already current and still asks for the other, because
    // the click handler sits on the group and the click bubbles up to it.
    await userEvent.click(screen.getByRole("radio", { name: "Replace" }));
    expect(onSelected).toHaveBeenLastCalledWith("Adjust");
    // The owner has not passed "Adjust" back yet, so the mark stays where it was.
    expect(screen.getByRole("radio", { name: "Replace" }).className).toBe("BinaryChoice_active");
    rerender(<BinaryChoice choices={["Replace", "Adjust"]} value="Adjust" onSelected={onSelected} />);
    expect(screen.getByRole("radio", { name: "Adjust" }).className).toBe("BinaryChoice_active");
    // The value is now the second choice, so the next one asked for is the first.
    await userEvent.click(screen.getByRole("radio", { name: "Replace" }));
    expect(onSelected).toHaveBeenLastCalledWith("Replace");
  });

  // Arrows do not follow a direction: with two choices, left and right both mean the other one.
  it.each(["Enter", " ", "ArrowRight", "ArrowLeft"])("from the keyboard: the current choice is the tab stop, and %j asks for the other", async (key) => {
    const onSelected = vi.fn();
    render(<BinaryChoice label="Colors" choices={["Replace", "Adjust"]} value="Replace" onSelected={onSelected} />);
    // Only the current choice has tabIndex 0 and the other has -1, so a single Tab reaches it.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole("radio", { name: "Replace" }));
    expect(screen.getByRole("radiogroup", { name: "Colors" })).toBeTruthy();
    // The space bar is given by its key code in square brackets, the other keys by name in braces.
    await userEvent.keyboard(key === " " ? "[Space]" : `{${key}}`);
    // Comparing the whole call list also proves that one key press asks only once.
    expect(onSelected.mock.calls).toEqual([["Adjust"]]);
  });

  it("refuses bad inputs when made, but takes later ones unexamined", () => {
    // React reports errors thrown while rendering to the console. They are expected here, so they
    // are kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<BinaryChoice choices={["a", "b", "c"]} value="a" onSelected={() => {}} />)).toThrow(
      "BinaryChoice: invalid # of choices = 3",
    );
    const { rerender } = render(<BinaryChoice choices={["a", "b"]} value="a" onSelected={() => {}} />);
    // The check lives in a useState initialiser, which runs on the first render only, so "z"
    // passes and simply leaves neither choice marked.
    expect(() => rerender(<BinaryChoice choices={["a", "b"]} value="z" onSelected={() => {}} />)).not.toThrow();
    vi.mocked(console.error).mockRestore();
  });
});

describe("BinaryChoiceImage", () => {
  it("shows each choice's active or inactive picture and refuses a value that is neither choice", async () => {
    const onSelected = vi.fn();
    render(
      <BinaryChoiceImage
        choices={["color", "select"]}
        value="select"
        onSelected={onSelected}
        imageSrcsActive={["/colorOn.svg", "/selectOn.svg"]}
        imageSrcsInactive={["/colorOff.svg", "/selectOff.svg"]}
      />,
    );
    // The image has an empty alt text, so it is reached through its radio, which carries the
    // choice as its label.
    const picture = (name: string) => screen.getByRole("radio", { name }).querySelector("img")!.getAttribute("src");
    // "color" is not current and takes inactive picture 0; "select" is current and takes active
    // picture 1.
    expect([picture("color"), picture("select")]).toEqual(["/colorOff.svg", "/selectOn.svg"]);
    expect(screen.getByRole("radio", { name: "select" }).className).toBe("BinaryChoiceImage_active");
    await userEvent.click(screen.getByRole("radio", { name: "select" }));
    expect(onSelected).toHaveBeenCalledWith("color");

    vi.spyOn(console, "error").mockImplementation(() => {});
    // The empty picture lists play no part, since the value is refused before any picture is
    // looked up.
    expect(() =>
      render(<BinaryChoiceImage choices={["color", "select"]} value="zoom" onSelected={() => {}} imageSrcsActive={[]} imageSrcsInactive={[]} />),
    ).toThrow('BinaryChoiceImage: "zoom" is neither "color" nor "select"');
    vi.mocked(console.error).mockRestore();
  });
});
