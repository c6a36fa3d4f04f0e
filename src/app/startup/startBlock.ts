// What runs once when the application script loads, before the root view is mounted: the object store's
// configuration, the one device-platform object, the deep-link listener, the device information for the main
// screen and the native plug-in's start (which only logs its failure).

import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import { cloudEnvironment } from "../../platform/cloudEnvironment";
import type { LimneryStudioDevicePlatform } from "../../platform/devicePlatform";
import { configureObjectStore } from "../../platform/objectStore";
import { newAppDevicePlatform } from "../appDevicePlatform";
import { deepLinkInit } from "../deepLinks";
import { Enduser } from "../enduser";

export const START_BLOCK_TEXTS = {
  noDeviceInfo: "App start: unable to read the device information: ",
  pluginInit: "App start: pluginInit ERROR: ",
} as const;

let devicePlatform: LimneryStudioDevicePlatform | undefined;

/** The one device-platform object of the page, shared by the start block, the root and the main screen. */
export function appDevicePlatform(): LimneryStudioDevicePlatform {
  devicePlatform ??= newAppDevicePlatform();
  return devicePlatform;
}

/** Runs the start block, then mounts the root view. */
export async function runStartBlock(mount: () => void): Promise<void> {
  configureObjectStore();
  const platform = appDevicePlatform();
  deepLinkInit();
  try {
    Enduser.setDeviceInfo(await platform.getDeviceInfo());
  } catch (err) {
    // The root reads it again and stops there with the fatal-error screen.
    logger.error(START_BLOCK_TEXTS.noDeviceInfo + errorToString(err), err);
  }
  try {
    await platform.pluginInit({ cognitoIdentityPoolId: cloudEnvironment().identity.cognitoIdentityPoolId });
  } catch (err) {
    logger.error(START_BLOCK_TEXTS.pluginInit + errorToString(err), err);
  }
  mount();
}
