// The main screen. It owns the user's explicit requirements; the record itself sits in a model slot so that
// storage, below this layer, reads the same one.

import { getExplicitRequirements, setExplicitRequirements } from "../model/explicitRequirementsSlot";
import type { Requirements } from "../model/requirements";

export class Enduser {
  /** The user's current explicit requirements; replaced, as a whole record, whenever they change. */
  static get reqs(): Requirements {
    return getExplicitRequirements();
  }

  static set reqs(reqs: Requirements) {
    setExplicitRequirements(reqs);
  }
}
