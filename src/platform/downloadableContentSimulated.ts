// The browser's downloadable-content manager: it pretends to download in timed steps, keeps its state in
// memory only (every page load starts without the pack) and reads the pack's files from the site.
import { BmError } from "../foundation/bmError";
import { S3_PACK_STAGING_VERSION } from "../foundation/buildFlags";
import { logger } from "../foundation/logger";
import type { ContentDownloadManager, DlcRecord } from "./downloadableContent";

/**
 * Joined to a file path as it stands, so the slash at the end is needed and paths come without a
 * leading one: "groups/a.json" becomes "/content-hd/groups/a.json".
 */
export const SIMULATED_CONTENT_DIR = "/content-hd/";

const SIMULATED_TEXTS = {
  notInitialized: "SimulatedContentDownloadManager has not been initialized",
  unknown: (id: string) => `Unknown DLC: ${id}`,
  cannotDownload: (id: string, status: string) => `DLC ${id} cannot start download, its status is ${status}`,
  cannotRemove: (id: string, status: string) => `Cannot remove DLC ${id}, status = ${status}`,
  cannotRead: (id: string) => `Cannot read from DLC ${id}. It has not been downloaded.`,
  readFailedLog: (path: string, status: number) =>
    `SimulatedContentDownloadManager.readFileAsString: ${path} answered ${status}`,
  readFailed: (statusText: string) => `Could not read file as string. Response status = ${statusText}`,
  progress: (id: string, progress: number) => `DLC ${id} progress = ${progress}`,
  removed: (id: string) => `Removed DLC ${id}`,
} as const;

/**
 * Moves each record from not-downloaded through downloading to downloaded and back, on timers.
 * Records are changed in place and handed out as they are, so a caller holding one sees later
 * steps without asking again.
 */
export class SimulatedContentDownloadManager implements ContentDownloadManager {
  /**
   * Shared by all managers and read when a step is scheduled. With these values a download takes
   * 100 / 5 = 20 steps of 500 ms, 10 seconds in all.
   */
  static config = {
    incrementDownloadPercentAmount: 5,
    incrementDownloadDelayMs: 500,
    removeDownloadDelayMs: 1000,
  };

  readonly allDlc = new Map<string, DlcRecord>();
  initialized = false;
  /**
   * Handles of timers that have not fired yet, kept so that `dispose` can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Ids whose removal is scheduled, so that a second request does not remove a later download. */
  private readonly removing = new Set<string>();

  async initialize({ dlcIds }: { dlcIds: readonly string[] }): Promise<{ allDlc: DlcRecord[] }> {
    // Only the first call fixes the set of ids; later calls ignore theirs and answer the existing
    // records, so a running download is not reset.
    if (!this.initialized) {
      this.allDlc.clear();
      for (const id of dlcIds) this.allDlc.set(id, { id, progress: -1, status: "not-downloaded" });
      this.initialized = true;
    }
    return { allDlc: [...this.allDlc.values()] };
  }

  async get({ dlcId }: { dlcId: string }): Promise<DlcRecord> {
    return this.record(dlcId);
  }

  async startDownload({ dlcId }: { dlcId: string }): Promise<DlcRecord> {
    const record = this.record(dlcId);
    // Refusing both other states also keeps two chains of steps from running on one record.
    if (record.status !== "not-downloaded") throw new BmError(SIMULATED_TEXTS.cannotDownload(dlcId, record.status));
    record.progress = 0;
    record.status = "downloading";
    this.schedule(() => this.incrementDownloadStatus(record), SimulatedContentDownloadManager.config.incrementDownloadDelayMs);
    return record;
  }

  async startRemove({ dlcId }: { dlcId: string }): Promise<DlcRecord> {
    const record = this.record(dlcId);
    if (record.status !== "downloaded") throw new BmError(SIMULATED_TEXTS.cannotRemove(dlcId, record.status));
    // The status stays "downloaded" until the timer fires, so a repeated request passes the check
    // above; this set is what stops it from scheduling a second removal.
    if (!this.removing.has(dlcId)) {
      this.removing.add(dlcId);
      this.schedule(() => {
        // Released when the removal happens, so that the pack can be removed again after another
        // download.
        this.removing.delete(dlcId);
        record.progress = -1;
        record.status = "not-downloaded";
        logger.info(SIMULATED_TEXTS.removed(dlcId));
      }, SimulatedContentDownloadManager.config.removeDownloadDelayMs);
    }
    return record;
  }

  async readFileAsString({ dlcId, filePath }: { dlcId: string; filePath: string }): Promise<{ data: string }> {
    const record = this.record(dlcId);
    if (record.status !== "downloaded") throw new BmError(SIMULATED_TEXTS.cannotRead(dlcId));
    const path = SIMULATED_CONTENT_DIR + filePath;
    // A request that fails outright rejects here and reaches the caller as it is; the check below
    // handles answers with an error status.
    const response = await fetch(path);
    if (!response.ok) {
      logger.error(SIMULATED_TEXTS.readFailedLog(path, response.status), response);
      throw new BmError(SIMULATED_TEXTS.readFailed(response.statusText));
    }
    return { data: await response.text() };
  }

  /** One simulated download step. */
  incrementDownloadStatus(record: DlcRecord): void {
    const { incrementDownloadPercentAmount, incrementDownloadDelayMs } = SimulatedContentDownloadManager.config;
    record.progress += incrementDownloadPercentAmount;
    logger.info(SIMULATED_TEXTS.progress(record.id, record.progress));
    // The cap matters when the step does not divide 100: steps of 30 would reach 120 and be set
    // back to 100.
    if (record.progress >= 100) {
      record.progress = 100;
      record.status = "downloaded";
      record.compatibleVersion = S3_PACK_STAGING_VERSION;
    } else {
      // Each step schedules the next, so at most one is pending per download and the chain ends by
      // itself at 100.
      this.schedule(() => this.incrementDownloadStatus(record), incrementDownloadDelayMs);
    }
  }

  verifyInitialized(): void {
    if (!this.initialized) throw new BmError(SIMULATED_TEXTS.notInitialized);
  }

  /** Stops every pending step and removal. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // The cancelled timers would have released these ids; left in the set, they would turn later
    // removals into requests that do nothing.
    this.removing.clear();
  }

  private record(dlcId: string): DlcRecord {
    // Checked first, since before `initialize` the map is empty and a known id would be reported
    // as unknown.
    this.verifyInitialized();
    const record = this.allDlc.get(dlcId);
    if (!record) throw new BmError(SIMULATED_TEXTS.unknown(dlcId));
    return record;
  }

  private schedule(step: () => void, delayMs: number): void {
    const timer = setTimeout(() => {
      // The handle is dropped before the step runs, so the set holds pending timers only,
      // including the one the step may add.
      this.timers.delete(timer);
      step();
    }, delayMs);
    this.timers.add(timer);
  }
}
