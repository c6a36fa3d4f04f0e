// The client of the phone's local image server: one request brings all the element images of a portrait
// at one render size as a packed asset group; on Android the server also hands out shipped files by path.

import { BmError } from "../foundation/bmError";
import { Profiler } from "../foundation/profiler";
import type { ElementLayerImageReference } from "../model/records/imageReference";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import { PackedAssetGroupParser } from "./packedAssetGroup";

/** What the native plug-in answers when it starts the server; empty texts until then. */
export interface NativePluginHttpInfo {
  authToken: string;
  baseUrl: string;
}

export interface PortraitImagesRequest {
  imageReferences: readonly ElementLayerImageReference[];
  renderSize: Pick<RenderSize, "key">;
}

export const PORTRAIT_IMAGES_PATH = "/portrait-images";

const CLIENT_TEXTS = {
  portraitImagesTimer: "NativePluginHttpClient.loadPortraitImages > http request",
  portraitImagesFailed: "NativePluginHttpClient.loadPortraitImages: ",
  bakedInContentFailed: "NativePluginHttpClient.loadBakedInContent: ",
} as const;

function isErrorStatus(status: number): boolean {
  return status >= 400 && status <= 599;
}

// The server explains a failure in a JSON body; a body that is no JSON fails with the parse error instead.
async function failWithBody(prefix: string, response: Response): Promise<never> {
  const body: unknown = await response.json();
  throw new BmError(prefix + JSON.stringify(body), undefined, undefined, { status: response.status });
}

export class NativePluginHttpClient {
  readonly info: NativePluginHttpInfo;

  constructor(info: NativePluginHttpInfo = { authToken: "", baseUrl: "" }) {
    this.info = info;
  }

  getInfo(): NativePluginHttpInfo {
    return this.info;
  }

  async loadPortraitImages({ imageReferences, renderSize }: PortraitImagesRequest): Promise<PackedAssetGroupParser> {
    Profiler.start(CLIENT_TEXTS.portraitImagesTimer);
    const response = await fetch(this.info.baseUrl + PORTRAIT_IMAGES_PATH, {
      method: "POST",
      // The server expects the token as it was handed out, with no scheme word in front.
      headers: { Authorization: this.info.authToken, "Content-Type": "application/json" },
      body: JSON.stringify({ renderSize: renderSize.key, imageReferences }),
    });
    if (isErrorStatus(response.status)) await failWithBody(CLIENT_TEXTS.portraitImagesFailed, response);
    Profiler.end(CLIENT_TEXTS.portraitImagesTimer);
    return new PackedAssetGroupParser(new Uint8Array(await response.arrayBuffer()));
  }

  /** A shipped file by its root path, such as "/content/gallery/<code>.json"; the caller reads the body. */
  async loadBakedInContent(path: string): Promise<Response> {
    // The token goes with the request: a path that is not rooted could name another host.
    if (!path.startsWith("/") || path.startsWith("//")) {
      throw new BmError(CLIENT_TEXTS.bakedInContentFailed + "not a shipped file path: " + JSON.stringify(path));
    }
    const response = await fetch(this.info.baseUrl + path, { headers: { Authorization: this.info.authToken } });
    if (isErrorStatus(response.status)) await failWithBody(CLIENT_TEXTS.bakedInContentFailed, response);
    return response;
  }
}
