// The curation and release tools that the Debug screen's buttons start, under the names the screen calls.
// They are not built yet: each logs that and does nothing else.

import type { ContentStorage } from "../content/contentStorage";
import { logger } from "../foundation/logger";
import type { FileSystem } from "../platform/fileSystem";

export const NOT_BUILT_YET = (name: string) => `${name}: not built yet`;

function standIn(name: string): () => Promise<void> {
  return async () => {
    logger.warn(NOT_BUILT_YET(name));
  };
}

export const stageGallery = standIn("stageGallery");
export const splitGallery = standIn("splitGallery");
export const primaryChoicesTest = standIn("primaryChoicesTest");
export const genderCoverageTest = standIn("genderCoverageTest");
export const runAutoTests = standIn("runAutoTests");
export const missingElementsTest = standIn("missingElementsTest");

export async function missingAssetsTest(_fileSystem: FileSystem, _contentStorage: ContentStorage): Promise<void> {
  logger.warn(NOT_BUILT_YET("missingAssetsTest"));
}

function ToolStandIn({ name }: { name: string }) {
  return <section className="debugToolStandIn" aria-label={name} />;
}

export function CatalogImageTool() {
  return <ToolStandIn name="Catalog Image Tool" />;
}

export { CuratedPortraitsTool } from "./curatedPortraitsTool";
