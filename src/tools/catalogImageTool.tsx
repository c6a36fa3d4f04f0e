// The catalog image tool: a dropped mannequin dressed 15 times with one chosen thing, each preview rendered at the
// medium size and exported as an image or a record, or opened in Edit. The decisions live in catalogPreviews.ts;
// this view holds the choices and the previews and owns the render groups of its runs.

import { useContext, useEffect, useRef, useState } from "react";
import { Select } from "@mantine/core";
import { IconDeviceFloppy, IconPencil } from "@tabler/icons-react";
import { LMButton } from "../app/controls/lmButton";
import { LMCheckbox } from "../app/controls/lmCheckbox";
import { EnduserContextSingleton } from "../app/enduserContext";
import { useReqContext } from "../app/reqContext";
import { AllThingMetadata } from "../content/metadataStores";
import { errorToString } from "../foundation/bmError";
import { logger } from "../foundation/logger";
import type { Portrait } from "../model/portrait/portrait";
import { RenderSizes } from "../model/vocabularies/renderSizes";
import { PortraitPipeline, type PipelineImage } from "../render/portraitPipeline";
import { EditScreen } from "../screens/edit/editScreen";
import { exportImage } from "../storage/imageExport";
import { exportJsonFile } from "../storage/portraitFile";
import {
  CATALOG_TEXTS,
  allMatchingThings,
  catalogJsonFileName,
  ensureArmorLooks,
  filterOptions,
  makeCatalogPreviews,
  readMannequin,
  renderGroup,
  respinCatalogPreviews,
  type CatalogFilters,
} from "./catalogPreviews";
import { FileDropZone } from "./fileDropZone";
import "./catalogImageTool.css";

const CATALOG_LABELS = {
  header: "Catalog Image Tool",
  pack: "Pack: ",
  thingType: "Thing Type: ",
  kind: "Kind: ",
  things: (count: number) => `${count} Things:`,
  mannequin: "Mannequin:",
  drop: "Drop a mannequin portrait file here",
  spin: "Spin",
  stripOutfit: "Strip outfit",
  respin: "Respin palettes",
  chosen: (thingName: string, thingKey: string) => `${thingName} = ${thingKey}`,
  noRender: (name: string | undefined) => `No render for ${name}`,
  edit: "Edit this preview",
  save: "Save this preview's record",
  looksFailed: "CatalogImageTool: unable to load the armour looks: ",
  actionFailed: (label: string) => `CatalogImageTool: "${label}" FAILED: `,
} as const;

/** What outlives the view: the last mannequin dropped and the last pack chosen. */
export const CATALOG_STATICS: { currMannequin: Portrait | undefined; packId: string | undefined } = {
  currMannequin: undefined,
  packId: undefined,
};

/**
 * Entries are replaced and not changed in place, so that React sees a new list when an image
 * arrives. A render that ended without an image also leaves src unset.
 */
interface PreviewEntry {
  portrait: Portrait;
  /** The rendered image as a data address; none while its render is outstanding. */
  src?: string;
}

/**
 * One size serves the scheduled render, the shown image and the JPEG export, so a change here
 * moves all three.
 */
const MEDIUM = RenderSizes.medium;
const JPEG_EXPORT = { assetType: "JPEG" as const, pixels: MEDIUM.pixelSize };

/** A copy of the pipeline's image, which the next drawing reuses, as a data address. */
function imageAddress(image: PipelineImage): string {
  // Each call draws on a canvas of its own, and the address holds the pixels themselves, so it
  // stays valid after the pipeline draws over its image.
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext("2d")?.drawImage(image, 0, 0);
  return canvas.toDataURL("image/png");
}

/**
 * Spin and Respin both queue renders while they make portraits, and only then install the new list
 * through replacePreviews. Finished renders come back through drawToPage, which looks the portrait
 * up in that list. This order holds only while schedule does not call onDone before it returns:
 * the list would not yet know the portrait.
 */
