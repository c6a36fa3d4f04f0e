// The device platform as every page of the application makes it: its local image server is reached through the
// native plug-in's HTTP client.
import { NativePluginHttpClient } from "../content/nativePluginHttpClient";
import { LimneryStudioDevicePlatform } from "../platform/devicePlatform";

export function newAppDevicePlatform(): LimneryStudioDevicePlatform {
  return new LimneryStudioDevicePlatform({ createHttpClient: (info) => new NativePluginHttpClient(info) });
}
