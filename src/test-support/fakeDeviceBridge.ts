// An in-memory device bridge that answers like the phone's file service: separate directories,
// "Directory exists" for a second mkdir, parents only on request, base64 data without an encoding.
// It plays one platform: its plug-in registry answers with the implementation supplied for that platform,
// else with the fake native plug-in of the name (see fakeNativePlugins.ts), as the phone's bridge does.
import type {
  BackButtonEvent,
  DeviceAppInfo,
  DeviceBridge,
  DeviceDirectory,
  DeviceInfo,
  DeviceListenerHandle,
  DevicePlatformName,
  DevicePluginImplementations,
  DeviceShareOptions,
  UrlOpenEvent,
  DeviceFileStatus,
  DeviceMkdirOptions,
  DevicePathOptions,
  DeviceReadOptions,
  DeviceRmdirOptions,
  DeviceWriteOptions,
} from "../platform/deviceBridge";
import { base64ToBytes, bytesToBase64 } from "../platform/fileSystem";

/**
 * Contents sit directly in the entry. A directory holds no list of children: what lies in it is
 * worked out from the stored paths.
 */
type Entry = { kind: "directory" } | { kind: "file"; bytes: Uint8Array };

/**
 * The names that can appear in `calls` and be given to `failNext`. The four left out don't pass
 * through `begin`, so they are neither recorded there nor made to fail.
 */
export type FakeDeviceOperation = Exclude<
  keyof DeviceBridge,
  "convertFileSrc" | "registerPlugin" | "onBackButton" | "onUrlOpen"
>;

export interface FakeDeviceBridgeOptions {
  /** The status type reported for a directory ("NSFileTypeDirectory" on older iOS). */
  directoryType?: string;
  /** Answer reads with raw content instead of text, as some bridges do. */
  readAsBlob?: boolean;
  /** The platform played; "web" unless given. */
  platform?: DevicePlatformName;
  /** Fields of the device information besides the platform's. */
  deviceInfo?: Partial<DeviceInfo>;
  /** The application information; none, as in the browser, unless given. */
  appInfo?: DeviceAppInfo;
  /** Whether the share sheet can be used; true unless given. */
  canShare?: boolean;
  /** The native layer's plug-ins by registered name. */
  nativePlugins?: Record<string, object>;
}

export interface FakePluginCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export const FAKE_URI_ROOT = "file:///fake/";
/**
 * Replaces FAKE_URI_ROOT in `convertFileSrc`, so a test can tell a web view address from a file
 * address.
 */
export const FAKE_WEB_VIEW_ROOT = "http://localhost/_capacitor_file_/fake/";

// The bridge marks a missing native side with a code, as the phone's bridge does.
function unimplemented(message: string): Error {
  return Object.assign(new Error(message), { code: "UNIMPLEMENTED" });
}

/**
 * Strips slashes from both ends only, so "/a/b/" becomes "a/b" and "/" becomes "", the root. Map
 * keys have this form, so a path must pass through here before it is looked up or stored.
 */
function clean(path: string): string {
  return path.replace(/^\/+|\/+$/g, "");
}

/**
 * Expects a cleaned path: "a/b/c" gives "a/b", and "a" gives "", the root. The root is its own
 * parent.
 */
function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut < 0 ? "" : path.slice(0, cut);
}

/**
 * File operations follow one pattern: `begin` records the call and may throw an injected failure,
 * the path is cleaned, then the map of the asked directory is read or changed. Since `begin` comes
 * first, an injected failure leaves the stored files untouched. Files, listeners and plug-ins
 * belong to the instance, so two bridges share no state.
 */
