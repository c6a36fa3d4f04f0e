// The main screen. It owns the current portrait, the undo history, the current screen and the user's explicit
// requirements; the requirements record itself sits in a model slot so that storage, below this layer, reads
// the same one.

import { Component } from "react";
import { logger } from "../foundation/logger";
import { getExplicitRequirements, setExplicitRequirements } from "../model/explicitRequirementsSlot";
import type { Requirements } from "../model/requirements";
import type { DeviceInfo } from "../platform/deviceBridge";

const ENDUSER_TEXTS = {
  deviceInfo: "Enduser: current deviceInfo= ",
  osMajorVersion: "Enduser.getOSMajorVersion: ",
} as const;

/** Device-information fields shown in megabytes. */
const MEGABYTE_FIELDS: ReadonlySet<string> = new Set(["memUsed", "diskFree", "diskTotal"]);

/** The device information as name and text pairs, leaving out fields that hold nothing. */
export function deviceInfoList(info: DeviceInfo | undefined): [string, string][] {
  if (!info) return [];
  const list: [string, string][] = [];
  for (const [name, value] of Object.entries(info) as [string, unknown][]) {
    if (!value) continue;
    const text = MEGABYTE_FIELDS.has(name) ? (Number(value) / 1_000_000).toFixed(1) + " mb" : String(value);
    list.push([name, text]);
  }
  return list;
}

let contentArea: HTMLElement | null = null;

export class Enduser extends Component {
  static deviceInfo: DeviceInfo | undefined;
  /** The Edit screen's last chosen category, shared by the Edit and Create screens. */
  static currChoice: string | undefined;

  /** The user's current explicit requirements, the same record as the main screen's `uiReqs`. */
  static get reqs(): Requirements {
    return getExplicitRequirements();
  }

  static set reqs(reqs: Requirements) {
    setExplicitRequirements(reqs);
  }

  static setDeviceInfo(info: DeviceInfo | undefined): void {
    Enduser.deviceInfo = info;
    logger.info(ENDUSER_TEXTS.deviceInfo + JSON.stringify(info));
  }

  static deviceInfoList(): [string, string][] {
    return deviceInfoList(Enduser.deviceInfo);
  }

  /** The operating system's major version as text, or nothing when the version is unknown. */
  static getOSMajorVersion(): string | undefined {
    const version = Enduser.deviceInfo?.osVersion;
    if (!version) return undefined;
    const major = version.split(".")[0];
    logger.debug(ENDUSER_TEXTS.osMajorVersion + major);
    return major;
  }

  static scrollToTop(): void {
    contentArea?.scrollTo?.(0, 0);
  }

  override render() {
    return null;
  }
}
