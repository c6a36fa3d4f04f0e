// The browser's stand-in for the native plug-in. The browser build never calls a local image server,
// so the start answers placeholders that are plainly no address and no credential.
import type { FileIOTestAnswer, LimneryStudioPlugin, PluginInitAnswer } from "./nativePlugins";

export const WEB_PLUGIN_INIT_ANSWER: Readonly<PluginInitAnswer> = Object.freeze({
  authToken: "web-placeholder-not-a-token",
  baseUrl: "http://no-local-image-server.invalid",
});

const WEB_PLUGIN_TEXTS = {
  fileIOTest: "web: fileIOTest not implemented",
  render: "Not Implemented",
} as const;

export class LimneryStudioPluginWeb implements LimneryStudioPlugin {
  async pluginInit(): Promise<PluginInitAnswer> {
    return { ...WEB_PLUGIN_INIT_ANSWER };
  }

  async fileIOTest(): Promise<FileIOTestAnswer> {
    throw new Error(WEB_PLUGIN_TEXTS.fileIOTest);
  }

  async render(): Promise<unknown> {
    throw new Error(WEB_PLUGIN_TEXTS.render);
  }
}
