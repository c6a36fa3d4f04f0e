// Lays out a prepared portrait: one affine transform per element that carries the element's origin frame onto the
// anchor frame it hangs on, chained so that an element follows the placement of the element it hangs on.

import { getElementLayer } from "../model/records/elementRecord";
import type { Point } from "../model/point";
import type { Portrait, ThingAndElementPair } from "../model/portrait/portrait";
import { scaleRegistration, type PortraitElement } from "../model/portrait/portraitElement";
import { validateRegistrationFrameCompatibility } from "../model/vocabularies/registrations";
import type { Registration, RegistrationKey } from "../model/vocabularies/registrationTypes";
import type { RenderSize } from "../model/vocabularies/renderSizes";
import { defaultTransform, multiply, rotate, scale, translate, type Transform2D } from "./transform2D";

/** Element primary key text ("<groupId>|<elementName>") → its transform. */
export type ElementTransformations = Map<string, Transform2D>;

const ARRANGEMENT_TEXTS = {
  noPortrait: "PortraitArrangement.arrange: no portrait",
} as const;

const DEG_TO_RAD = Math.PI / 180;

// Hand and item origins are mirrored about their right edge, every other origin about its root.
const EDGE_PIVOT_KEYS: ReadonlySet<string> = new Set<RegistrationKey>(["forearm", "forearm2", "grip", "grip2"]);

interface FaceTweakNames {
  width: string;
  height: string;
  yOffset?: string;
  /** Moves the left eye right and every other eye element left by the tweak. */
  spacing?: string;
}

// The layout tweaks of each face part, by thing type.
const FACE_TWEAKS: Readonly<Record<string, FaceTweakNames | undefined>> = {
  eyebrows: { width: "browWidth", height: "browHeight", yOffset: "browYOffset" },
  nose: { width: "noseWidth", height: "noseHeight" },
  mouth: { width: "mouthWidth", height: "mouthHeight", yOffset: "mouthYOffset" },
  eyes: { width: "eyeWidth", height: "eyeHeight", spacing: "eyeSpacing" },
};

/** A length that is absent or 0 counts as absent. */
function length(value: number | undefined): number | undefined {
  return value ? value : undefined;
}

export class PortraitArrangement {
  portrait: Portrait;
  renderSize: RenderSize;
  elementTransformations: ElementTransformations = new Map();

  constructor(portrait: Portrait, renderSize: RenderSize) {
    this.portrait = portrait;
    this.renderSize = renderSize;
  }

  /** One transform per element key: an element held by two things is placed where the first one puts it. */
  arrange(): ElementTransformations {
    if (!this.portrait) throw new Error(ARRANGEMENT_TEXTS.noPortrait);
    // A new map, so a result handed out earlier is never emptied.
    this.elementTransformations = new Map();
    for (const pair of this.portrait.getThingsAndElements()) {
      if (!this.elementTransformations.has(pair.element.pkString)) this.arrangeElement(pair);
    }
    return this.elementTransformations;
  }

  arrangeElement(pair: ThingAndElementPair): Transform2D {
    const origin = pair.element.getOrigin(this.renderSize);
    const context = this.getAnchorContext(pair, origin);
    let transform: Transform2D;
    if (context) {
      transform = this.getOriginTransform(context, pair, origin);
    } else {
      const anchor = this.portrait.anchors?.find((candidate) => candidate.key === origin.key);
      if (anchor) {
        // The portrait's anchors are fractions of the image, like the records' frames.
        transform = this.getAlignmentTransform(scaleRegistration(anchor, this.renderSize.pixelSize), pair, origin);
      } else {
        transform = defaultTransform();
        if (pair.thing.mirrored) {
          transform = scale({ transform, by: { x: -1, y: 1 } });
          transform = translate({ transform, by: { x: this.renderSize.pixelSize, y: 0 } });
        }
      }
    }
    this.elementTransformations.set(pair.element.pkString, transform);
    return transform;
  }

  /** The element that offers the anchor for this origin: in the same thing first, then the parent, then any. */
  getAnchorContext({ thing }: ThingAndElementPair, origin: Registration): ThingAndElementPair | undefined {
    const own = thing.getElementWithAnchor(origin.key);
    if (own) return { thing, element: own };
    const other = this.portrait.getThingWithAnchor(origin.key, thing.parent);
    const element = other?.getElementWithAnchor(origin.key);
    return other && element ? { thing: other, element } : undefined;
  }

