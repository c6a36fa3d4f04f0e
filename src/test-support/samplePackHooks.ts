// The hooks of a test file that runs choosers on the sample pack: the pack loaded once for the thread the file
// plays, a quiet logger and a seeded random source in each test, and the thread left as it was at the end.

import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from "vitest";
import { logger } from "../foundation/logger";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { leaveSamplePackThread, loadSamplePack, type SamplePackThread } from "./samplePack";

export interface SamplePackLogs {
  debug: MockInstance<typeof logger.debug>;
  info: MockInstance<typeof logger.info>;
  warn: MockInstance<typeof logger.warn>;
  error: MockInstance<typeof logger.error>;
}

/** Registers the hooks; the returned record holds the logger spies of the running test. */
export function useSamplePack(thread: SamplePackThread, seed = 1): SamplePackLogs {
  const logs = {} as SamplePackLogs;
  const quiet = () => {
    for (const level of ["debug", "info", "warn", "error"] as const) {
      (logs as unknown as Record<string, unknown>)[level] = vi.spyOn(logger, level).mockImplementation(() => {});
    }
  };
  beforeAll(async () => {
    quiet();
    await loadSamplePack({ thread });
    vi.restoreAllMocks();
  });
  beforeEach(() => {
    quiet();
    useSeededRandom(seed);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetRandomSource();
  });
  afterAll(() => leaveSamplePackThread());
  return logs;
}
