// Fills the late-bound registry with the renderer's layout, which `Portrait.arrange` reaches. Start-up and tests
// call `wireRender()` once per thread, beside `wireRules()` and `wireGeneration()`.

import { wireService } from "../model/lateBound";
import { PortraitArrangement } from "./portraitArrangement";

export function wireRender(): void {
  wireService("PortraitArrangement", PortraitArrangement);
}