  /** Aligned onto the anchor in the anchor element's own image, then carried wherever that element was placed. */
  getOriginTransform(context: ThingAndElementPair, pair: ThingAndElementPair, origin: Registration): Transform2D {
    const anchor = context.element.getAnchor(this.renderSize, origin.key);
    const alignment = this.getAlignmentTransform(anchor, pair, origin);
    const placed = this.elementTransformations.get(context.element.pkString) ?? this.arrangeElement(context);
    return multiply(placed, alignment);
  }

  getAlignmentTransform(anchor: Registration, { thing, element }: ThingAndElementPair, origin: Registration): Transform2D {
    validateRegistrationFrameCompatibility(origin, anchor);
    const o = origin.frame;
    const a = anchor.frame;
    const originWidth = length(o.width);
    const originHeight = length(o.height);
    const s = { x: 1, y: 1 };
    if (originWidth !== undefined && originHeight !== undefined) {
      s.x = (a.width as number) / originWidth;
      s.y = (a.height as number) / originHeight;
    } else if (originWidth !== undefined) {
      s.x = s.y = (a.width as number) / originWidth;
    } else if (originHeight !== undefined) {
      s.x = s.y = (a.height as number) / originHeight;
    }
    const theta = o.rotation || a.rotation ? (a.rotation ?? 0) - (o.rotation ?? 0) : 0;
    const t = { x: a.root.x - o.root.x, y: a.root.y - o.root.y };
    this.applyLayoutTweaks(thing.getThingKey(), element, s, t);

    let transform = translate({ transform: defaultTransform(), by: { x: -o.root.x, y: -o.root.y } });
    transform = scale({ transform, by: s });
    transform = rotate({ transform, by: theta * DEG_TO_RAD });
    transform = translate({ transform, by: o.root });
    transform = translate({ transform, by: t });

    // Lines without a width (the standard hand and item lines) take their side from what they hang on.
    if (thing.mirrored && originWidth !== undefined) {
      const pivotX = EDGE_PIVOT_KEYS.has(origin.key) ? o.root.x + originWidth / 2 : o.root.x;
      transform = translate({ transform, by: { x: -pivotX, y: -o.root.y } });
      transform = scale({ transform, by: { x: -1, y: 1 } });
      transform = translate({ transform, by: { x: pivotX, y: o.root.y } });
    }
    return transform;
  }

  /** The face tweaks scale the part, and their offsets replace the root difference rather than add to it. */
  private applyLayoutTweaks(thingKey: string, element: PortraitElement, s: Point, t: Point): void {
    const names = FACE_TWEAKS[thingKey];
    if (!names) return;
    const tweaks = this.portrait.layoutTweaks ?? {};
    const tweak = (name: string | undefined): number | undefined => (name ? length(tweaks[name]) : undefined);
    s.y *= tweak(names.height) ?? 1;
    s.x *= tweak(names.width) ?? 1;
    // Offsets are fractions of the image.
    const pixels = this.renderSize.pixelSize;
    const yOffset = tweak(names.yOffset);
    if (yOffset !== undefined) t.y = yOffset * pixels;
    const spacing = tweak(names.spacing);
    if (spacing !== undefined) t.x = (element.record.elementType === "eyeLeft" ? spacing : -spacing) * pixels;
  }
}

export interface LayerTransformOptions {
  portrait: Portrait;
  element: PortraitElement;
  /** A single-image layer key ("lines", "shading", ...) or a fill's element palette key. */
  layer: string;
  size: RenderSize;
  /** Divide the crop offset by the pixel size, for transforms in fractions of the image (the shaders). */
  normalize?: boolean;
}

/**
 * The transform of one stored layer image: its crop offset within the square, then the element's placement.
 * A layer the record does not have gets the identity.
 */
export function getElementLayerTransform({ portrait, element, layer, size, normalize }: LayerTransformOptions): Transform2D {
  const crops = getElementLayer(element.record, layer);
  if (!crops) return defaultTransform();
  const crop = crops[size.key];
  const divisor = normalize ? size.pixelSize : 1;
  const offset = translate({ transform: defaultTransform(), by: { x: (crop?.x ?? 0) / divisor, y: (crop?.y ?? 0) / divisor } });
  return multiply(portrait.getTransform(element.record), offset);
}
