// The Settings screen: the release version, the user's options in labelled segments, the high-resolution pack as
// the user sees it (turned on and off, downloaded, removed, its progress polled every second while the screen is
// shown), the cloud favourites segment, the licence text and resetting the tips.

import { useEffect, useRef, useState } from "react";
import { Modal, Progress } from "@mantine/core";
import { IconInfoCircle } from "@tabler/icons-react";
import { errorToString } from "../../foundation/bmError";
import { APP_RELEASE_VERSION, HIGH_DEFINITION } from "../../foundation/buildFlags";
import { logger } from "../../foundation/logger";
import type { LimneryStudioDevicePlatform } from "../../platform/devicePlatform";
import {
  DownloadableContentIds,
  type ContentDownloadManager,
  type DlcRecord,
} from "../../platform/downloadableContent";
import type { FileSystem } from "../../platform/fileSystem";
import { KLUDGE_DEVICE_PLATFORM } from "../../platform/globalSlots";
import { ENDUSER_SETTINGS, enduserSettingsWrite } from "../../platform/settings";
import { ClothingZoneMaps } from "../../render/clothingZoneMaps";
import { PortraitPipeline } from "../../render/portraitPipeline";
import { BinaryChoice } from "../../app/controls/binaryChoice";
import { keyTap } from "../../app/controls/keyTap";
import { LMButton } from "../../app/controls/lmButton";
import { LMCheckbox } from "../../app/controls/lmCheckbox";
import { mainScreen } from "../../app/mainScreenStore";
import { loadHDMasks } from "../../app/startup/hdMasks";
import { highDefStatus } from "../../app/highDefStatus";
import { EULA } from "./eula";
import { FavoritesCloud } from "./favoritesCloud";
import {
  hdStatusLine,
  hdSupportedOn,
  OPTION_ROWS,
  optionCopies,
  SETTINGS_TEXTS,
  type OptionRow,
} from "./settingsDecisions";
import "./settingsScreen.css";

export { highDefStatus };

/** How long after an answer the pack's state is asked again. */
export const HD_POLL_MSEC = 1000;

/**
 * The one pack that this screen polls, downloads and removes.
 */
const HD_ID = DownloadableContentIds.HighResolutionAssetsDlcId;

/**
 * Undefined means not worked out yet. A false answer is kept as well, because ??= replaces only
 * null and undefined.
 */
let hdSupportedValue: boolean | undefined;

/** Whether the device may use high definition; worked out once per run. */
export function hdSupported(): boolean {
  // The platform slot and the device info must be set before the first call. With no platform this
  // answers for "web", which is true, and that answer then stays.
  hdSupportedValue ??= hdSupportedOn(String(KLUDGE_DEVICE_PLATFORM?.platform ?? "web"), mainScreen.getOSMajorVersion());
  return hdSupportedValue;
}

// Tests only: the next call works it out again.
export function resetHdSupportedForTests(): void {
  hdSupportedValue = undefined;
}

export interface SettingsScreenProps {
  devicePlatform: Pick<LimneryStudioDevicePlatform, "platform">;
  /** The application Data file system, to which the settings are written. */
  fileSystem: FileSystem;
  contentDownloadManager: ContentDownloadManager;
  /** The service record's error reporter, for the cloud segment. */
  setErrorMsg: (userText: string) => void;
}

/**
 * A labelled block of the screen. The label is also the group's accessible name, by which a screen
 * reader, or a test, finds it.
 */
function Segment({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="settingsSegment" role="group" aria-label={label}>
      <div className="settingsSegmentLabel">{label}</div>
      {children}
    </div>
  );
}

/**
 * ENDUSER_SETTINGS holds the real values and the options state only copies for drawing. A handler
 * changes the settings object first, then refreshes the copies where the screen shows them, then
 * writes the file.
 */
