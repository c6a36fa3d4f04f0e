// The hooks of a test file that runs on the sample pack: the pack loaded once (for the thread the file plays,
// when it plays one), a quiet logger and a seeded random source in each test, and the thread left as it was at
// the end.

import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from "vitest";
import type { logger } from "../foundation/logger";
import { resetRandomSource, useSeededRandom } from "../foundation/randomSource";
import { quietLogger, type LoggerSpies } from "./logLines";
import { leaveSamplePackThread, loadSamplePack, type SamplePackThread } from "./samplePack";

export type SamplePackLogs = LoggerSpies;

export interface QuietLog {
  errors: MockInstance<typeof logger.error>;
  warnings: MockInstance<typeof logger.warn>;
}

/** Registers the hooks for a file that plays the thread; the returned record holds the logger spies of the running test. */
export function useSamplePack(thread: SamplePackThread, seed = 1): SamplePackLogs {
  return samplePackHooks(thread, seed);
}

/** Registers the hooks for a file that plays no thread and draws no random numbers; the record holds the logger spies of the running test. */
export function useSamplePackLogs(): SamplePackLogs {
  return samplePackHooks(undefined, undefined);
}

/**
 * Registers the hooks for a file that plays no thread and draws no random numbers; the error and warning spies
 * of the running test record what was logged.
 */
export function useQuietSamplePack(): QuietLog {
  const logs = samplePackHooks(undefined, undefined);
  return {
    get errors() {
      return logs.error;
    },
    get warnings() {
      return logs.warn;
    },
  };
}

function samplePackHooks(thread: SamplePackThread | undefined, seed: number | undefined): SamplePackLogs {
  const logs = {} as SamplePackLogs;
  beforeAll(async () => {
    quietLogger();
    await loadSamplePack({ thread });
    vi.restoreAllMocks();
  });
  beforeEach(() => {
    Object.assign(logs, quietLogger());
    if (seed !== undefined) useSeededRandom(seed);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    if (seed !== undefined) resetRandomSource();
  });
  if (thread) afterAll(() => leaveSamplePackThread());
  return logs;
}
