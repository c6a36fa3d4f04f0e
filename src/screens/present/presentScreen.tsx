// The Present screen. For now only its return screen: where its close icon goes, set by the screens that open it.
import type { ScreenName } from "../../app/screenNames";

export class PresentScreen {
  /** One value for the whole application; "Edit" until first set. */
  static returnScreen: ScreenName = "Edit";

  static setReturnScreen(screen: ScreenName): void {
    PresentScreen.returnScreen = screen;
  }
}
