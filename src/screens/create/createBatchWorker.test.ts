// The Create screen's batch over the real design worker client and dispatcher, joined in this thread by a fake
// worker pair, on the sample pack: a request no design can meet ends in the warning instead of a stalled
// chain, and a failure made stale by a newer request never shows.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSeededRandom } from "../../foundation/randomSource";
import type { Requirements } from "../../model/portrait/requirements";
import { ENDUSER_SETTINGS, resetEnduserSettings } from "../../platform/settings";
import { startDesignWorkerInThread, useDesignWorkerInThread } from "../../test-support/designWorkerInThread";
import { settleWithTimers } from "../../test-support/fakeWorkerPair";
import { quietLogger } from "../../test-support/logLines";
import { installShippedTextReaderForTests } from "../../workers/designWorker";
import { designWorkerMetadataJSON } from "../../workers/designWorkerClient";
import { CreateBatch, designErrorTexts, resetCreateScreenSlotsForTests, WORKER_DESIGNER } from "./createBatch";

const inThread = useDesignWorkerInThread();

// Quivers come only beside held weapons: asked for alone, every attempt fails.
const UNMEETABLE: Requirements = { gear: "Quiver" };

let uiReqs: Requirements;

function makeBatch(): CreateBatch {
  const host = { getReqs: () => uiReqs, setUiReqs: () => {} };
  const batch: CreateBatch = new CreateBatch({ allDoneRendering: false }, host, {
    designer: WORKER_DESIGNER,
    cancelRenders: () => {},
    writeSettings: async () => {},
  });
  batch.subscribe(() => batch.continueBatch());
  return batch;
}

/** Runs the clock in 10 ms steps until the condition holds. */
async function until(done: () => boolean): Promise<void> {
  await settleWithTimers(
    (async () => {
      while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
    })(),
    400,
  );
}

beforeEach(async () => {
  vi.useFakeTimers();
  quietLogger();
  useSeededRandom(26);
  resetCreateScreenSlotsForTests();
  resetEnduserSettings();
  ENDUSER_SETTINGS.mostRecentScreen = "Create";
  installShippedTextReaderForTests(inThread.readShipped);
  startDesignWorkerInThread();
  await settleWithTimers(designWorkerMetadataJSON(inThread.metadataJSON));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the batch with the design worker", () => {
  it("shows the warning for requirements no design can meet, with no poll left running", async () => {
    uiReqs = UNMEETABLE;
    const batch = makeBatch();
    await batch.shown();
    await until(() => batch.state.error !== undefined);
    expect(batch.state.portraitList).toEqual([]);
    expect(designErrorTexts(batch.state.error!)).toEqual({ title: "Unable to design portrait", message: "Please try other choices." });
    await vi.advanceTimersByTimeAsync(50);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops the failure of a request that a requirement change made stale, and designs for the new one", async () => {
    uiReqs = UNMEETABLE;
    const batch = makeBatch();
    await batch.shown();
    // The failure arrives and waits in the queue; the user changes the requirements before the next poll.
    await vi.advanceTimersByTimeAsync(5);
    uiReqs = { role: "Bard" };
    batch.clearThumbnails();
    await until(() => (batch.state.portraitList?.length ?? 0) >= 2 || batch.state.error !== undefined);
    expect(batch.state.error).toBeUndefined();
    expect(batch.state.portraitList?.map((design) => design.requirements.role)).toEqual(["Bard", "Bard"]);
  });
});
