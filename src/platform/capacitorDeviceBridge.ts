// The device bridge over Capacitor, the one the phone build runs on (and the browser build, where
// Capacitor's web plug-ins answer; calls those leave unimplemented are guarded here).
import { App } from "@capacitor/app";
import { Capacitor, ExceptionCode, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type {
  BackButtonEvent,
  DeviceAppInfo,
  DeviceBridge,
  DeviceInfo,
  DeviceListenerHandle,
  DevicePluginImplementations,
  DeviceShareOptions,
  UrlOpenEvent,
  DeviceDirectory,
  DeviceEncoding,
  DeviceFileStatus,
  DeviceMkdirOptions,
  DevicePathOptions,
  DeviceReadOptions,
  DeviceRmdirOptions,
  DeviceWriteOptions,
} from "./deviceBridge";

/**
 * Typed as a full Record, so a directory added to DeviceDirectory fails to compile until it is
 * mapped here.
 */
const DIRECTORIES: Record<DeviceDirectory, Directory> = {
  DATA: Directory.Data,
  DOCUMENTS: Directory.Documents,
  CACHE: Directory.Cache,
};

const ENCODINGS: Record<DeviceEncoding, Encoding> = {
  utf8: Encoding.UTF8,
};

// Capacitor keeps one registry per page and warns at a second registration of a name.
const registeredPlugins = new Map<string, object>();

/**
 * Tells "this platform has no such call" from a real failure by the error's code. Null, undefined
 * and errors without a code count as real failures, so callers rethrow them.
 */
function isUnimplemented(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

// Capacitor runs a loader again for every call made before the first load has settled, which would make
// several implementations of one plug-in; each loader here runs once, and again only after a failure.
function loadOnce(load: () => Promise<object>): () => Promise<object> {
  let loading: Promise<object> | undefined;
  return () => {
    // The slot is filled before the load settles, so calls made meanwhile share one promise. On
    // failure the slot is emptied before the rethrow: everyone waiting gets the error, and the
    // next call starts a fresh load. If two calls overlap and the load fails, both reject; a third
    // call runs the loader a second time.
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
}

/**
 * Wraps each platform's loader in loadOnce and keeps the caller's record unchanged. Undefined
 * stays undefined, so a plug-in without supplied implementations is registered without any.
 */
function singleLoads(implementations: DevicePluginImplementations | undefined): DevicePluginImplementations | undefined {
  if (!implementations) return undefined;
  const wrapped: DevicePluginImplementations = {};
  for (const [platform, implementation] of Object.entries(implementations) as [
    keyof DevicePluginImplementations,
    DevicePluginImplementations[keyof DevicePluginImplementations],
  ][]) {
    // Any function is taken for a loader and will be called without arguments, so an
    // implementation that is itself a class or function has to be supplied through a loader. Ready
    // objects pass through as they are.
    wrapped[platform] =
      typeof implementation === "function" ? loadOnce(implementation as () => Promise<object>) : implementation;
  }
  return wrapped;
}

/**
 * Undefined must stay undefined: leaving the encoding out is how a caller asks for base64 instead
 * of text.
 */
function encoding(value: DeviceEncoding | undefined): Encoding | undefined {
  return value === undefined ? undefined : ENCODINGS[value];
}

/**
 * Holds no state of its own; the plug-in map sits at module level, so several instances share one
 * set of registrations. Results are rebuilt field by field to the shapes of DeviceBridge, and file
 * failures reach the caller unchanged.
 */
export class CapacitorDeviceBridge implements DeviceBridge {
  async readFile(options: DeviceReadOptions): Promise<{ data: string | Blob }> {
    const { data } = await Filesystem.readFile({
      path: options.path,
      directory: DIRECTORIES[options.directory],
      encoding: encoding(options.encoding),
    });
    return { data };
  }

  async writeFile(options: DeviceWriteOptions): Promise<{ uri: string }> {
    const { uri } = await Filesystem.writeFile({
      path: options.path,
      directory: DIRECTORIES[options.directory],
      data: options.data,
      encoding: encoding(options.encoding),
      recursive: options.recursive,
    });
    return { uri };
  }

  /**
   * Failures must keep their message, because DeviceFileSystem.mkdir recognises an existing
   * directory by comparing it with DIRECTORY_EXISTS_MESSAGE.
   */
  async mkdir(options: DeviceMkdirOptions): Promise<void> {
    await Filesystem.mkdir({
      path: options.path,
      directory: DIRECTORIES[options.directory],
      recursive: options.recursive,
    });
  }

  async readdir(options: DevicePathOptions): Promise<{ files: { name: string }[] }> {
    const { files } = await Filesystem.readdir({ path: options.path, directory: DIRECTORIES[options.directory] });
    // Older native layers list bare names instead of file records.
    return { files: files.map((file) => (typeof file === "string" ? { name: file } : { name: file.name })) };
  }

  async stat(options: DevicePathOptions): Promise<DeviceFileStatus> {
    const status = await Filesystem.stat({ path: options.path, directory: DIRECTORIES[options.directory] });
    return { type: status.type, size: status.size, uri: status.uri };
  }

  async deleteFile(options: DevicePathOptions): Promise<void> {
    await Filesystem.deleteFile({ path: options.path, directory: DIRECTORIES[options.directory] });
  }

  async rmdir(options: DeviceRmdirOptions): Promise<void> {
    await Filesystem.rmdir({
      path: options.path,
      directory: DIRECTORIES[options.directory],
      recursive: options.recursive,
    });
  }

  async getUri(options: DevicePathOptions): Promise<{ uri: string }> {
    const { uri } = await Filesystem.getUri({ path: options.path, directory: DIRECTORIES[options.directory] });
    return { uri };
  }

  convertFileSrc(uri: string): string {
    return Capacitor.convertFileSrc(uri);
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    return { ...(await Device.getInfo()) };
  }

  async getAppInfo(): Promise<DeviceAppInfo | undefined> {
    try {
      const { name, id, build, version } = await App.getInfo();
      return { name, id, build, version };
    } catch (e) {
      // Only a missing implementation becomes undefined; other failures still reject, so callers
      // can tell "unknown here" from "broken".
      if (isUnimplemented(e)) return undefined;
      throw e;
    }
  }

  async canShare(): Promise<boolean> {
    return (await Share.canShare()).value;
  }

  async share(options: DeviceShareOptions): Promise<void> {
    await Share.share(options);
  }

  onBackButton(listener: (event: BackButtonEvent) => void): Promise<DeviceListenerHandle> {
    // The listener stays attached until the returned handle's remove() is called, so the caller
    // has to keep the handle.
    return App.addListener("backButton", (event) => listener({ canGoBack: event.canGoBack }));
  }

  onUrlOpen(listener: (event: UrlOpenEvent) => void): Promise<DeviceListenerHandle> {
    return App.addListener("appUrlOpen", (event) => listener({ url: event.url }));
  }

  async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch (e) {
      // Where an application cannot close itself the call resolves and the program runs on, so
      // code after exitApp() can still execute.
      if (!isUnimplemented(e)) throw e;
    }
  }

  registerPlugin<T extends object>(name: string, implementations?: DevicePluginImplementations): T {
    // The first registration decides: with "A" registered first with a web loader and later with
    // another, the second loader is dropped and the first plug-in comes back.
    let plugin = registeredPlugins.get(name);
    if (!plugin) {
      plugin = registerPlugin<T>(name, singleLoads(implementations));
      registeredPlugins.set(name, plugin);
    }
    // The map stores plain objects, so T is the caller's claim and is not checked at run time. Two
    // callers using one name with different types get the same object.
    return plugin as T;
  }
}
