// Fake native plug-ins that answer as the phone's native layer does, for a FakeDeviceBridge that plays
// iOS or Android: `new FakeDeviceBridge({ platform: "android", nativePlugins: plugins.byName })`.
import { DOWNLOADABLE_CONTENT_PLUGIN, type ContentDownloadManager, type DlcRecord } from "../platform/downloadableContent";
import {
  IMAGE_EXPORTER_PLUGIN,
  LIMNERY_STUDIO_PLUGIN,
  type FileIOTestAnswer,
  type FileIOTestOptions,
  type ImageExportAnswer,
  type ImageExportOptions,
  type ImageExporterPlugin,
  type LimneryStudioPlugin,
  type PluginInitAnswer,
  type PluginInitOptions,
} from "../platform/nativePlugins";

export class FakeLimneryStudioPlugin implements LimneryStudioPlugin {
  readonly initCalls: PluginInitOptions[] = [];
  /** The running server's address and token (a fake image server's, say), or the failure to start. */
  answer: PluginInitAnswer | Error;

  constructor(answer: PluginInitAnswer | Error = { authToken: "native-token", baseUrl: "http://127.0.0.1:1" }) {
    this.answer = answer;
  }

  async pluginInit(options: PluginInitOptions): Promise<PluginInitAnswer> {
    // Recorded before the answer is looked at, so a start that fails is counted too.
    this.initCalls.push(options);
    // Read at each call, so a test can let one start fail and the next succeed by replacing
    // `answer`. The method is async, so the caller sees a rejected promise.
    if (this.answer instanceof Error) throw this.answer;
    return { ...this.answer };
  }

  async fileIOTest({ files }: FileIOTestOptions): Promise<FileIOTestAnswer> {
    // Fixed timings for each file: ["a", "b"] gives a and b the same { read: 1, write: 2 }, and an
    // empty list gives {}.
    return Object.fromEntries(files.map((file) => [file, { read: 1, write: 2 }]));
  }

  async render(): Promise<unknown> {
    return {};
  }
}

export class FakeImageExporterPlugin implements ImageExporterPlugin {
  readonly exports: ImageExportOptions[] = [];
  /** What the next exports answer: {} saves, an `error` fails or asks for the share sheet. */
  answer: ImageExportAnswer = {};

  async export(options: ImageExportOptions): Promise<ImageExportAnswer> {
    // A shallow copy, so a caller that later reassigns a field of its options does not alter the
    // record. An `error` in the answer is returned, not thrown, and the export is recorded either
    // way.
    this.exports.push({ ...options });
    return { ...this.answer };
  }
}

/** The phone's pack manager, without its timing: the test completes a download when it likes. */
export class FakeDownloadableContentPlugin implements ContentDownloadManager {
  /**
   * Holds the live records; the async methods hand out copies, so a test or client cannot change
   * the state through an answer.
   */
  private readonly records = new Map<string, DlcRecord>();

  async initialize({ dlcIds }: { dlcIds: readonly string[] }): Promise<{ allDlc: DlcRecord[] }> {
    // Ids already known keep their state, so initialising again during a download does not reset
    // it. The answer lists every record, including those from earlier calls.
    for (const id of dlcIds) if (!this.records.has(id)) this.records.set(id, { id, progress: -1, status: "not-downloaded" });
    return { allDlc: [...this.records.values()].map((record) => ({ ...record })) };
  }

  async get({ dlcId }: { dlcId: string }): Promise<DlcRecord> {
    return { ...this.record(dlcId) };
  }

  async startDownload({ dlcId }: { dlcId: string }): Promise<DlcRecord> {
    const record = this.record(dlcId);
    // `error: undefined` overwrites the message of an earlier failure. The record then stays at
    // "downloading" until completeDownload or startRemove changes it.
    Object.assign(record, { progress: 0, status: "downloading", error: undefined });
    return { ...record };
  }

  async startRemove({ dlcId }: { dlcId: string }): Promise<DlcRecord> {
    const record = this.record(dlcId);
    Object.assign(record, { progress: -1, status: "not-downloaded" });
    return { ...record };
  }

  async readFileAsString({ filePath }: { dlcId: string; filePath: string }): Promise<{ data: string }> {
    // Needs no known or downloaded content: "a.json" gives "native:a.json", which lets a test tell
    // a native read from another source.
    return { data: `native:${filePath}` };
  }

  /**
   * Called by the test, not the client. It notifies nobody, so the client sees the change at its
   * next `get` or `initialize`; no earlier startDownload is required, but the id must have been
   * initialised.
   */
  completeDownload(dlcId: string, compatibleVersion: string): void {
    Object.assign(this.record(dlcId), { progress: 100, status: "downloaded", compatibleVersion });
  }

  /**
   * Gives the stored object itself, which the callers change in place. An unknown id throws, which
   * the async methods turn into a rejection.
   */
  private record(dlcId: string): DlcRecord {
    const record = this.records.get(dlcId);
    if (!record) throw new Error(`no such content: ${dlcId}`);
    return record;
  }
}

export interface FakeNativePlugins {
  limneryStudio: FakeLimneryStudioPlugin;
  imageExporter: FakeImageExporterPlugin;
  downloadableContent: FakeDownloadableContentPlugin;
  /** For the bridge's `nativePlugins`. */
  byName: Record<string, object>;
}

/**
 * Each call makes new plug-ins with empty records, so tests do not share state. Leaving out `init`
 * selects the constructor's default answer.
 */
export function fakeNativePlugins(init?: PluginInitAnswer | Error): FakeNativePlugins {
  const limneryStudio = new FakeLimneryStudioPlugin(init);
  const imageExporter = new FakeImageExporterPlugin();
  const downloadableContent = new FakeDownloadableContentPlugin();
  // The named fields and `byName` hold the same instances, so what the bridge calls by plug-in
  // name can be inspected and steered through the typed fields.
  return {
    limneryStudio,
    imageExporter,
    downloadableContent,
    byName: {
      [LIMNERY_STUDIO_PLUGIN]: limneryStudio,
      [IMAGE_EXPORTER_PLUGIN]: imageExporter,
      [DOWNLOADABLE_CONTENT_PLUGIN]: downloadableContent,
    },
  };
}
