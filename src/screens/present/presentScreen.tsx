// The Present screen: the current portrait alone on a white page over the whole window, with pinch zoom and
// panning, and a close icon that goes back to the screen that last set the return screen.

import { Component, type ReactNode } from "react";
import { IconX } from "@tabler/icons-react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useEscape } from "../../app/controls/useEscape";
import { PortraitGridCell } from "../../app/portraitGrid/portraitGridCell";
import { singleCellFields } from "../../app/portraitGrid/portraitGridDecisions";
import { useCancelOnRemoval } from "../../app/portraitGrid/useCancelOnRemoval";
import { useReqContext } from "../../app/reqContext";
import type { ScreenName } from "../../app/screenNames";
import type { Portrait } from "../../model/portrait/portrait";
import "./presentScreen.css";

export const PRESENT_MAX_SCALE = 3;
export const PRESENT_CLOSE_LABEL = "Close";
const CLOSE_ICON_PX = 32;

export interface PresentScreenProps {
  portrait: Portrait;
}

export class PresentScreen extends Component<PresentScreenProps> {
  /** One value for the whole application; "Edit" until first set. */
  static returnScreen: ScreenName = "Edit";

  static setReturnScreen(screen: ScreenName): void {
    PresentScreen.returnScreen = screen;
  }

  override render(): ReactNode {
    return <PresentView portrait={this.props.portrait} />;
  }
}

// The cell's options are the fixed ones of this screen: drawn on white whatever the transparency setting, and
// never from the render cache, which is keyed by portrait number alone.
const CELL_FIELDS = singleCellFields("present", false);

function PresentView({ portrait }: PresentScreenProps) {
  const { goToScreen } = useReqContext();
  const close = () => goToScreen(PresentScreen.returnScreen);
  useEscape(true, close);

  // Leaving drops the drawing if it has not started; StrictMode's trial removal does not.
  useCancelOnRemoval(() => CELL_FIELDS.group);

  return (
    <section className="lmPresentScreen" aria-label="Present">
      <TransformWrapper
        maxScale={PRESENT_MAX_SCALE}
        limitToBounds
        centerOnInit
        centerZoomedOut
      >
        <TransformComponent wrapperClass="lmPresentScreen_zoom" contentClass="lmPresentScreen_content">
          <PortraitGridCell {...CELL_FIELDS} portrait={portrait} refreshNbr={0} />
        </TransformComponent>
      </TransformWrapper>
      <button
        type="button"
        className="lmPresentScreen_close"
        aria-label={PRESENT_CLOSE_LABEL}
        onClick={close}
      >
        <IconX size={CLOSE_ICON_PX} aria-hidden />
      </button>
    </section>
  );
}
