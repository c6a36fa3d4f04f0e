// The screens the main screen can show. "Edit" and "Present" need a current portrait.

export const ScreenNames = [
  "Gallery",
  "Create",
  "Edit",
  "Present",
  "Favorites",
  "Settings",
  "Debug",
  "PluginDemo",
  "LostTaps",
] as const;

export type ScreenName = (typeof ScreenNames)[number];
