// The option picker: a target row with the current choice and a caret, and a modal list of the options.
// A chosen entry closes the list; the owner hears of it 10 ms later.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { LoadingOverlay } from "@mantine/core";
import { IconTriangleInvertedFilled } from "@tabler/icons-react";
import { LMMessage } from "./lmMessage";
import { keyTap } from "./keyTap";
import { PickerDialog } from "./pickerDialog";
import {
  labelFor,
  roleSelectionColumns,
  selectionEntries,
  selectionEntryLook,
  selectionTarget,
  SEPARATOR_TEXT,
  type SelectionEntry,
  type SelectionLabels,
  type SelectionOption,
  type SelectionValue,
} from "./selectionOptions";
import "./selection.css";

/** Delay between the list closing and the owner hearing of the choice. */
export const SELECTION_REPORT_MSEC = 10;

export type SelectionChange = (event: string, data: { value: SelectionValue | undefined }) => void;

export interface SelectionProps {
  options: readonly SelectionOption[];
  /** The current choice; undefined shows the placeholder. */
  value?: SelectionValue;
  placeholder?: string;
  onChange: SelectionChange;
  convertLabels?: SelectionLabels;
  overrideTarget?: string;
  note?: ReactNode;
  clearable?: boolean | string;
  /** Owners' flags that the picker does not read. */
  caret?: boolean;
  enabled?: boolean;
}

function renderTarget(
  options: readonly SelectionOption[],
  onOpen: () => void,
  placeholder: string | undefined,
  value: SelectionValue | undefined,
  convertLabels?: SelectionLabels,
  overrideTarget?: string,
) {
  const target = selectionTarget(options, placeholder, value, convertLabels, overrideTarget);
  return (
    <div
      className="lmSelection"
      role="button"
      aria-haspopup="dialog"
      {...keyTap(onOpen)}
    >
      <span className={target.active ? "lmSelectionTargetActive" : "lmSelectionTargetPlaceholder"}>{target.text}</span>
      <IconTriangleInvertedFilled className="lmSelectionCaret" size={12} aria-hidden />
    </div>
  );
}

interface Pending {
  value: SelectionValue;
  clear: boolean;
}

/** Open state, the pending choice, and its report 10 ms after the list has closed. */
function usePicker(onChange: SelectionChange) {
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState<Pending | null>(null);
  const reported = useRef<Pending | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const onChangeNow = useRef(onChange);

  useEffect(() => {
    onChangeNow.current = onChange;
  });

  // The display has been updated with a choice pending: close and report it, once.
  useEffect(() => {
    if (!pending || reported.current === pending) return;
    reported.current = pending;
    setOpen(false);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      onChangeNow.current("", { value: pending.clear ? undefined : pending.value });
    }, SELECTION_REPORT_MSEC);
    timers.current.add(timer);
  }, [pending]);

  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, []);

  return {
    open,
    pending,
    openList: () => {
      setPending(null);
      setOpen(true);
    },
    closeList: () => setOpen(false),
    choose: (entry: SelectionEntry) => setPending({ value: entry.value, clear: entry.clear }),
  };
}

type EntriesLayout = (
  entries: SelectionEntry[],
  renderEntry: (entry: SelectionEntry, separators: boolean) => ReactNode,
) => ReactNode;

const listLayout: EntriesLayout = (entries, renderEntry) => (
  <div className="lmSelectionList" role="listbox">
    {entries.map((entry) => renderEntry(entry, true))}
  </div>
);

const roleLayout: EntriesLayout = (entries, renderEntry) => {
  const { left, right, bottom } = roleSelectionColumns(entries);
  const column = (list: SelectionEntry[]) => list.map((entry) => renderEntry(entry, false));
  return (
    <div id="lmRoleSelection" className="lmSelectionList" role="listbox">
      <div id="lmRoleSelectionTop">
        <div id="lmRoleSelectionLeft">{column(left)}</div>
        <div id="lmRoleSelectionRight">{column(right)}</div>
      </div>
      {column(bottom)}
    </div>
  );
};

function Picker({ layout, ...props }: SelectionProps & { layout: EntriesLayout }) {
  const { options, value, placeholder, onChange, convertLabels, overrideTarget, note, clearable } = props;
  const picker = usePicker(onChange);
  const entries = selectionEntries(options, clearable);

  const renderEntry = (entry: SelectionEntry, separators: boolean) => {
    if (separators && entry.text === SEPARATOR_TEXT) {
      return <div key={entry.key} className="lmSelectionSeparator" role="separator" />;
    }
    const look = selectionEntryLook(entry, value, clearable);
    const className = ["lmSelectionEntry", look.bold && "lmBold", look.italic && "lmSelectionEntry_italic"]
      .filter(Boolean)
      .join(" ");
    return (
      <div
        key={entry.key}
        className={className}
        role="option"
        aria-selected={look.bold}
        {...keyTap(() => picker.choose(entry))}
      >
        {labelFor(entry.text, convertLabels)}
      </div>
    );
  };

  return (
    <>
      {renderTarget(options, picker.openList, placeholder, value, convertLabels, overrideTarget)}
      <PickerDialog opened={picker.open} onClose={picker.closeList}>
        {note !== undefined && note !== null && note !== "" && <LMMessage message={note} />}
        {layout(entries, renderEntry)}
        <LoadingOverlay visible={picker.pending !== null} />
      </PickerDialog>
    </>
  );
}

/** The application's drop-down. */
export function Selection(props: SelectionProps) {
  return <Picker {...props} layout={listLayout} />;
}

/** The target row alone, for pickers that draw their own lists. */
Selection.renderTarget = renderTarget;

/** The same picker with player roles on the left, townsfolk on the right, "any" and "other" beneath. */
export function RoleSelection(props: SelectionProps) {
  return <Picker {...props} layout={roleLayout} />;
}

RoleSelection.renderTarget = renderTarget;
