// The row of choices at the top of the Edit screen: category, subcategory, kind and the mode switch. Every choice
// goes to the Edit screen through one callback; the options come from the plain builders beside this view.
import { useMemo, useState, type ReactNode } from "react";
import { BinaryChoiceImage } from "../../app/controls/binaryChoice";
import { RoleSelection, Selection } from "../../app/controls/selection";
import type { SelectionValue } from "../../app/controls/selectionOptions";
import { mainScreen } from "../../app/mainScreenStore";
import { OUTFIT_LOOKS_UI, ROLES_1_3, VARIATIONS_CONTROL } from "../../foundation/buildFlags";
import { errorToString } from "../../foundation/bmError";
import { logger } from "../../foundation/logger";
import type { Portrait } from "../../model/portrait/portrait";
import { GearSelection } from "../create/gearSelection";
import { EditGearSelection } from "./editGearSelection";
import {
  calcTypeOptions,
  editCategoryRecord,
  getEditCategoryOptions,
  getEditLookOptions,
  getEditSubcategoryOptions,
  getSubcategoryConvertLabels,
  kindOptions,
} from "./editCategoryOptions";
import {
  categoryChoice,
  categoryOverrideTarget,
  kindControl,
  modeSwitchShown,
  shownKind,
  subcategoryChoice,
  subcategoryOverrideTarget,
  type EditChoices,
  type EditKind,
  type EditMode,
} from "./midbarDecisions";
import { EDIT_MODE_PICTURES, EDIT_MODES } from "./editModes";
import { OutfitSelection } from "./outfitSelection";
import { VariationsButton } from "./variationsControl";
import "./editMidbar.css";

/**
 * The log texts end in a space because the chosen value is appended to them directly.
 */
export const MIDBAR_TEXTS = {
  renderError: "EditMidbar.render ERROR: ",
  modeLabel: "Edit mode",
  setCategory: "USER ACTION: Edit: setCategory ",
  setSubcategory: "USER ACTION: Edit: setSubcategory ",
  setFilter: "USER ACTION: Edit: setFilter ",
  setLook: "USER ACTION: Edit: setLook: ",
  mode: "USER ACTION: Edit mode = ",
  kindPlaceholder: "Kind",
  lookPlaceholder: "Look",
} as const;

/**
 * Both picture lists follow the order of `EDIT_MODES`, which is also the `choices` list of the
 * switch, so the same index means the same mode in all three.
 */
const MODE_PICTURES_ACTIVE = EDIT_MODES.map((mode) => EDIT_MODE_PICTURES[mode].active);
const MODE_PICTURES_INACTIVE = EDIT_MODES.map((mode) => EDIT_MODE_PICTURES[mode].inactive);

export interface EditMidbarProps {
  portrait: Portrait;
  category: string;
  subcategory?: string;
  /** The working kind. */
  type?: EditKind;
  look?: string;
  mode: EditMode;
  variationsActive: boolean;
  /**
   * Receives all five values on each choice, not just the one that changed; undefined stands for
   * no choice in that place.
   */
  updateChoicesFn: (category: string, subcategory: string | undefined, kind: EditKind, look: string | undefined, mode: EditMode) => void;
  selectPortraitFn: (portrait: Portrait) => void;
  /**
   * Without this callback the variations button is left out, even in a build that has its flag.
   */
  clickVariationsFn?: () => void;
}

/**
 * Null and undefined both become undefined; anything else becomes text, so an empty string stays a
 * value.
 */
const asText = (value: SelectionValue | undefined): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/**
 * The choices live in the props: a tap is only reported, and the bar shows it once the Edit screen
 * passes new props. The one thing it remembers itself is whether a category has been chosen.
 */
