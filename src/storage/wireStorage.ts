// Fills the late-bound registry with what the generators ask of the storage layer above them. Start-up, the
// design worker and tests call `wireStorageServices()` once per thread.

import { wireService } from "../model/lateBound";
import { lmGallery_choiceValueFromText } from "./gallery";

export function wireStorageServices(): void {
  wireService("lmGallery_choiceValueFromText", lmGallery_choiceValueFromText);
}