export class FakeDeviceBridge implements DeviceBridge {
  /**
   * Holds failed calls too, in call order. The options are kept by reference, not copied.
   */
  readonly calls: { operation: FakeDeviceOperation; options: unknown }[] = [];
  /** A failure to answer the next call of an operation with (taken once). */
  readonly failNext = new Map<FakeDeviceOperation, unknown>();
  readonly platform: DevicePlatformName;
  /** What the share sheet was opened with, in order. */
  readonly shares: DeviceShareOptions[] = [];
  readonly pluginCalls: FakePluginCall[] = [];
  exited = false;
  /**
   * One flat map for each directory, from cleaned full path to entry. The root is implied and
   * needs no entry. Writing, making and removing keep one rule: the parent of a stored path is the
   * root or a stored directory.
   */
  private readonly directories = new Map<DeviceDirectory, Map<string, Entry>>();
  private readonly options: FakeDeviceBridgeOptions;
  private readonly plugins = new Map<string, object>();
  private readonly backButtonListeners = new Set<(event: BackButtonEvent) => void>();
  private readonly urlOpenListeners = new Set<(event: UrlOpenEvent) => void>();

  constructor(options: FakeDeviceBridgeOptions = {}) {
    this.options = options;
    this.platform = options.platform ?? "web";
  }

  /** Plays the system's back button. */
  pressBackButton(event: BackButtonEvent = { canGoBack: false }): void {
    // Listeners run synchronously in the order they were added, so their immediate effects can be
    // checked as soon as this returns.
    for (const listener of this.backButtonListeners) listener(event);
  }

  /** Plays the system opening the application with an address. */
  openUrl(url: string): void {
    for (const listener of this.urlOpenListeners) listener({ url });
  }

  /** The stored bytes of a file, or nothing. */
  storedBytes(directory: DeviceDirectory, path: string): Uint8Array | undefined {
    const entry = this.entries(directory).get(clean(path));
    return entry?.kind === "file" ? entry.bytes : undefined;
  }

  storedText(directory: DeviceDirectory, path: string): string | undefined {
    const bytes = this.storedBytes(directory, path);
    // Only a missing file gives undefined. An empty file has a byte array, which is truthy, and
    // decodes to "".
    return bytes && new TextDecoder().decode(bytes);
  }

  async readFile(options: DeviceReadOptions): Promise<{ data: string | Blob }> {
    this.begin("readFile", options);
    const bytes = this.storedBytes(options.directory, options.path);
    // A directory at the path ends here too, because `storedBytes` answers only for files.
    if (!bytes) throw new Error("File does not exist.");
    // `readAsBlob` wins over the encoding. The bytes are copied so that the blob doesn't share the
    // stored array.
    if (this.options.readAsBlob) return { data: new Blob([bytes.slice()]) };
    return { data: options.encoding ? new TextDecoder().decode(bytes) : bytesToBase64(bytes) };
  }

  async writeFile(options: DeviceWriteOptions): Promise<{ uri: string }> {
    this.begin("writeFile", options);
    const path = clean(options.path);
    const entries = this.entries(options.directory);
    // Checked before the parents are made, so this refusal changes nothing. An existing file at
    // the path is simply replaced.
    if (entries.get(path)?.kind === "directory") throw new Error("The supplied path is a directory.");
    this.makeParents(options.directory, path, options.recursive === true);
    // Mirrors `readFile`: with an encoding the data is plain text, without one it is base64.
    // Writing and reading must agree on this to get the same content back.
    const bytes = options.encoding ? new TextEncoder().encode(options.data) : base64ToBytes(options.data);
    entries.set(path, { kind: "file", bytes });
    return { uri: this.uri(options.directory, path) };
  }

  async mkdir(options: DeviceMkdirOptions): Promise<void> {
    this.begin("mkdir", options);
    const path = clean(options.path);
    // Refuses a file at the path as well as a directory, and the root, which `has` counts as
    // present. `recursive` doesn't lift this.
    if (this.has(options.directory, path)) throw new Error("Directory exists");
    this.makeParents(options.directory, path, options.recursive === true);
    this.entries(options.directory).set(path, { kind: "directory" });
  }

