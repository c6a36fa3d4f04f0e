// The Debug screen of the hidden debug mode: the snapshot panel, then collapsible segments. "Device Info" and
// "Local Backup" are offered in every build; the developer segments only with the full-debug flag. The tools
// its buttons start report through the log; a failure they raise is logged here.

import { useEffect, useRef, useState, type ReactNode } from "react";
import { IconTrash } from "@tabler/icons-react";
import { LMButton } from "../app/controls/lmButton";
import { LMCheckbox } from "../app/controls/lmCheckbox";
import { LMMessage } from "../app/controls/lmMessage";
import { Toggle } from "../app/controls/toggle";
import { mainScreen } from "../app/mainScreenStore";
import type { EnduserContext } from "../app/enduserContext";
import { useReqContext } from "../app/reqContext";
import { errorToString } from "../foundation/bmError";
import { FULL_DEBUG_CHOICES } from "../foundation/buildFlags";
import { clearLogArray, getLogArray, logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { serializePortrait } from "../model/portrait/portraitRecord";
import type { Requirements } from "../model/portrait/requirements";
import { DownloadableContentIds, type ContentDownloadManager, type DlcRecord } from "../platform/downloadableContent";
import { ENDUSER_SETTINGS } from "../platform/settings";
import { allRulesAutoTest } from "../rules/ruleSelfTests";
import { eraseAllCloud } from "../storage/cloudConnection";
import { favoritesSingleton } from "../storage/favoritesCatalog";
import { favoritesTestCloud, favoritesTestLocal } from "../storage/favoritesSelfChecks";
import { exportJsonFile } from "../storage/portraitFile";
import { CatalogImageTool } from "./catalogImageTool";
import { CuratedPortraitsTool } from "./curatedPortraitsTool";
import { splitGallery, stageGallery } from "./galleryStaging";
import { genderCoverageTest, missingAssetsTest, missingElementsTest, primaryChoicesTest, runAutoTests } from "./releaseTests";
import { DebugSnapshot } from "./debugSnapshotPanel";
import {
  hdStatusText,
  offeredSegments,
  safeDump,
  thingCounts,
  toggleSegment,
  type Expansions,
  type SegmentKey,
} from "./debugScreenDecisions";
import {
  addExcludedThing,
  addHardcodedFavs,
  calcRegSummary,
  exportAllFavs,
  importDroppedJson,
  misc,
} from "./debugUtilities";
import { FavBulkExport, FavBulkImport } from "./favBulkModals";
import { FileDropZone } from "./fileDropZone";
import { LocalBackup } from "./localBackupPanel";
import { MetricsUI } from "./metricsPanel";
import { ProfilerView } from "./profilerView";
import "./debugScreen.css";

/**
 * Log texts. The prefixes end in their own separator because the value is appended directly:
 * hdStatus plus the status text gives "DebugScreen: HD: setting=false status=downloaded
 * compatibleVersion=1.3".
 */
const DEBUG_SCREEN_TEXTS = {
  hdStatus: "DebugScreen: ",
  hdFailed: "DebugScreen: unable to read the high-resolution pack state: ",
  // For the button "Misc" this gives `DebugScreen: "Misc" FAILED: `, followed by the error text.
  actionFailed: (label: string) => `DebugScreen: "${label}" FAILED: `,
  delouse: "delouse",
  clipboardFailed: "copyToClipboard ERROR: ",
} as const;

const DEBUG_LABELS = {
  appVersion: "app version: ",
  osMajor: "OS Major Version: ",
  clear: "clear",
  importLabel: "Import:",
  dropJson: "Drop a portrait JSON file here, or tap to choose one",
  delouse: "delouse",
  exportJson: "Export to JSON file",
  copy: "Copy to Clipboard",
  bulkImport: "Bulk Import",
  bulkExport: "Bulk Export",
  addHardcoded: "Add Hardcoded",
  exportAll: "Export All",
  catalogTool: "Catalog Image Tool",
  curatedTool: "Curated Portraits Tool",
  addExcluded: "Add excluded thing",
  stageGallery: "Stage Gallery: run on mobile; combines hardcoded basic portraits with certain favorites & exports a TSV",
  splitGallery: "Split Gallery: run on desktop; extracts the JSONs from the gallery.tsv and saves them in individual files",
  misc: "Misc",
  primaryChoices: "Primary Choices",
  genderCoverage: "Gender Coverage",
  favTestLocal: "Favorites Test: Local",
  favTestCloud: "Favorites Test: Cloud",
  eraseLocal: "Erase Local",
  eraseCloud: "Erase Cloud",
  selectionRules: "Selection Rules",
  miscAutoTests: "Misc Auto Tests",
  missingAssets: "Check for missing assets",
  missingElements: "Check for missing elements",
} as const;

/** Writes the text to the system clipboard. */
async function copyToClipboard(text: string): Promise<void> {
  // Awaited, so a rejected write travels back to runLogged and is logged under the button's label.
  await navigator.clipboard.writeText(text);
}

/** Runs a button's action; what it raises is logged. */
function runLogged(label: string, action: () => unknown): void {
  // The async wrapper brings a synchronous throw and a rejected promise to the same catch. The
  // click handler gets nothing back to wait for, hence the void.
  void (async () => {
    try {
      await action();
    } catch (err) {
      logger.error(DEBUG_SCREEN_TEXTS.actionFailed(label) + errorToString(err), err);
    }
  })();
}

export type DebugServices = Pick<
  EnduserContext,
  "devicePlatform" | "fileSystem" | "contentStorage" | "crayonMetadata" | "paletteMetadata" | "elementMetadata" | "thingMetadata"
>;

export interface DebugScreenProps {
  portrait?: Portrait;
  version: string;
  uiReqs?: Requirements;
  setUiReqs: (reqs: Requirements) => void;
  /** Absent where the service record has none (views tested alone). */
  contentDownloadManager?: ContentDownloadManager;
  services: DebugServices;
}

export function DebugScreen({ portrait, version, setUiReqs, contentDownloadManager, services }: DebugScreenProps) {
  // The shown portrait arrives as a prop, while its setter comes from the request context; the
  // JSON import is what uses the setter.
  const { setPortrait } = useReqContext();
  // The log array lives outside React state, so this counter exists only to force a render after
  // it is cleared. Its value is never read.
  const [, setTick] = useState(0);
  const [delouse, setDelouse] = useState(false);
  // The lazy initializer runs when the component mounts, not on later renders, so a portrait that
  // arrives or changes afterwards leaves the summary as it was.
  const [registrationSummary] = useState(() => calcRegSummary(portrait));
  // Undefined until the manager answers, and it stays so if the request fails; Device Info then
  // reads "status=undefined compatibleVersion=undefined".
  const [hdContent, setHdContent] = useState<DlcRecord | undefined>(undefined);
  // An absent key counts as collapsed, so the empty object starts every segment closed. The state
  // belongs to this mount, so the next visit starts collapsed again.
  const [expansions, setExpansions] = useState<Expansions>({});
  const [bulkImportVisible, setBulkImportVisible] = useState(false);
  const [bulkExportVisible, setBulkExportVisible] = useState(false);
  // Nothing here sets this flag or the next one back to false: once a tool has replaced the
  // screen, the segments return only with a fresh mount.
  const [catalogImageTool, setCatalogImageTool] = useState(false);
  const [curatedPortraitsTool, setCuratedPortraitsTool] = useState(false);

  // Asked once per showing: StrictMode's second effect finds the request made and only waits for its answer.
  const asked = useRef(false);
  // Tells a late answer whether the component is still there. The effect must set it to true on
  // each run, because StrictMode's trial cleanup has set it to false and the one pending answer
  // would otherwise be dropped.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    // Without a manager the asked flag stays false, so one that is passed in later is still
    // queried. After the first request, a different manager is not asked.
    if (!asked.current && contentDownloadManager) {
      asked.current = true;
      // A manager that throws at once is logged as one whose answer fails.
      Promise.resolve()
        .then(() => contentDownloadManager.get({ dlcId: DownloadableContentIds.HighResolutionAssetsDlcId }))
        .then((record) => {
          // Logged before the mounted check, so the status reaches the log even when the screen
          // was closed while the request was running.
          logger.info(DEBUG_SCREEN_TEXTS.hdStatus + hdStatusText(ENDUSER_SETTINGS.highDefinition, record));
          if (mounted.current) setHdContent(record);
        })
        .catch((err: unknown) => logger.error(DEBUG_SCREEN_TEXTS.hdFailed + errorToString(err), err));
    }
    // The cleanup does not cancel the request; it only keeps its answer out of the state.
    return () => {
      mounted.current = false;
    };
  }, [contentDownloadManager]);

  // These returns must stay below all the hooks: React needs the same hooks in the same order on
  // each render, and an earlier return would break that once a tool is opened.
  if (catalogImageTool) return <CatalogImageTool />;
  if (curatedPortraitsTool) return <CuratedPortraitsTool setUiReqs={setUiReqs} />;

  // The label does three jobs: button text, React key and the name in the failure log. The action
  // is called without arguments, so functions such as misc can be passed as they are.
  const button = (label: string, action: () => unknown, icon?: ReactNode) => (
    <span key={label} className="DebugScreen_button">
      {icon}
      <LMButton label={label} onClick={() => runLogged(label, action)} />
    </span>
  );

  // The Record type makes the compiler demand an entry for each SegmentKey. The values are
  // functions so that a collapsed segment does no work: counting things or serializing the
  // portrait happens only while its segment is open.
  const contents: Record<SegmentKey, () => ReactNode> = {
    expandInfo: () => (
      <>
        <ul>
          <li>{DEBUG_LABELS.appVersion + version}</li>
          {mainScreen.deviceInfoList().map(([field, value]) => (
            <li key={field}>{`${field} : ${value}`}</li>
          ))}
          <li>{hdStatusText(ENDUSER_SETTINGS.highDefinition, hdContent)}</li>
        </ul>
        <div>{DEBUG_LABELS.osMajor + mainScreen.getOSMajorVersion()}</div>
      </>
    ),
    expandLocalBackup: () => <LocalBackup />,
    // The list is read from the log array at render time, so a line logged afterwards shows up
    // with the next render of the screen.
    expandLog: () => (
      <>
        <LMButton
          label={DEBUG_LABELS.clear}
          onClick={() => {
            // Emptying the array changes no React state; without the tick that follows, the old
            // lines would stay on screen.
            clearLogArray();
            setTick((tick) => tick + 1);
          }}
        />
        <LMMessage
          title="Log"
          message={
            <ul className="DebugScreen_text">
              {getLogArray().map((line, at) => (
                <li key={at}>{line}</li>
              ))}
            </ul>
          }
        />
      </>
    ),
    expandProfiler: () => <ProfilerView />,
    expandMetadata: () => renderMetadata(services),
    // A drop uses the delouse value of the latest render, so ticking the box affects later imports
    // and not one already started. Export appears only with a portrait, whereas Copy is offered
    // without one and then writes the text "undefined".
    expandJSON: () => (
      <>
        <div className="DebugScreen_row">
          <span>{DEBUG_LABELS.importLabel}</span>
          <FileDropZone
            label={DEBUG_LABELS.dropJson}
            onDrop={(files) => void importDroppedJson(files, { delouse, setPortrait, setUiReqs })}
          />
          <LMCheckbox
            checked={delouse}
            label={DEBUG_LABELS.delouse}
            onClick={() => {
              logger.debug(DEBUG_SCREEN_TEXTS.delouse);
              setDelouse((value) => !value);
            }}
          />
          {portrait && button(DEBUG_LABELS.exportJson, () => exportJsonFile(portrait, "portrait"))}
        </div>
        <div className="DebugScreen_segment">
          {button(DEBUG_LABELS.copy, () => copyToClipboard(safeDump(portrait)))}
          {renderJSON(portrait)}
        </div>
      </>
    ),
    expandReg: () => <div className="DebugScreen_text">{registrationSummary}</div>,
    // The two bulk buttons only raise flags; their dialogs are rendered at the end of the section,
    // so collapsing this segment does not close them. favoritesSingleton is a live module binding
    // read at click time, so a store opened after the last render is still found.
    expandFavorites: () => (
      <div className="DebugScreen_buttons">
        {button(DEBUG_LABELS.bulkImport, () => setBulkImportVisible(true))}
        {button(DEBUG_LABELS.bulkExport, () => setBulkExportVisible(true))}
        {button(DEBUG_LABELS.addHardcoded, () => addHardcodedFavs(favoritesSingleton))}
        {button(DEBUG_LABELS.exportAll, () => exportAllFavs(favoritesSingleton, services.devicePlatform))}
      </div>
    ),
    expandMetrics: () => <MetricsUI />,
    expandSpecial: () => (
      <div className="DebugScreen_buttons">
        {button(DEBUG_LABELS.catalogTool, () => setCatalogImageTool(true))}
        {button(DEBUG_LABELS.curatedTool, () => setCuratedPortraitsTool(true))}
        {button(DEBUG_LABELS.addExcluded, () => addExcludedThing(portrait))}
        {button(DEBUG_LABELS.stageGallery, () => stageGallery())}
        {button(DEBUG_LABELS.splitGallery, () => splitGallery())}
        {button(DEBUG_LABELS.misc, misc)}
      </div>
    ),
    expandCoverage: () => (
      <div className="DebugScreen_buttons">
        {button(DEBUG_LABELS.primaryChoices, () => primaryChoicesTest())}
        {button(DEBUG_LABELS.genderCoverage, () => genderCoverageTest())}
      </div>
    ),
    // Erase Local does nothing when no favourites store is open, because of the optional call.
    // Erase Cloud leaves the decision to eraseAllCloud, which can refuse and log that instead.
    expandFavoritesTest: () => (
      <div className="DebugScreen_buttons">
        {button(DEBUG_LABELS.favTestLocal, favoritesTestLocal)}
        {button(DEBUG_LABELS.favTestCloud, favoritesTestCloud)}
        {button(DEBUG_LABELS.eraseLocal, () => favoritesSingleton?.eraseAllLocal(), <IconTrash size={18} aria-hidden />)}
        {button(DEBUG_LABELS.eraseCloud, eraseAllCloud, <IconTrash size={18} aria-hidden />)}
      </div>
    ),
    expandAutoTests: () => (
      <div className="DebugScreen_buttons">
        {button(DEBUG_LABELS.selectionRules, allRulesAutoTest)}
        {button(DEBUG_LABELS.miscAutoTests, () => runAutoTests())}
        {button(DEBUG_LABELS.missingAssets, () => missingAssetsTest(services.fileSystem, services.contentStorage))}
        {button(DEBUG_LABELS.missingElements, () => missingElementsTest())}
      </div>
    ),
  };

  // The build flag selects the segments: two without it, thirteen with it, in table order. The
  // snapshot panel stands outside that choice.
  return (
    <section className="DebugScreen" aria-label="Debug">
      <DebugSnapshot version={version} />
      {offeredSegments(FULL_DEBUG_CHOICES).map(({ key, title }) => {
        // Turns a missing entry into false. The toggle uses the updater form, so quick successive
        // flips each start from the latest flags instead of those of this render.
        const expanded = !!expansions[key];
        return (
          <div key={key} className="DebugScreen_segment" role="group" aria-label={title}>
            <div className="DebugScreen_header">
              <Toggle expand={expanded} swap={() => setExpansions((current) => toggleSegment(current, key))} />
              <span>{title}</span>
            </div>
            {expanded && <div className="DebugScreen_content">{contents[key]()}</div>}
          </div>
        );
      })}
      {bulkImportVisible && <FavBulkImport onClose={() => setBulkImportVisible(false)} />}
      {bulkExportVisible && <FavBulkExport onClose={() => setBulkExportVisible(false)} />}
    </section>
  );
}

/** The record counts of the four metadata clients and the things of every type. */
function renderMetadata(services: DebugServices): ReactNode {
  // The counts are read synchronously on each render of the open segment. Types without records
  // are listed too, for example "alignment : 0".
  return (
    <>
      <div>{"crayons: " + services.crayonMetadata.getArray().length}</div>
      <div>{"palettes: " + services.paletteMetadata.all().length}</div>
      <div>{"elements: " + services.elementMetadata.size()}</div>
      <div>{"things: " + services.thingMetadata.size()}</div>
      <ul>
        {thingCounts(services.thingMetadata).map(([key, count]) => (
          <li key={key}>{`${key} : ${count}`}</li>
        ))}
      </ul>
    </>
  );
}

/** The portrait record as JSON text, logged each time it is drawn; nothing without a portrait. */
function renderJSON(portrait: Portrait | undefined): ReactNode {
  // This shows the serialized record, while the Copy button beside it writes safeDump of the whole
  // in-memory portrait, so the two texts differ.
  if (!portrait) return null;
  const text = JSON.stringify(serializePortrait(portrait));
  logger.debug(text);
  return <div className="DebugScreen_text">{text}</div>;
}
