// Small reads and hand-overs: the application's shipped files, a file the user picked, an image, and text
// offered as a download. On Android the web view cannot be relied on to serve the shipped files, so they
// are asked of the local image server first, with the site's own fetch as the fallback.
import { BmError, errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import { offerBrowserDownload } from "./browserDownload";
import { bytesToBase64, utf8Bytes } from "./fileSystem";
import { KLUDGE_DEVICE_PLATFORM } from "./globalSlots";

const HELPER_TEXTS = {
  nativeFailed: (operation: string, path: string) =>
    `${operation}(${path}) nativePluginHttpClient failed (will try with fetch()): `,
  imageFailed: (source: string) => `loadImage: unable to load ${source}`,
  unpairedSurrogate: "base64EncodeUnicode: the text holds an unpaired surrogate and has no UTF-8 form",
} as const;

const DEFAULT_DOWNLOAD_NAME = "download";
const JSON_DOWNLOAD_PREFIX = "data:text/json;charset=utf-8,";

async function readShipped<T>(operation: string, path: string, read: (response: Response) => Promise<T>): Promise<T> {
  // Empty in a worker thread, where only the fetch runs.
  const devicePlatform = KLUDGE_DEVICE_PLATFORM;
  if (devicePlatform?.platform === "android") {
    try {
      return await read(await devicePlatform.nativePluginHttpClient.loadBakedInContent(path));
    } catch (e) {
      logger.warn(HELPER_TEXTS.nativeFailed(operation, path) + errorToString(e), e);
    }
  }
  const response = await fetch(path);
  if (!response.ok) throw new BmError(response.statusText);
  return read(response);
}

/** The bytes of a shipped file, by its path from the site root. */
export function readDeviceFile(path: string): Promise<Uint8Array> {
  return readShipped("readDeviceFile", path, async (response) => new Uint8Array(await response.arrayBuffer()));
}

/** The text of a shipped file, by its path from the site root. */
export function readDeviceFileText(path: string): Promise<string> {
  return readShipped("readDeviceFileText", path, (response) => response.text());
}

/** The text of a file the user chose, read as UTF-8. */
export function readFile(file: Blob): Promise<string> {
  return file.text();
}

/** The image at an address, once it has loaded and decoded. */
export function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new BmError(HELPER_TEXTS.imageFailed(source)));
    image.src = source;
  });
}

const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Base64 of the UTF-8 bytes of the text. */
export function base64EncodeUnicode(text: string): string {
  // The encoder would silently put a replacement character in place of such a surrogate.
  if (UNPAIRED_SURROGATE.test(text)) throw new BmError(HELPER_TEXTS.unpairedSurrogate);
  return bytesToBase64(utf8Bytes(text));
}

/** In the browser, offers the text as a JSON download. */
export function browserSaveToDownloads(name: string, text: string): void {
  const fileName = (name.length > 0 ? name : DEFAULT_DOWNLOAD_NAME) + ".json";
  offerBrowserDownload(fileName, JSON_DOWNLOAD_PREFIX + encodeURIComponent(text));
}
