// The outfit and armour layer picker: a target like the list picker's, and a sheet of the layers, each with a
// small picture of just its things and a trash control that makes the portrait without them current. The rows'
// view, `OutfitSelectionRow`, also draws the gear location picker's rows.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type Context, type MouseEvent } from "react";
import { LoadingOverlay } from "@mantine/core";
import { IconTrash } from "@tabler/icons-react";
import { onEnterOrSpace } from "../../app/controls/keyTap";
import { Selection, type SelectionChange } from "../../app/controls/selection";
import type { SelectionLabels, SelectionOption } from "../../app/controls/selectionOptions";
import { EnduserContextSingleton, EnduserContextSingletonReady, type EnduserContext } from "../../app/enduserContext";
import { PortraitGridCell } from "../../app/portraitGrid/portraitGridCell";
import { singleCellFields, type SingleCellOwnerKey } from "../../app/portraitGrid/portraitGridDecisions";
import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import { ENDUSER_SETTINGS } from "../../platform/settings";
import { PickerDialog } from "../../app/controls/pickerDialog";
import {
  clearLayer,
  LAYER_TARGET_LABELS,
  layerDivider,
  layerPictures,
  layerRowLabel,
  layerRows,
  layerValue,
  PICKER_TEXTS,
  type LayerDivider,
} from "./editPickerDecisions";
import "./editPickers.css";

const TRASH_ICON_PX = 24;
const TRASH_LABEL = "Remove";

export interface OutfitSelectionRowProps {
  label: string;
  /** The row's partial portrait; none draws no picture and no trash control. */
  picture?: Portrait;
  /** The picture's cell: its owner and index. */
  cellOwner: SingleCellOwnerKey;
  index: number;
  divider: LayerDivider;
  onChoose: () => void;
  onClear: () => void;
}

/** One row, from the right: the trash column, the picture, the label. */
export function OutfitSelectionRow({ label, picture, cellOwner, index, divider, onChoose, onClear }: OutfitSelectionRowProps) {
  const clear = (event: MouseEvent) => {
    event.stopPropagation();
    onClear();
  };
  return (
    <div
      className={`lmPickerRow lmPickerRow_${divider}`}
      role="option"
      aria-selected={false}
      aria-label={label}
      tabIndex={0}
      // The row's own keys choose it; those of its trash button are the button's.
      onKeyDown={(event) => {
        if (event.target === event.currentTarget) onEnterOrSpace(onChoose)(event);
      }}
    >
      <div className="lmPickerRowLabel" onClick={onChoose}>
        {label}
      </div>
      <div className="lmPickerRowPicture" onClick={onChoose}>
        {picture && (
          <PortraitGridCell {...singleCellFields(cellOwner, ENDUSER_SETTINGS.transparentBackground, index)} portrait={picture} refreshNbr={0} />
        )}
      </div>
      <div className="lmPickerRowTrash">
        {picture && (
          <button type="button" className="lmPickerRowTrashButton" aria-label={`${TRASH_LABEL} ${label}`} onClick={clear}>
            <IconTrash size={TRASH_ICON_PX} aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}

// Stands in for the service record where there is none (a view tested alone).
const NO_SERVICES = createContext<EnduserContext | undefined>(undefined);

/** The error modal of the service record, when there is one. */
export function useErrorReporter(): (text: string) => void {
  const context: Context<EnduserContext | undefined> = EnduserContextSingletonReady()
    ? (EnduserContextSingleton() as Context<EnduserContext | undefined>)
    : NO_SERVICES;
  const services = useContext(context);
  return (text) => services?.setErrorMsg(text);
}

/** The open sheet, the pending choice and its report once the sheet has shown it. */
export function usePendingChoice<T>(report: (choice: T) => void) {
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState<{ choice: T } | null>(null);
  const calledOnChange = useRef(false);
  const latest = useRef(report);
  latest.current = report;
  useEffect(() => {
    if (!pending || calledOnChange.current) return;
    calledOnChange.current = true;
    setOpen(false);
    latest.current(pending.choice);
  }, [pending]);
  return {
    open,
    pending: pending !== null,
    openList: () => {
      calledOnChange.current = false;
      setPending(null);
      setOpen(true);
    },
    closeList: () => setOpen(false),
    choose: (choice: T) => setPending({ choice }),
    // After a removal the picker is made anew for the new portrait before an effect of this one could report.
    chooseNow: (choice: T) => {
      calledOnChange.current = true;
      setOpen(false);
      latest.current(choice);
    },
  };
}

export interface OutfitSelectionProps {
  portrait: Portrait;
  /** Armour layers instead of outfit layers. */
  armor: boolean;
  options: readonly SelectionOption[];
  value?: string;
  placeholder: string;
  convertLabels?: SelectionLabels;
  onChange: SelectionChange;
  /** A portrait made by the picker becomes current through the Edit screen. */
  selectPortraitFn: (portrait: Portrait) => void;
}

export function OutfitSelection({ portrait, armor, options, value, placeholder, convertLabels, onChange, selectPortraitFn }: OutfitSelectionProps) {
  const setErrorMsg = useErrorReporter();
  const picker = usePendingChoice<string>((layer) => onChange("", { value: layerValue(layer) }));
  const [openings, setOpenings] = useState(0);
  const rows = useMemo(() => layerRows(options), [options]);
  // Built anew at each opening of the sheet.
  const pictures = useMemo(() => (openings > 0 ? layerPictures(portrait, rows, armor) : new Map<string, Portrait>()), [openings]);

  const open = () => {
    logger.debug(PICKER_TEXTS.layerRows(armor, rows));
    setOpenings((n) => n + 1);
    picker.openList();
  };

  const changeLevel = (layer: string) => {
    logger.info(PICKER_TEXTS.selectLevel + layer);
    picker.choose(layer);
  };

  const clearLevel = (layer: string) => {
    let repaired: Portrait;
    try {
      repaired = clearLayer(portrait, layer, armor);
    } catch (err) {
      logger.error(PICKER_TEXTS.clearLevelError + errorToString(err), err);
      setErrorMsg(PICKER_TEXTS.unableToRemove);
      return;
    }
    selectPortraitFn(repaired);
    picker.chooseNow(layer);
  };

  const targetLabels = { ...convertLabels, ...LAYER_TARGET_LABELS };
  return (
    <>
      {Selection.renderTarget(options, open, placeholder, value, targetLabels)}
      <PickerDialog opened={picker.open} onClose={picker.closeList}>
        <div className="lmPickerRows" role="listbox">
          {rows.map((layer, index) => (
            <OutfitSelectionRow
              key={layer}
              label={layerRowLabel(layer)}
              picture={pictures.get(layer)}
              cellOwner="outfitLayerPicker"
              index={index}
              divider={layerDivider(layer)}
              onChoose={() => changeLevel(layer)}
              onClear={() => clearLevel(layer)}
            />
          ))}
          <LoadingOverlay visible={picker.pending} />
        </div>
      </PickerDialog>
    </>
  );
}
