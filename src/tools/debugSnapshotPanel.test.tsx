// @vitest-environment happy-dom
import "../test-support/domSetup";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { REQ_CONTEXT_DEFAULTS, ReqContext } from "../app/reqContext";
import { Portrait } from "../model/portrait/portrait";
import { captureLogLines } from "../test-support/logLines";
import { renderInKit } from "../test-support/viewKitRender";
import { makeSendSnapshot } from "./diagnosticSnapshot";
import { DebugSnapshot } from "./debugSnapshotPanel";

// Vitest hoists this call above the imports, so the panel imported above already receives the mock
// and no real snapshot goes out.
vi.mock("./diagnosticSnapshot", () => ({ makeSendSnapshot: vi.fn() }));
const send = vi.mocked(makeSendSnapshot);

const THANKS = "Please drop us a message on Discord with any other information, or if you'd like a response.";

function sendButton(): HTMLElement {
  // The panel's own text has ordinary spaces, but the accessible name found here has no-break
  // spaces. A string name must match in full, so plain spaces would find no button.
  return screen.getByRole("button", { name: "Send\u00a0Debug\u00a0Snapshot" });
}

let logLines: () => string[];
beforeEach(() => {
  logLines = captureLogLines();
  // Drops the calls and the resolved value left by the previous case. Without it, the check for
  // two calls below would count sends from another row.
  send.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe("DebugSnapshot", () => {
  it("keeps the button disabled until a user name is typed", async () => {
    const user = userEvent.setup();
    renderInKit(<DebugSnapshot version="1.2.6 FC5" />);
    await user.type(screen.getByLabelText("message"), "no name");
    // The disabled state is read from aria-disabled, so the click that follows also has to prove
    // that a tap sends nothing.
    expect(sendButton().getAttribute("aria-disabled")).toBe("true");
    await user.click(sendButton());
    expect(send).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText("username"), "a");
    expect(sendButton().getAttribute("aria-disabled")).toBeNull();
  });

  const portrait = new Portrait();
  it.each<[string, boolean, (ui: ReactElement) => ReactElement, Portrait | undefined, string]>([
    [
      "in the main screen, stored",
      true,
      (ui) => <ReqContext.Provider value={{ ...REQ_CONTEXT_DEFAULTS, getPortrait: () => portrait }}>{ui}</ReqContext.Provider>,
      portrait,
      "Thanks!",
    ],
    ["on the fatal-error screen, not stored", false, (ui) => ui, undefined, "Unable to send snapshot"],
  ])("%s: sends, then says so until a tap outside", async (_case, stored, host, sentPortrait, title) => {
    // The value holds for every later call, so the second send at the end of the case resolves the
    // same way.
    send.mockResolvedValue(stored);
    const user = userEvent.setup();
    renderInKit(host(<DebugSnapshot version="1.2.6 FC5" />));
    await user.type(screen.getByLabelText("username"), "ann");
    await user.type(screen.getByLabelText("message"), "it broke");
    await user.click(sendButton());

    expect(await screen.findByText(title)).toBeTruthy();
    // The Discord text belongs to the stored result only, and the alert role on the next line to
    // the failed one, so each row checks one present and one absent.
    expect(screen.queryByText(THANKS) !== null).toBe(stored);
    expect(screen.queryByRole("alert") !== null).toBe(!stored);
    expect(send).toHaveBeenCalledWith(undefined, undefined, undefined, undefined, "ann", "it broke", sentPortrait);
    expect(logLines()).toContain("INFO: SNAPSHOT: ann it broke");

    await user.click(document.querySelector(".mantine-Modal-overlay") as HTMLElement);
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // The fields keep their texts, and a further tap sends a further snapshot.
    expect((screen.getByLabelText("username") as HTMLInputElement).value).toBe("ann");
    await user.click(sendButton());
    // The count is two because the first send of this case is still recorded.
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
  });
});
