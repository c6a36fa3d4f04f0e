// @vitest-environment happy-dom
import "../test-support/domSetup";
import { render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BmError } from "../foundation/bmError";
import { setCloudEnvironmentForTests } from "../platform/cloudEnvironment";
import { setGlobalDeviceName } from "../platform/devicePlatform";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { quietLogger } from "../test-support/logLines";
import { useObjectStoreRig } from "../test-support/objectStoreRig";
import { resetStartUpState, startUpFakes, type StartUpFakeOptions, type StartUpFakes } from "../test-support/startUpFakes";
import type { WorkerTask } from "../workers/workerTask";
import { App, escapedError } from "./app";
import { Enduser } from "./enduser";
import { setStartUpCollaboratorsForTests } from "./startup/appStartUp";

const BUCKET = "app-snapshots";
const rig = useObjectStoreRig({ buckets: [BUCKET] });
const START_UP_WAIT = { timeout: 15_000 };

/**
 * Installs the fakes as start-up's collaborators and returns them for inspection. With
 * realSnapshots, sendAutoSnapshot is left out of the set, so the snapshot reaches the rig's store,
 * where a test can read it back.
 */
function fakeStartUp(options: StartUpFakeOptions = {}, { realSnapshots = false } = {}): StartUpFakes {
  const fakes = startUpFakes(options);
  const { sendAutoSnapshot: _fake, ...collaborators } = fakes.collaborators;
  setStartUpCollaboratorsForTests(realSnapshots ? collaborators : fakes.collaborators);
  return fakes;
}

/**
 * Picks the metadata tasks out of everything the fake design worker received; their number shows
 * how often start-up ran.
 */
const metadataTasks = (fakes: StartUpFakes) =>
  fakes.designWorker.scope.received.filter((task) => (task as WorkerTask).key === "metadata");

beforeEach(() => {
  quietLogger();
  setCloudEnvironmentForTests({ snapshotsBucket: BUCKET });
});

// Undoes the state shared between tests, so that neither the collaborators, the bucket setting nor
// a mocked render carries over into the next one.
afterEach(() => {
  setStartUpCollaboratorsForTests(undefined);
  setCloudEnvironmentForTests();
  vi.restoreAllMocks();
  resetStartUpState();
});

describe("App", () => {
  it("shows the load screen, then the main screen on Create, starting up once under StrictMode", async () => {
    const fakes = fakeStartUp();
    render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
    expect(screen.getByText("loading...")).toBeDefined();

    await waitFor(() => expect(screen.getByRole("tab", { name: /Create/, selected: true })).toBeDefined(), START_UP_WAIT);
    // StrictMode runs effects twice in development, so a start-up begun once per effect run would
    // send two tasks here.
    expect(metadataTasks(fakes)).toHaveLength(1);
    expect(document.querySelectorAll("#Enduser")).toHaveLength(1);
    // Set before the settings read; a first start has no file to change them.
    expect([ENDUSER_SETTINGS.selectOnlyWithVars, ENDUSER_SETTINGS.selectOnlyShaded, ENDUSER_SETTINGS.selectOnlyWithExclusive]).toEqual([
      true, true, true,
    ]);
  });

  it("a failed metadata task shows \"Error training designer\" and puts one Auto snapshot", async () => {
    setGlobalDeviceName(undefined);
    fakeStartUp({ metadataError: { message: "designWorkerMetadata: broken stores" } }, { realSnapshots: true });
    render(<App />);

    await waitFor(() => expect(screen.getByText("Error training designer")).toBeDefined(), START_UP_WAIT);
    expect(screen.getByText("Unable to start")).toBeDefined();
    // The snapshot may be stored after the error text appears, so the store is polled on its own
    // instead of being read once.
    await waitFor(async () => expect(await rig.store.listKeys(BUCKET, "portraits-ios/Auto ")).toHaveLength(1), START_UP_WAIT);
    const [key] = await rig.store.listKeys(BUCKET, "portraits-ios/Auto ");
    expect(key).toMatch(/^portraits-ios\/Auto Test Desk /);
    const body = new TextDecoder().decode((await rig.store.readObject(BUCKET, key))?.body);
    // The body opens with the step that failed and also carries the worker's message, so a
    // snapshot tells where start-up stopped and why.
    expect(body.startsWith('Start-up failed at step "training designer": ')).toBe(true);
    expect(body).toContain("broken stores");
  });

  it("an error that escapes the views shows its user text and its stack, with the views it arose in", async () => {
    fakeStartUp();
    // Replacing render on the prototype makes the error arise while React renders the view, not
    // inside a start-up step.
    vi.spyOn(Enduser.prototype, "render").mockImplementation(() => {
      throw new BmError("Enduser.render: broken", "Bad thing|Try again");
    });
    render(<App />);

    await waitFor(() => expect(screen.getByText("Error entering workshop")).toBeDefined(), START_UP_WAIT);
    expect(screen.getByText("Bad thing|Try again")).toBeDefined();
    // The text may stand in several elements, and a query for a single match would throw on the
    // second.
    expect(screen.getAllByText(/Enduser\.render: broken/).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/(at|in) Enduser/).length).toBeGreaterThan(0);
  });
});

describe("escapedError", () => {
  // Only a BmError given a second argument has that text shown; one without it, a plain Error and
  // a thrown string all become "Unknown Error".
  it.each([
    { thrown: new BmError("x", "Title|Detail"), message: "Title|Detail" },
    { thrown: new BmError("x"), message: "Unknown Error" },
    { thrown: new Error("plain"), message: "Unknown Error" },
    { thrown: "a text", message: "Unknown Error" },
  ])("$message for $thrown", ({ thrown, message }) => {
    const shown = escapedError(thrown);
    expect(shown.message).toBe(message);
    // A thrown string has no stack, so undefined is expected for it, while an error's stack comes
    // through unchanged.
    expect(shown.stack).toBe(thrown instanceof Error ? thrown.stack : undefined);
  });
});
