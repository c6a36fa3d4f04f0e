// The Gallery's Role picker, centred above the primary portrait: the gallery's roles by their display texts,
// and "any" for the whole gallery.

import { useRef } from "react";
import { Selection } from "../../app/controls/selection";
import type { Portrait } from "../../model/portrait/portrait";
import type { Requirements } from "../../model/portrait/requirements";
import { GalleryChoiceKey, lmGallery_getChoiceOptions } from "../../storage/gallery";
import { chooseGalleryRole, galleryHost, type SetPortraitCode } from "./galleryActions";
import { GALLERY_TEXTS, galleryRoleOptions, galleryRoleShown } from "./galleryDecisions";
import "./galleryScreen.css";

/**
 * The same inputs as the Gallery below gets, minus the code on display, which the picker has no
 * use for.
 */
export interface GalleryScreenTopProps {
  portrait?: Portrait;
  uiReqs: Requirements;
  setUiReqs: (reqs: Requirements) => void;
  setPortraitCode: SetPortraitCode;
}

/**
 * Holds no state of its own: the role shown comes from the requirements, so a role changed by a
 * typed code or dropped at the opening appears here at the next draw.
 */
export function GalleryScreenTop(props: GalleryScreenTopProps) {
  const latest = useRef(props);
  // chooseGalleryRole sets the requirements and then asks for a portrait; through this ref the
  // second step uses the props of the newest draw.
  latest.current = props;
  // Read from the gallery at each draw. A gallery without a role list gives an empty picker
  // instead of an error.
  const options = galleryRoleOptions(lmGallery_getChoiceOptions().get(GalleryChoiceKey.Role) ?? []);
  return (
    <div className="lmGalleryScreenTop">
      <Selection
        options={options}
        value={galleryRoleShown(props.uiReqs.role)}
        placeholder={GALLERY_TEXTS.rolePlaceholder}
        clearable
        onChange={(_event, { value }) => void chooseGalleryRole(value, galleryHost(latest))}
      />
    </div>
  );
}
