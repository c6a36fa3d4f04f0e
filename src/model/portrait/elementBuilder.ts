// A fluent maker of element records and their portrait elements: identity, layers, registrations and other
// fields are merged into a draft, and finishing the draft checks the identity and fills in the element name.
// Finishing never changes the draft, so one builder can stamp out several records.

import { deepCopy, deepMerge } from "../../foundation/utils";
import { elementNameForFile } from "../records/elementFileNames";
import type { ElementLayers, ElementRecord } from "../records/elementRecord";
import { DEFAULT_Z_INDEX } from "../vocabularies/elementTypes";
import { PortraitElement } from "./portraitElement";
import type { RegistrationPoints } from "../vocabularies/registrationTypes";
import type { TruecolorOptions } from "../records/thingRecord";

/** An element record under construction: any field may still be missing. */
export type ElementDraft = Partial<ElementRecord>;

// The program's own texts.
const BUILDER_TEXTS = {
  required: (field: string) => `${field} is required, but not set`,
} as const;

// Tested in this order.
const REQUIRED_FIELDS = ["elementType", "groupId", "groupName"] as const;

export class ElementBuilder {
  private record: ElementDraft = { reg: {} };
  private zIndex: number = DEFAULT_Z_INDEX;
  private truecolorOptions?: TruecolorOptions;

  constructor(identity?: ElementDraft) {
    if (identity) this.identity(identity);
  }

  identity(fields: ElementDraft): this {
    deepMerge(this.record, fields);
    return this;
  }

  setZIndex(zIndex: number): this {
    this.zIndex = zIndex;
    return this;
  }

  setTruecolorOptions(options: TruecolorOptions | undefined): this {
    this.truecolorOptions = options;
    return this;
  }

  layers(layers: ElementLayers): this {
    this.record.layers = deepMerge(this.record.layers ?? {}, layers);
    return this;
  }

  reg(registrationPoints: RegistrationPoints): this {
    this.record.reg = deepMerge(this.record.reg ?? {}, registrationPoints);
    return this;
  }

  decorations(fields: ElementDraft): this {
    deepMerge(this.record, fields);
    return this;
  }

  buildRecord(extra?: ElementDraft): ElementRecord {
    return this.filledRecord(extra);
  }

  build(extra?: ElementDraft): PortraitElement {
    return new PortraitElement(this.buildRecord(extra), this.zIndex, this.truecolorOptions);
  }

  clone(): ElementBuilder {
    const copy = new ElementBuilder();
    copy.record = deepCopy(this.record);
    copy.zIndex = this.zIndex;
    copy.truecolorOptions = this.truecolorOptions;
    return copy;
  }

  /** The finished record: a new object, with the extra fields laid over the draft. */
  filledRecord(extra?: ElementDraft): ElementRecord {
    const record = deepMerge(deepCopy(this.record), extra);
    for (const field of REQUIRED_FIELDS) {
      if (!record[field]) throw new Error(BUILDER_TEXTS.required(field));
    }
    const filled = record as ElementRecord;
    if (!filled.elementName) {
      // The name builder sorts the mark list it is given: the finished record keeps its marks in name order.
      filled.elementName = elementNameForFile({
        freeformMark: filled.freeformMark,
        predefinedMarks: filled.predefinedMarks,
        elementType: { key: filled.elementType },
        embellishment: filled.embellishment,
      });
    }
    // Merged copies throughout: layers and registrations are the finished record's own.
    filled.reg = deepMerge({}, filled.reg);
    return filled;
  }
}
