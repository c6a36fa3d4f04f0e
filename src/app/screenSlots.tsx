// What the main screen draws for each screen name, one record per screen, and the slots above the screen (the
// Gallery's role choice, the primary portrait).

import type { ReactNode } from "react";
import type { Portrait } from "../model/portrait/portrait";
import type { Requirements } from "../model/portrait/requirements";
import type { CrayonCounts } from "../render/crayonCountArtist";
import { CreateScreen } from "../screens/create/createScreen";
import { EditScreen } from "../screens/edit/editScreen";
import { EditPrimary, type EditPrimaryProps } from "../screens/edit/primaryPortrait";
import { FavoritesScreen } from "../screens/favorites/favoritesScreen";
import { GalleryScreen } from "../screens/gallery/galleryScreen";
import { GalleryScreenTop } from "../screens/gallery/galleryScreenTop";
import { PresentScreen } from "../screens/present/presentScreen";
import { SettingsScreen } from "../screens/settings/settingsScreen";
import { DebugScreen } from "../tools/debugScreen";
import { LostTapsScreen } from "../tools/lostTaps";
import { PluginDemo } from "../tools/pluginDemo";
import type { EnduserContext } from "./enduserContext";
import type { RealtimePortraitImageHandle } from "./mainScreenStore";
import type { ScreenName } from "./screenNames";
import { TipModal } from "./tipModal";

/** Everything the main screen can give a screen; each screen takes its own part. */
export interface ScreenInputs {
  portrait?: Portrait;
  portraitCode?: string;
  /** True when the gallery portrait of the code became current; never rejects. */
  setPortraitCode: (code: string, userEntered: boolean) => Promise<boolean>;
  uiReqs: Requirements;
  setUiReqs: (reqs: Requirements) => void;
  debugVisible: boolean;
  goToScreen: (screen: ScreenName) => void;
  setPortrait: (portrait: Portrait, save: boolean, addUndo: boolean) => void;
  refreshNbr: number;
  canUndo: boolean;
  canRedo: boolean;
  crayonCounts?: CrayonCounts;
  onRealtimeModeChanged: (realtime: boolean) => void;
  realtimePortraitImageRef?: RealtimePortraitImageHandle;
  version: string;
  services: EnduserContext;
}

export const SCREEN_VIEWS: Readonly<Record<ScreenName, (inputs: ScreenInputs) => ReactNode>> = {
  Gallery: (inputs) => (
    <GalleryScreen
      portrait={inputs.portrait}
      portraitCode={inputs.portraitCode}
      setPortraitCode={inputs.setPortraitCode}
      uiReqs={inputs.uiReqs}
      setUiReqs={inputs.setUiReqs}
    />
  ),
  Create: (inputs) => (
    <CreateScreen
      debugVisible={inputs.debugVisible}
      goToScreen={inputs.goToScreen}
      setPortrait={inputs.setPortrait}
      uiReqs={inputs.uiReqs}
      setUiReqs={inputs.setUiReqs}
      refreshNbr={inputs.refreshNbr}
    />
  ),
  // The main screen draws Edit and Present only with a current portrait: it fails before drawing them without.
  Edit: (inputs) => (
    <EditScreen
      portrait={inputs.portrait as Portrait}
      refreshNbr={inputs.refreshNbr}
      canUndo={inputs.canUndo}
      canRedo={inputs.canRedo}
      debugVisible={inputs.debugVisible}
      crayonCounts={inputs.crayonCounts}
      onRealtimeModeChanged={inputs.onRealtimeModeChanged}
      realtimePortraitImageRef={inputs.realtimePortraitImageRef}
      goToScreen={inputs.goToScreen}
      setPortrait={inputs.setPortrait}
    />
  ),
  Present: (inputs) => <PresentScreen portrait={inputs.portrait as Portrait} />,
  Favorites: (inputs) => <FavoritesScreen debugVisible={inputs.debugVisible} setErrorMsg={inputs.services.setErrorMsg} />,
  Settings: ({ services }) => (
    <SettingsScreen
      devicePlatform={services.devicePlatform}
      fileSystem={services.fileSystem}
      contentDownloadManager={services.contentDownloadManager}
      setErrorMsg={services.setErrorMsg}
    />
  ),
  Debug: (inputs) => (
    <DebugScreen
      portrait={inputs.portrait}
      version={inputs.version}
      uiReqs={inputs.uiReqs}
      setUiReqs={inputs.setUiReqs}
      contentDownloadManager={inputs.services.contentDownloadManager}
      services={inputs.services}
    />
  ),
  PluginDemo: ({ services }) => <PluginDemo devicePlatform={services.devicePlatform} />,
  LostTaps: () => <LostTapsScreen />,
};

/** What the main screen gives the primary portrait: its properties but the tests' clock. */
export type PrimaryPortraitInputs = Omit<EditPrimaryProps, "clock">;

/** The primary portrait's slot, above every screen. */
export function renderPrimaryPortrait(inputs: PrimaryPortraitInputs): ReactNode {
  return <EditPrimary {...inputs} />;
}

/** The Gallery's role choice, above the primary portrait on the Gallery screen. */
export function renderGalleryRoleChoice(inputs: ScreenInputs): ReactNode {
  return (
    <GalleryScreenTop
      portrait={inputs.portrait}
      uiReqs={inputs.uiReqs}
      setUiReqs={inputs.setUiReqs}
      setPortraitCode={inputs.setPortraitCode}
    />
  );
}

/** What the main screen gives the tip overlay. */
export interface TipOverlayInputs {
  which?: ScreenName;
  open: boolean;
  closeFn: () => void;
}

export function renderTipOverlay({ which, open, closeFn }: TipOverlayInputs): ReactNode {
  return <TipModal which={which} open={open} closeFn={closeFn} />;
}
