// The main screen's current explicit requirements (`Enduser.reqs`), the record the Create screen designs from.
// The main screen lives in a layer above; storage reads the record here when it saves the portrait in progress.
// The main screen replaces the record whenever the user's requirements change.

import type { Requirements } from "./portrait/requirements";

let explicitRequirements: Requirements = {};

export function getExplicitRequirements(): Requirements {
  return explicitRequirements;
}

export function setExplicitRequirements(reqs: Requirements): void {
  explicitRequirements = reqs;
}

// Tests only: back to a main screen with no requirements chosen.
export function resetExplicitRequirementsForTests(): void {
  explicitRequirements = {};
}
