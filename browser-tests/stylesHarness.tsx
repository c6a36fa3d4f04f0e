// A page holding the main screen's two frames and the shared controls with their sheets, for the style checks.
import { createRoot } from "react-dom/client";
import { ViewKitProvider } from "../src/app/styles/viewKit";
import { BinaryChoice, BinaryChoiceImage } from "../src/app/controls/binaryChoice";
import { LMButton } from "../src/app/controls/lmButton";
import { LMCheckbox } from "../src/app/controls/lmCheckbox";
import { LMMessage } from "../src/app/controls/lmMessage";
import { Selection } from "../src/app/controls/selection";
import { TipModal } from "../src/app/tipModal";

/**
 * The Selection below is given the value "Light", which matches the first entry's value field; the
 * keys only tell the entries apart.
 */
const OPTIONS = [
  { key: "a", value: "Light", text: "Light" },
  { key: "b", value: "Heavy", text: "Heavy" },
];

/**
 * Both platforms' frames stand on one page, so a single load serves the checks of either. Values
 * are fixed and the handlers do nothing, so "Export" stays the active choice and the tip stays
 * open; open in the style tests waits for that tip. Order matters, because the checks take the
 * first match: the "More Info" button must precede the narrow one, whose 40-pixel width is there
 * to tempt its long label to wrap.
 */
function Harness() {
  return (
    <ViewKitProvider>
      <div className="lmTopNavAndroid">
        <div className="lmAndroidTopTab lmAndroidTopTab_active">
          <span className="lmAndroidTopTab_text">Create</span>
        </div>
        <div className="lmAndroidTopTab">
          <span className="lmAndroidTopTab_text">Gallery</span>
        </div>
      </div>
      <div className="bmContentAndroid" />
      <div className="bmContentIOs">
        <BinaryChoice choices={["Local", "Export"]} value="Export" onSelected={() => {}} />
        <BinaryChoiceImage
          choices={["color", "select"]}
          value="color"
          onSelected={() => {}}
          imageSrcsActive={["/silhouette.svg", "/silhouette.svg"]}
          imageSrcsInactive={["/silhouetteBlank.svg", "/silhouetteBlank.svg"]}
        />
        <LMButton label="More Info" onClick={() => {}} />
        <span id="narrowButton">
          <LMButton label="Send a diagnostic snapshot" width="40px" onClick={() => {}} />
        </span>
        <LMCheckbox checked label="Transparent background" onClick={() => {}} />
        <LMMessage title="A note" message="with a message" />
        <Selection options={OPTIONS} value="Light" placeholder="Armor" onChange={() => {}} />
      </div>
      <div className="enduserBottomNavBarIOs">
        <div className="enduserBottomNavBarIOs-inner">
          <div className="enduserBottomNavIconActive-iOS">
            <span className="enduserBottomNavIconText-iOS">Create</span>
          </div>
          <div className="enduserBottomNavIconInactive-iOS">
            <span className="enduserBottomNavIconText-iOS">Gallery</span>
          </div>
        </div>
      </div>
      <TipModal which="Create" open closeFn={() => {}} />
    </ViewKitProvider>
  );
}

// The page must contain an element with the id "app" before this runs, since createRoot throws
// when given null. The exclamation mark only quiets the type checker.
createRoot(document.getElementById("app")!).render(<Harness />);