export function EditMidbar(props: EditMidbarProps) {
  // Goes to false at the first category choice and is not set back, so the invitation returns only
  // when the bar is mounted anew.
  const [showCustomize, setShowCustomize] = useState(true);
  const { portrait, category, subcategory, type, look, mode } = props;

  const report = (choices: EditChoices) =>
    props.updateChoicesFn(choices.category, choices.subcategory, choices.kind, choices.look, choices.mode);

  const setCategory = (value: SelectionValue | undefined) => {
    // A choice without a value falls back to "All", so the category is a string from here on.
    const chosen = asText(value) ?? "All";
    logger.info(MIDBAR_TEXTS.setCategory + chosen);
    // Stored before the report, so code that runs inside the callback already reads the new
    // choice.
    mainScreen.currChoice = chosen;
    setShowCustomize(false);
    // The old subcategory and kind are not handed over, as they belong to the category being left.
    // The mode goes in as a wish: a Hat chosen in colour mode on a portrait without one comes back
    // as "select".
    report(categoryChoice(portrait, chosen, { look, mode }));
  };

  const setSubcategory = (value: SelectionValue | undefined) => {
    const chosen = asText(value);
    logger.info(MIDBAR_TEXTS.setSubcategory + chosen);
    // Neither the current kind nor the look is passed on, so they cannot carry over to the new
    // subcategory.
    report(subcategoryChoice(category, chosen, mode));
  };

  const setFilter = (value: SelectionValue | undefined) => {
    // Null is kept apart from undefined, which `asText` would merge, because `EditKind` has both.
    const kind: EditKind = value === null ? null : asText(value);
    logger.info(MIDBAR_TEXTS.setFilter + kind);
    report({ category, subcategory, kind, look, mode });
  };

  const setLook = (value: SelectionValue | undefined) => {
    const chosen = asText(value);
    logger.info(MIDBAR_TEXTS.setLook + chosen);
    // A new look drops subcategory and kind but keeps category and mode.
    report({ category, subcategory: undefined, kind: undefined, look: chosen, mode });
  };

  const setMode = (next: string) => {
    logger.info(MIDBAR_TEXTS.mode + next);
    // The cast relies on the switch being given `EDIT_MODES` as its choices.
    report({ category, subcategory, kind: type, look, mode: next as EditMode });
  };

  // Kind discovery assembles every thing of the type: once per portrait and choice.
  const kinds = useMemo(() => {
    // A failure is returned as the memo's value, because a throw here would lie outside the `try`
    // below and take the whole component down. The memo compares the portrait by identity, so a
    // portrait changed in place keeps its old kinds.
    try {
      return calcTypeOptions(portrait, category, subcategory);
    } catch (err) {
      // Wrapped so that the `instanceof Error` test below recognises a thrown value that is no
      // Error.
      return err instanceof Error ? err : new Error(errorToString(err));
    }
  }, [portrait, category, subcategory]);

  let content: ReactNode;
  try {
    // Rethrown here so that failed kind discovery ends in the same catch as a failure of the
    // option builders.
    if (kinds instanceof Error) throw kinds;
    const categories = getEditCategoryOptions(portrait.requirements);
    const subcategories = getEditSubcategoryOptions(portrait, category);
    const record = editCategoryRecord(category);
    const labels = getSubcategoryConvertLabels();
    // Called as a plain function, not used as a component: it is made anew on each render, and as
    // a component type it would remount its picker and lose an open list. Its errors also reach
    // the catch this way.
    const subcategoryPicker = (): ReactNode => {
      if (!subcategories || !record) return null;
      const common = { options: subcategories, value: subcategory, placeholder: record.placeholder ?? "", onChange: (_: string, { value }: { value: SelectionValue | undefined }) => setSubcategory(value) };
      if (record.control === "role") {
        return ROLES_1_3 ? <RoleSelection {...common} /> : <Selection {...common} />;
      }
      if (record.control === "layer") {
        return <OutfitSelection key={portrait.id} {...common} portrait={portrait} armor={category === "Armor"} convertLabels={labels} selectPortraitFn={props.selectPortraitFn} />;
      }
      if (record.control === "gear") {
        // The key remounts the picker for another portrait. Its small pictures are made once per
        // mount, so without the key they would go on showing the previous portrait.
        return <EditGearSelection key={portrait.id} {...common} portrait={portrait} selectPortraitFn={props.selectPortraitFn} />;
      }
      // Categories with another control, or with none, end here with the plain list.
      return <Selection {...common} convertLabels={labels} overrideTarget={subcategoryOverrideTarget(category, subcategory, subcategories)} />;
    };
    const control = kindControl(category, subcategory, mode, kinds);
    const kindValue = shownKind(type, kinds);
    // Undefined looks, from the flag being off or from the builder, leave the look picker out.
    const looks = OUTFIT_LOOKS_UI ? getEditLookOptions(portrait, category) : undefined;
    content = (
      <>
        <div className="editMidbarItem">
          <Selection
            options={categories}
            value={category}
            overrideTarget={categoryOverrideTarget(category, showCustomize)}
            onChange={(_, { value }) => setCategory(value)}
          />
        </div>
        {looks && (
          <div className="editMidbarItem">
            <Selection options={looks} value={look} placeholder={MIDBAR_TEXTS.lookPlaceholder} clearable onChange={(_, { value }) => setLook(value)} />
          </div>
        )}
        {subcategories && <div className="editMidbarItem">{subcategoryPicker()}</div>}
        {control !== "none" && (
          <div className="editMidbarItem">
            {control === "gearGrid" ? (
              <GearSelection
                placeholder={MIDBAR_TEXTS.kindPlaceholder}
                options={kindOptions(kinds)}
                value={kindValue}
                reqs={{ gear: kindValue }}
                onChangeFn={(_, { value }) => setFilter(value)}
              />
            ) : (
              <Selection
                options={kindOptions(kinds)}
                value={kindValue}
                placeholder={MIDBAR_TEXTS.kindPlaceholder}
                clearable
                onChange={(_, { value }) => setFilter(value)}
              />
            )}
          </div>
        )}
        {VARIATIONS_CONTROL && props.clickVariationsFn && (
          <div className="editMidbarItem">
            <VariationsButton active={props.variationsActive} onToggle={props.clickVariationsFn} />
          </div>
        )}
        {modeSwitchShown(category, subcategory) && (
          <div className="editMidbarMode">
            <BinaryChoiceImage
              label={MIDBAR_TEXTS.modeLabel}
              choices={EDIT_MODES}
              value={mode}
              onSelected={setMode}
              imageSrcsActive={MODE_PICTURES_ACTIVE}
              imageSrcsInactive={MODE_PICTURES_INACTIVE}
            />
          </div>
        )}
      </>
    );
  } catch (err) {
    // This catches failures while the options and elements are built. An error thrown inside a
    // child such as `Selection` comes later, when React renders it, and does not arrive here.
    logger.error(MIDBAR_TEXTS.renderError + errorToString(err), err);
    content = null;
  }
  // The outer element is drawn after a failure too, just without content.
  return <div className="editMidbar">{content}</div>;
}
