// @vitest-environment happy-dom
import "../test-support/domSetup";
import { describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import { renderInKit } from "../test-support/viewKitRender";
import { OAuthRedirectScreen, type OAuthRedirectView } from "./oauthRedirect";

// Renders the authorisation page's view for each of its states and checks the text the user reads.
// The state is passed in directly, so no OAuth client and no pause take part.
describe("the authorisation page's screens", () => {
  it.each<[OAuthRedirectView, string]>([
    [{ kind: "authorizing" }, "Authorizing for Google Drive..."],
    [{ kind: "authorized" }, "Successfully authorized for Google Drive..."],
  ])("the load screen reads %j", (view, text) => {
    // The texts handed to the load screen carry no dots; the expected "..." is added while it is
    // drawn.
    renderInKit(<OAuthRedirectScreen view={view} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("a failure shows the fatal-error screen with the version and the error, and no step text", () => {
    const { container } = renderInKit(
      <OAuthRedirectScreen view={{ kind: "failed", error: new Error("Google Drive authorization failed: access_denied") }} />,
    );
    expect(screen.getByText("Unable to start")).toBeTruthy();
    // This is the build's APP_RELEASE_VERSION, so the literal has to follow when that constant
    // changes.
    expect(screen.getByText("1.2.6 FC5")).toBeTruthy();
    expect(screen.getByText("Google Drive authorization failed: access_denied")).toBeTruthy();
    expect(container.textContent).not.toContain("Authorizing for Google Drive");
  });
});
