// A fluent collector of the elements chosen for one portrait thing: a base and embellishments, and the thing
// record they belong to. The assembler feeds it its choices and asks it for the finished thing.

import { eltPKfromRecord, type ElementPK, type ElementRecord } from "../records/elementRecord";
import { PortraitElement } from "./portraitElement";
import { PortraitThing, type PortraitElements } from "./portraitThing";
import {
  embellishmentDependencyDeepCopy,
  thingRecordDeepCopy,
  type EmbellishmentDependency,
  type ThingRecord,
  type TruecolorOptions,
} from "../records/thingRecord";
import { isThingKey, type ThingKey, type ThingType } from "../vocabularies/thingTypes";

export interface ThingIdentity {
  thingName: string;
  thingType: ThingKey | Pick<ThingType, "key">;
}

export interface ElementChoiceOptions {
  embellishment?: boolean;
  /** An unselected element only counts as one of the record's bases. */
  selected?: boolean;
  zIndex?: number;
  truecolorOptions?: TruecolorOptions;
}

// The program's own texts.
const BUILDER_TEXTS = {
  noBase: "ThingBuilder: A base element must be specified",
  noElementRecord: "ThingBuilder.elementFromRecord: no elementRecord",
} as const;

const DEFAULT_CHOICE: Readonly<ElementChoiceOptions> = Object.freeze({ embellishment: false, selected: true });

export class ThingBuilder {
  private record: ThingRecord = { baseElements: [], thingName: "", thingKey: "background" };
  private chosen: Partial<PortraitElements> = {};

  constructor(identity?: ThingIdentity) {
    if (identity) this.identity(identity);
  }

  identity({ thingName, thingType }: ThingIdentity): this {
    this.record.thingName = thingName;
    this.record.thingKey = isThingKey(thingType) ? thingType : (thingType as Pick<ThingType, "key">).key;
    return this;
  }

  /** Chooses an element already made; it keeps its depth unless the options give one. */
  element(portraitElement: PortraitElement, options?: ElementChoiceOptions): this {
    const choice = { ...(options ?? DEFAULT_CHOICE) };
    if (!choice.zIndex) choice.zIndex = portraitElement.zIndex;
    return this.elementFromRecord(portraitElement.record, choice);
  }

  elementFromRecord(elementRecord: ElementRecord | null | undefined, options?: ElementChoiceOptions): this {
    if (!elementRecord) throw new Error(BUILDER_TEXTS.noElementRecord);
    const { embellishment, selected, zIndex, truecolorOptions } = options ?? DEFAULT_CHOICE;
    if (!embellishment) this.record.baseElements.push(eltPKfromRecord(elementRecord));
    if (selected === false) return this;
    const element = new PortraitElement(elementRecord, zIndex, truecolorOptions);
    if (embellishment) (this.chosen.embellishments ??= []).push(element);
    else this.chosen.base = element;
    return this;
  }

  buildRecord(thingRecord?: ThingRecord): ThingRecord {
    return thingRecord ?? this.record;
  }

  /** A thing of the given record (the store's, so that the thing shares it), or else of the builder's own. */
  build(thingRecord?: ThingRecord): PortraitThing {
    const base = this.chosen.base;
    if (!base) throw new Error(BUILDER_TEXTS.noBase);
    const elements: PortraitElements = { base };
    // A list of the thing's own: later choices of this builder do not reach a thing already built.
    if (this.chosen.embellishments) elements.embellishments = [...this.chosen.embellishments];
    return new PortraitThing(this.buildRecord(thingRecord), undefined, elements);
  }

  baseElementIsSelected(): boolean {
    return this.chosen.base !== undefined;
  }

  /** The base first, then the embellishments in the order chosen. */
  getSelectedElementPks(): ElementPK[] {
    const { base, embellishments } = this.chosen;
    const elements = base ? [base, ...(embellishments ?? [])] : (embellishments ?? []);
    return elements.map((element) => eltPKfromRecord(element.record));
  }

  clone(): ThingBuilder {
    const copy = new ThingBuilder();
    copy.record = thingRecordDeepCopy(this.record);
    copy.chosen = { ...this.chosen };
    if (this.chosen.embellishments) copy.chosen.embellishments = [...this.chosen.embellishments];
    return copy;
  }

  embellishmentDependency(dependency: EmbellishmentDependency): this {
    (this.record.dependencies ??= []).push(embellishmentDependencyDeepCopy(dependency));
    return this;
  }
}
