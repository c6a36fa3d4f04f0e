// Compile-time configuration of a build. Flags are read where they matter; nothing changes them at run time.

export const MAX_VARIATIONS = 36;
export const PORTRAIT_VERSION = 12;
export const APP_RELEASE_VERSION = "1.2.6 FC5";
export const S3_PACK_STAGING_VERSION = "1.3";

export const HIGH_DEFINITION = true;
export const JEWELRY = false;
export const ROLES_1_3 = false;
export const BEAUTY_SETTING = false;
export const ALLOW_BEAUTY_AFTER_YOUTH = false;
export const ENABLE_STYLES = false;
export const VARIATIONS_CONTROL = false;
export const OUTFIT_LOOKS_UI = false;
export const DUAL_WIELD = false;
export const EXPORT_WITH_JSON = false;
export const IGNORE_CONTINUITY = false;
export const SUPRRESS_WORKER_RELOGGING = false;
export const SIMULATE_ANDROID_UI = false;
export const PARANOID_LOGGING = false;
export const DEBUG_UNLOCKED = false;
export const FULL_DEBUG_CHOICES = false;
export const DEBUG_SCREEN_FIRST = false;
export const DEBUG_SHOW_THINGS_NOT_CHOSEN = false;
export const DEBUG_REGISTRATION_HOVER = false;
export const DEBUG_REGISTRATION_RENDER = false;
export const DEBUG_BREAKPOINTS = false;
export const ENABLE_HIDING_PRIMARY = false;
export const SPIN_TO_DEATH = false;
export const SPIN_ALTERNATE = false;
export const REUSE_PORTRAIT_JSON = false;
export const STANDARD_TEST_PORTRAIT = false;
export const REUSE_PORTRAIT_OUTPUT = false;
export const REUSE_1st_WEBP = false;
export const NO_CANVAS = false;
export const RESTRICT_IDS = false;
export const CRAYONS_EDITABLE = false;
export const HELMS = false;
export const REUSE_PORTRAIT = false;
export const BYPASS_RENDERING = false;
export const REUSE_1st_BITMAP = false;
export const DONT_DRAW_TO_PAGE = false;
export const ASSET_PUBLISHER_OPTIMIZE_SHADING = false;
export const ASSET_PUBLISHER_OPTIMIZE_LINES = true;
/** Keeps the favourites' cloud copies in a folder of the user's visible Drive instead of the hidden app space. */
export const USE_VISIBLE_GOOGLE_DRIVE_APP_FOLDER = false;