  async readdir(options: DevicePathOptions): Promise<{ files: { name: string }[] }> {
    this.begin("readdir", options);
    const path = clean(options.path);
    if (!this.isDirectory(options.directory, path)) throw new Error("Directory does not exist");
    // `children` gives full paths; only the part after the last slash is reported, so "a/b/c"
    // under "a/b" becomes "c".
    const names = this.children(options.directory, path).map((child) => child.slice(child.lastIndexOf("/") + 1));
    return { files: names.map((name) => ({ name })) };
  }

  async stat(options: DevicePathOptions): Promise<DeviceFileStatus> {
    this.begin("stat", options);
    const path = clean(options.path);
    // The root has no entry in the map, so it must be answered before the lookup, which would
    // report it missing.
    if (path === "") return { type: this.options.directoryType ?? "directory" };
    const entry = this.entries(options.directory).get(path);
    if (!entry) throw new Error("File does not exist");
    if (entry.kind === "directory") return { type: this.options.directoryType ?? "directory" };
    return { type: "file", size: entry.bytes.length };
  }

  async deleteFile(options: DevicePathOptions): Promise<void> {
    this.begin("deleteFile", options);
    const path = clean(options.path);
    const entries = this.entries(options.directory);
    if (entries.get(path)?.kind !== "file") throw new Error("File does not exist");
    entries.delete(path);
  }

  async rmdir(options: DeviceRmdirOptions): Promise<void> {
    this.begin("rmdir", options);
    const path = clean(options.path);
    if (!this.isDirectory(options.directory, path) || path === "") throw new Error("Directory does not exist");
    const entries = this.entries(options.directory);
    // The added slash keeps siblings out: removing "a" takes "a/b" and "a/b/c" but not "ab/c".
    const below = [...entries.keys()].filter((key) => key.startsWith(path + "/"));
    if (below.length > 0 && !options.recursive) throw new Error("Folder is not empty");
    for (const key of below) entries.delete(key);
    entries.delete(path);
  }

  async getUri(options: DevicePathOptions): Promise<{ uri: string }> {
    this.begin("getUri", options);
    // Built from the path alone, so a file that doesn't exist gets an address too.
    return { uri: this.uri(options.directory, clean(options.path)) };
  }

  convertFileSrc(uri: string): string {
    return uri.replace(FAKE_URI_ROOT, FAKE_WEB_VIEW_ROOT);
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    this.begin("getDeviceInfo", undefined);
    return {
      name: "Fake Device",
      model: "Fake Model",
      operatingSystem: this.platform === "web" ? "unknown" : this.platform,
      osVersion: "1.0",
      ...this.options.deviceInfo,
      platform: this.options.deviceInfo?.platform ?? this.platform,
    };
  }

  async getAppInfo(): Promise<DeviceAppInfo | undefined> {
    this.begin("getAppInfo", undefined);
    return this.options.appInfo && { ...this.options.appInfo };
  }

  async canShare(): Promise<boolean> {
    this.begin("canShare", undefined);
    return this.options.canShare ?? true;
  }

  async share(options: DeviceShareOptions): Promise<void> {
    this.begin("share", options);
    // A refused share is still in `calls`, but not in `shares`.
    if (!(this.options.canShare ?? true)) throw new Error("Share API not available");
    this.shares.push({ ...options });
  }

  async onBackButton(listener: (event: BackButtonEvent) => void): Promise<DeviceListenerHandle> {
    return this.listen(this.backButtonListeners, listener);
  }

  async onUrlOpen(listener: (event: UrlOpenEvent) => void): Promise<DeviceListenerHandle> {
    return this.listen(this.urlOpenListeners, listener);
  }

  async exitApp(): Promise<void> {
    this.begin("exitApp", undefined);
    // On the web the call is recorded but `exited` stays false.
    if (this.platform !== "web") this.exited = true;
  }

