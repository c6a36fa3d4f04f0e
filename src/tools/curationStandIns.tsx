// The curation and release tools that the Debug screen's buttons start, under the names the screen calls.

export { splitGallery, stageGallery } from "./galleryStaging";
export {
  genderCoverageTest,
  missingAssetsTest,
  missingElementsTest,
  primaryChoicesTest,
  runAutoTests,
} from "./releaseTests";
export { CatalogImageTool } from "./catalogImageTool";

export { CuratedPortraitsTool } from "./curatedPortraitsTool";
