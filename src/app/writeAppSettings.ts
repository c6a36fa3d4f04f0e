// Writes the settings record to the application file system, when there is one yet; never fails.

import { KLUDGE_APP_FS } from "../platform/globalSlots";
import { ENDUSER_SETTINGS, enduserSettingsWrite } from "../platform/settings";

export async function writeAppSettings(): Promise<void> {
  if (KLUDGE_APP_FS) await enduserSettingsWrite(KLUDGE_APP_FS, ENDUSER_SETTINGS);
}