export function CatalogImageTool() {
  const { setPortrait, goToScreen } = useReqContext();
  const services = useContext(EnduserContextSingleton());
  // The static is read only when the view mounts; onDrop later writes both the static and this
  // state.
  const [mannequin, setMannequin] = useState<Portrait | undefined>(CATALOG_STATICS.currMannequin);
  // Only the pack is remembered between openings; thing type and kind start unset.
  const [filters, setFilters] = useState<CatalogFilters>({ packId: CATALOG_STATICS.packId });
  const [thingName, setThingName] = useState<string | undefined>(undefined);
  const [stripOutfit, setStripOutfit] = useState(false);
  const [previews, setPreviews] = useState<PreviewEntry[]>([]);
  // The latest run's number and list, for renders that come back between drawings.
  const tick = useRef(0);
  // A ref and not the state, because the pipeline keeps the drawToPage of the drawing that queued
  // the render. If that closure read the state, images for previews 3 and 4 would each be added to
  // the old list, and the second would wipe out the first.
  const current = useRef<PreviewEntry[]>([]);

  // Runs once per mount. Nobody awaits the loading of the looks, so its failure is caught and
  // logged here.
  useEffect(() => {
    ensureArmorLooks().catch((err: unknown) => logger.error(CATALOG_LABELS.looksFailed + errorToString(err), err));
    // The run number is read when the view leaves, not when it mounts. After one finished run it
    // is 1: group 0 holds that run's renders, and group 1 whatever a run queued if it failed
    // before replacePreviews.
    return () => {
      PortraitPipeline.cancelGroup(renderGroup(tick.current - 1));
      PortraitPipeline.cancelGroup(renderGroup(tick.current));
    };
  }, []);

  // The single place that sets the list. Ref and state must change together: callbacks read the
  // ref, the page draws the state.
  const showPreviews = (entries: PreviewEntry[]) => {
    current.current = entries;
    setPreviews(entries);
  };

  // Takes one finished render. Portraits are matched by id, as all previews of a run share the
  // thing's name.
  const drawToPage = (portrait: Portrait, image: PipelineImage | null) => {
    const at = current.current.findIndex((entry) => entry.portrait.id === portrait.id);
    // An unknown id means the render belongs to a list already replaced. This comes before the
    // null check, so such a render is refused with or without an image.
    if (at < 0) throw new Error(CATALOG_TEXTS.noEntry(portrait.name));
    if (!image) return;
    // Copies the list and the one entry that changes. For an image at index 3, the other 14
    // entries of a full run keep their identity.
    const entries = [...current.current];
    entries[at] = { ...entries[at], src: imageAddress(image) };
    showPreviews(entries);
  };

  // Reads the run number at the time of the call. A run queues all its previews before
  // replacePreviews advances the number, so they share one group: PackPreview0 for the first run,
  // PackPreview1 for the second.
  const queuePortrait = (portrait: Portrait) =>
    PortraitPipeline.schedule(
      {
        portrait,
        group: renderGroup(tick.current),
        renderSize: MEDIUM,
        onStart: () => {},
        onDone: drawToPage,
        when: "last",
        cache: false,
      },
      "CatalogImageTool.queuePortrait",
    );

  // A run replaces the list; the previous run's renders are no longer wanted.
  const replacePreviews = (portraits: Portrait[]) => {
    // The new run's renders are already queued under the current number, so the previous run is
    // one below it. With the number at 1, this cancels group 0 and spares group 1. Advancing first
    // would cancel the renders just queued. On the first run the group is PackPreview-1, which
    // holds nothing.
    PortraitPipeline.cancelGroup(renderGroup(tick.current - 1));
    tick.current += 1;
    // The entries start without src, so each cell shows the "No render" text until its image
    // arrives.
    showPreviews(portraits.map((portrait) => ({ portrait })));
  };

  // Wraps an action as a click handler that logs what it throws, under the button's label. It
  // catches synchronous errors only, so an action that returned a promise would need its own
  // handling.
  const run = (label: string, action: () => void) => () => {
    try {
      action();
    } catch (err) {
      logger.error(CATALOG_LABELS.actionFailed(label) + errorToString(err), err);
    }
  };

  // A missing thing or mannequin makes makeCatalogPreviews throw, which ends in the log through
  // run.
  const spin = run(CATALOG_LABELS.spin, () => {
    // Undefined keeps the previous previews on the page. An empty array counts as a result and
    // clears them.
    const made = makeCatalogPreviews(mannequin, thingName, stripOutfit, queuePortrait);
    if (made) replacePreviews(made);
  });

  const respin = run(CATALOG_LABELS.respin, () => {
    // Works from the previews on show but with the thing chosen now. If that thing was not the one
    // spun, the inner call throws before replacePreviews starts, so list, run number and
    // outstanding renders stay as they were.
    replacePreviews(respinCatalogPreviews(current.current.map((entry) => entry.portrait), thingName, queuePortrait));
  });

  // No catch is needed for a bad file: readMannequin logs its failure and resolves to undefined.
  const onDrop = (files: File[]) =>
    void readMannequin(files).then((read) => {
      // A failed drop leaves the earlier mannequin in use.
      if (!read) return;
      // The static serves the next opening and the state serves this one. Previews already shown
      // stay until the next spin.
      CATALOG_STATICS.currMannequin = read;
      setMannequin(read);
    });

  // Read from the store on each drawing, synchronously, so the metadata must be loaded before the
  // tool opens.
  const things = AllThingMetadata().allSync();
  const options = filterOptions(things, filters);
  const listed = allMatchingThings(things, filters);
  // Looked up in the whole store and not in the filtered list, so the chosen thing and its
  // previews stay visible when a filter hides its button.
  const chosen = thingName ? AllThingMetadata().getRecordSync({ thingName }) : undefined;

  const exportPreview = (portrait: Portrait) =>
    void exportImage({
      devicePlatform: services.devicePlatform,
      contentStorage: services.contentStorage,
      fileSystem: services.fileSystem,
      portrait,
      exportOptions: JPEG_EXPORT,
      setErrorMsg: () => {},
    });

  const editPreview = (portrait: Portrait) => {
    // Edit gets a deep copy, because the preview itself stays in the list and is the source of a
    // later respin.
    setPortrait(portrait.deepCopy(), true, true);
    EditScreen.newPortrait();
    goToScreen("Edit");
  };

  return (
    <div className="CatalogImageTool">
      <div className="CatalogImageTool_filters">
        <h3>{CATALOG_LABELS.header}</h3>
        <Select
          label={CATALOG_LABELS.pack}
          data={options.packs}
          value={filters.packId ?? null}
          clearable
          onChange={(value) => {
            // Clearing the drop-down gives null, which must become undefined: allMatchingThings
            // treats only undefined as "no filter", and null would match no thing.
            CATALOG_STATICS.packId = value ?? undefined;
            // Builds the filters afresh, which drops thing type and kind. They were picked from
            // the old pack's options and might match nothing in the new one.
            setFilters({ packId: value ?? undefined });
          }}
        />
        {filters.packId !== undefined && (
          <>
            <Select
              label={CATALOG_LABELS.thingType}
              data={options.thingKeys}
              value={filters.thingKey ?? null}
              clearable
              onChange={(value) => setFilters({ packId: filters.packId, thingKey: value ?? undefined })}
            />
            <Select
              label={CATALOG_LABELS.kind}
              data={options.kinds}
              value={filters.kind ?? null}
              clearable
              onChange={(value) => setFilters({ ...filters, kind: value ?? undefined })}
            />
          </>
        )}
        <div className="CatalogImageTool_count">{CATALOG_LABELS.things(listed.length)}</div>
        <ul className="CatalogImageTool_things">
          {listed.map((record) => (
            <li key={record.thingName}>
              <button type="button" onClick={() => setThingName(record.thingName)}>
                {record.thingName}
              </button>
            </li>
          ))}
        </ul>
      </div>
      <div className="CatalogImageTool_main">
        <div className="CatalogImageTool_controls">
          <span>{CATALOG_LABELS.mannequin}</span>
          <FileDropZone label={CATALOG_LABELS.drop} onDrop={onDrop} />
          <LMButton label={CATALOG_LABELS.spin} onClick={spin} />
          <LMCheckbox checked={stripOutfit} label={CATALOG_LABELS.stripOutfit} onClick={() => setStripOutfit((on) => !on)} />
          <LMButton label={CATALOG_LABELS.respin} onClick={respin} />
        </div>
        {chosen && <div className="CatalogImageTool_chosen">{CATALOG_LABELS.chosen(chosen.thingName, chosen.thingKey)}</div>}
        {chosen && (
          <div className="CatalogImageTool_previews">
            {previews.map(({ portrait, src }) =>
              src ? (
                <div key={portrait.id} className="CatalogImageTool_cell">
                  <img src={src} alt={portrait.name} width={MEDIUM.pixelSize} height={MEDIUM.pixelSize} onClick={() => exportPreview(portrait)} />
                  <div className="CatalogImageTool_icons">
                    <button type="button" aria-label={CATALOG_LABELS.edit} onClick={() => editPreview(portrait)}>
                      <IconPencil size={24} aria-hidden />
                    </button>
                    <button
                      type="button"
                      aria-label={CATALOG_LABELS.save}
                      onClick={() => exportJsonFile(portrait, catalogJsonFileName(filters.packId, thingName))}
                    >
                      <IconDeviceFloppy size={24} aria-hidden />
                    </button>
                  </div>
                </div>
              ) : (
                <div key={portrait.id} className="CatalogImageTool_cell CatalogImageTool_noRender">
                  {CATALOG_LABELS.noRender(portrait.name)}
                </div>
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}