  /**
   * Returns one proxy per name; registering a name again gives the first proxy and ignores the new
   * implementations. Nothing is loaded or looked up until a method is called, so a missing plug-in
   * shows as a rejected call, not as an error here.
   */
  registerPlugin<T extends object>(name: string, implementations: DevicePluginImplementations = {}): T {
    const registered = this.plugins.get(name);
    if (registered) return registered as T;
    const supplied = implementations[this.platform];
    let loaded: Promise<object> | undefined;
    const implementation = (): Promise<object> => {
      if (supplied !== undefined) {
        // Loaded once; a failed load is tried again on the next call.
        const pending =
          loaded ??
          (typeof supplied === "function" ? supplied() : Promise.resolve(supplied)).catch((e: unknown) => {
            // Runs only after `loaded` has been set below, since a promise's handlers run later.
            // Calls made while the load is pending share it and fail together.
            loaded = undefined;
            throw e;
          });
        loaded = pending;
        return pending;
      }
      const native = this.options.nativePlugins?.[name];
      if (!native) return Promise.reject(unimplemented(`"${name}" plugin is not implemented on ${this.platform}`));
      return Promise.resolve(native);
    };
    // Like the phone's bridge: every property is an asynchronous call, and the plug-in is not thenable.
    const plugin = new Proxy(
      {},
      {
        get: (_target, method) => {
          // Awaiting an object reads its "then". If that gave a function, returning the plug-in
          // from an async function would call it as a plug-in method and never settle properly.
          if (typeof method !== "string" || method === "then") return undefined;
          return async (...args: unknown[]) => {
            // Recorded before the implementation is sought, so calls that end as unimplemented are
            // listed too.
            this.pluginCalls.push({ plugin: name, method, args });
            const target = (await implementation()) as Record<string, unknown>;
            const call = target[method];
            if (typeof call !== "function") throw unimplemented(`"${name}.${method}()" is not implemented on ${this.platform}`);
            // Applied to the target, so that methods using `this` reach their own object and not
            // the proxy.
            return call.apply(target, args);
          };
        },
      },
    );
    this.plugins.set(name, plugin);
    return plugin as T;
  }

  private listen<E>(listeners: Set<(event: E) => void>, listener: (event: E) => void): DeviceListenerHandle {
    listeners.add(listener);
    // A set holds the same function once, however often it is added, and removing it twice does no
    // harm.
    return { remove: async () => void listeners.delete(listener) };
  }

  private begin(operation: FakeDeviceOperation, options: unknown): void {
    this.calls.push({ operation, options });
    // Asks `has` rather than testing the value, so even undefined can be thrown as a failure. The
    // entry is deleted before the throw, so the next call of the operation goes through.
    if (this.failNext.has(operation)) {
      const failure = this.failNext.get(operation);
      this.failNext.delete(operation);
      throw failure;
    }
  }

  private entries(directory: DeviceDirectory): Map<string, Entry> {
    let entries = this.directories.get(directory);
    if (!entries) {
      entries = new Map();
      this.directories.set(directory, entries);
    }
    return entries;
  }

  private has(directory: DeviceDirectory, path: string): boolean {
    return path === "" || this.entries(directory).has(path);
  }

  private isDirectory(directory: DeviceDirectory, path: string): boolean {
    return path === "" || this.entries(directory).get(path)?.kind === "directory";
  }

  private children(directory: DeviceDirectory, path: string): string[] {
    // Direct children only, in the order they were first stored. The empty key is skipped because
    // its parent is also "", which would list the root inside itself.
    return [...this.entries(directory).keys()].filter((key) => key !== "" && parentOf(key) === path);
  }

  private makeParents(directory: DeviceDirectory, path: string, recursive: boolean): void {
    const parent = parentOf(path);
    if (this.isDirectory(directory, parent)) return;
    if (this.has(directory, parent)) throw new Error("Parent is a file");
    if (!recursive) throw new Error("Parent directory must exist");
    // Goes up to the nearest existing directory first, then creates downwards. For "a/b/c.txt" in
    // an empty directory, "a" is stored, then "a/b". A file among the ancestors throws on the way
    // up, before anything has been stored.
    this.makeParents(directory, parent, true);
    this.entries(directory).set(parent, { kind: "directory" });
  }

  private uri(directory: DeviceDirectory, path: string): string {
    return `${FAKE_URI_ROOT}${directory}/${path}`;
  }
}