export function SettingsScreen({ devicePlatform, fileSystem, contentDownloadManager, setErrorMsg }: SettingsScreenProps) {
  const [options, setOptions] = useState(() => optionCopies(ENDUSER_SETTINGS));
  const [hdContent, setHdContent] = useState<DlcRecord | undefined>(undefined);
  const [hdError, setHdError] = useState<string | undefined>(undefined);
  const [showEULA, setShowEULA] = useState(false);
  const isMounted = useRef(false);
  // The poll effect runs once per showing and would otherwise keep the props of the first render.
  // Through this ref, renewed at each render, it and the handlers reach the current file system
  // and manager.
  const latest = useRef({ fileSystem, contentDownloadManager });
  latest.current = { fileSystem, contentDownloadManager };

  // Handlers go on after their awaits even when the screen has been closed; the check keeps them
  // from setting state then.
  const showSettings = () => {
    if (isMounted.current) setOptions(optionCopies(ENDUSER_SETTINGS));
  };

  // Each showing runs its own poll chain; a failed query ends it, and closing clears the pending timer.
  useEffect(() => {
    isMounted.current = true;
    // Belongs to this run of the effect, while isMounted is shared by all runs. An answer that
    // arrives late for a closed showing thus cannot continue its chain after the screen is opened
    // again.
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pollHighDefStatus = async () => {
      if (!alive) return;
      try {
        const record = await latest.current.contentDownloadManager.get({ dlcId: HD_ID });
        if (!alive) return;
        // A copy gives React a new object, so the screen redraws even if a manager changes its
        // record in place and returns it again.
        setHdContent({ ...record });
      } catch (e) {
        logger.warn(SETTINGS_TEXTS.pollFailed + errorToString(e));
        // Leaves before the next timer is set, which ends the polling for this showing; the last
        // record stays on display.
        return;
      }
      // The timer starts only after an answer, so the queries of one chain never overlap. If an
      // answer takes 300 ms, the next query goes out about 1300 ms after the last.
      if (alive) timer = setTimeout(() => void pollHighDefStatus(), HD_POLL_MSEC);
    };
    void pollHighDefStatus();
    return () => {
      alive = false;
      isMounted.current = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const writeSettings = () => enduserSettingsWrite(latest.current.fileSystem, ENDUSER_SETTINGS);

  // The flip and the redraw happen before the first await, so the box reacts at once and a second
  // quick tap starts from the new value. The render cache is emptied only after the write, and
  // only for rows that ask for it.
  const toggleOption = async (row: OptionRow) => {
    ENDUSER_SETTINGS[row.key] = !ENDUSER_SETTINGS[row.key];
    showSettings();
    await writeSettings();
    if (row.clearsCache) PortraitPipeline.cacheClear();
  };

  // The choice arrives as the label that was tapped, so it is compared with the Export label;
  // "Local" gives false.
  const setSaveMode = async (choice: string) => {
    ENDUSER_SETTINGS.export = choice === SETTINGS_TEXTS.export;
    showSettings();
    await writeSettings();
  };

  // Turning on runs in a fixed order: write the setting, load the masks, check that it is still
  // on, and only then ask for the pack and start its download. Each await leaves room for another
  // tap, hence the second look at the setting.
  const toggleHighDef = async () => {
    // Removes the text of an earlier failure at the tap itself; hdStatusLine puts an error before
    // the other lines, so an old one would hide the download bar.
    setHdError(undefined);
    const on = !ENDUSER_SETTINGS.highDefinition;
    ENDUSER_SETTINGS.highDefinition = on;
    logger.info(SETTINGS_TEXTS.toggleHd + on);
    showSettings();
    await writeSettings();
    if (!on) {
      // The pack stays on the device, and a running download goes on.
      ClothingZoneMaps.clearHD();
      return;
    }
    if (!(await loadHDMasks())) {
      ClothingZoneMaps.clearHD();
      if (isMounted.current) setHdError(SETTINGS_TEXTS.hdMasksFailed);
      // Takes the copies again, because the setting is turned back to off when the masks fail and
      // the box must follow.
      showSettings();
      return;
    }
    // Turned off again while the maps were built: they go as the "off" dropped them, and no download starts.
    if (!ENDUSER_SETTINGS.highDefinition) {
      ClothingZoneMaps.clearHD();
      return;
    }
    try {
      const manager = latest.current.contentDownloadManager;
      // Asks anew instead of using hdContent, which may be a second old or still undefined. A pack
      // that is downloaded or on its way starts nothing.
      if ((await highDefStatus(manager)) === "not-downloaded") {
        logger.debug(SETTINGS_TEXTS.startingDownload);
        await manager.startDownload({ dlcId: HD_ID });
      }
    } catch (e) {
      // The status line follows the poll.
      logger.warn(SETTINGS_TEXTS.downloadFailed + errorToString(e));
    }
  };

  // Changes no state of its own: the next poll shows what became of the pack. After a refusal the
  // record is the same and the button stays.
  const deleteHighDef = async () => {
    logger.info(SETTINGS_TEXTS.deletingHd);
    try {
      await latest.current.contentDownloadManager.startRemove({ dlcId: HD_ID });
    } catch (e) {
      logger.warn(SETTINGS_TEXTS.removeFailed + errorToString(e));
    }
  };

  // Needs no redraw, since the tips are not among the copies the screen shows.
  const resetTips = async () => {
    ENDUSER_SETTINGS.tipsShown = [];
    await writeSettings();
  };

  // hdStatusLine decides what to show and this only draws it. The percentage is rounded for the
  // label alone: 33.4 reads 33% while the bar keeps the exact value.
  const renderHDControls = () => {
    const line = hdStatusLine(hdError, hdContent, options.highDefinition);
    switch (line.kind) {
      case "error":
      case "text":
        return <div className="settingsHdStatus lmSmallText">{line.text}</div>;
      case "progress":
        return (
          <div className="settingsHdStatus">
            <div className="lmSmallText">{line.label}</div>
            <Progress.Root size="lg" aria-label={line.label}>
              <Progress.Section value={line.percent}>
                <Progress.Label>{Math.round(line.percent)}%</Progress.Label>
              </Progress.Section>
            </Progress.Root>
          </div>
        );
      case "remove":
        return (
          <div className="settingsHdStatus">
            <LMButton label={line.label} onClick={() => void deleteHighDef()} />
          </div>
        );
      case "none":
        return null;
    }
  };

  // Used for both the Rendering and the Editing rows. The row's key picks the copy to show here
  // and the setting to flip in toggleOption.
  const optionBox = (row: OptionRow) => (
    <LMCheckbox key={row.key} checked={options[row.key]} label={row.label} onClick={() => void toggleOption(row)} />
  );

  // The choice of where portraits are saved appears on Android only. HIGH_DEFINITION is tested
  // before hdSupported, so with the flag off the device is not examined at all.
  return (
    <section className="settingsScreen" aria-label="Settings">
      <Segment label={`${SETTINGS_TEXTS.product} ${APP_RELEASE_VERSION}`}>{null}</Segment>
      {devicePlatform.platform === "android" && (
        <Segment label={SETTINGS_TEXTS.savingPortraits}>
          <BinaryChoice
            label={SETTINGS_TEXTS.savingPortraits}
            choices={[SETTINGS_TEXTS.local, SETTINGS_TEXTS.export]}
            value={options.export ? SETTINGS_TEXTS.export : SETTINGS_TEXTS.local}
            onSelected={(choice) => void setSaveMode(choice)}
          />
        </Segment>
      )}
      <Segment label={SETTINGS_TEXTS.rendering}>
        {OPTION_ROWS.filter((row) => row.segment === "Rendering").map(optionBox)}
        {HIGH_DEFINITION && hdSupported() && (
          <>
            <LMCheckbox
              checked={options.highDefinition}
              label={SETTINGS_TEXTS.highDefinition}
              onClick={() => void toggleHighDef()}
            />
            {renderHDControls()}
          </>
        )}
      </Segment>
      <Segment label={SETTINGS_TEXTS.editing}>{OPTION_ROWS.filter((row) => row.segment === "Editing").map(optionBox)}</Segment>
      <Segment label={SETTINGS_TEXTS.favorites}>
        <FavoritesCloud setErrorMsg={setErrorMsg} />
      </Segment>
      <Segment label={SETTINGS_TEXTS.other}>
        <div
          className="settingsLicenseEntry lmMinHitHeight"
          role="button"
          {...keyTap(() => setShowEULA((open) => !open))}
        >
          <IconInfoCircle size={20} aria-hidden /> {SETTINGS_TEXTS.userLicense}
        </div>
        <LMButton label={SETTINGS_TEXTS.resetTips} onClick={() => void resetTips()} />
      </Segment>
      <Modal
        opened={showEULA}
        onClose={() => setShowEULA(false)}
        withCloseButton
        overlayProps={{ color: "#000", backgroundOpacity: 0.85 }}
        size="lg"
      >
        <EULA devicePlatform={devicePlatform} closeFn={() => setShowEULA(false)} />
      </Modal>
    </section>
  );
}
