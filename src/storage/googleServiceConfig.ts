// Where the Google services are and who the application is to them. The build's environment can set each
// value (VITE_GOOGLE_* variables); tests point the hosts at a local fake. Client identifiers of installed
// applications are public by design, and no client secret exists.

export interface GoogleServiceConfig {
  /** Base address of the consent page (the authorization endpoint's host). */
  authorizationBaseUrl: string;
  /** Base address of the token endpoint. */
  tokenBaseUrl: string;
  /** Base address of the Drive REST API. */
  driveBaseUrl: string;
  /** The OAuth client identifier of the iOS application. */
  iosClientId: string;
  /** The OAuth client identifier shared by the Android application and the web page. */
  webClientId: string;
}

export const GOOGLE_SERVICE_ENVIRONMENT_KEYS = {
  authorizationBaseUrl: "VITE_GOOGLE_AUTHORIZATION_BASE_URL",
  tokenBaseUrl: "VITE_GOOGLE_TOKEN_BASE_URL",
  driveBaseUrl: "VITE_GOOGLE_DRIVE_BASE_URL",
  iosClientId: "VITE_GOOGLE_IOS_CLIENT_ID",
  webClientId: "VITE_GOOGLE_WEB_CLIENT_ID",
} as const satisfies Record<keyof GoogleServiceConfig, string>;

// Placeholders of the installed-application form; a release build sets the registered ones.
export const DEFAULT_GOOGLE_SERVICE_CONFIG: Readonly<GoogleServiceConfig> = {
  authorizationBaseUrl: "https://accounts.google.com",
  tokenBaseUrl: "https://oauth2.googleapis.com",
  driveBaseUrl: "https://www.googleapis.com",
  iosClientId: "0000000000000-ios00000000000000000000000000000.apps.googleusercontent.com",
  webClientId: "0000000000000-web00000000000000000000000000000.apps.googleusercontent.com",
};

type Environment = Readonly<Record<string, unknown>>;

declare global {
  interface ImportMeta {
    /** The build's environment (Vite fills it; plain Node leaves it out). */
    readonly env?: Environment;
  }
}

// Written out as `import.meta.env` so that the build can put its values in.
function buildEnvironment(): Environment {
  return import.meta.env ?? {};
}

/** The configuration from an environment record: each value set there, else the default. */
export function googleServiceConfigFromEnvironment(env: Environment): GoogleServiceConfig {
  const config = { ...DEFAULT_GOOGLE_SERVICE_CONFIG };
  for (const field of Object.keys(GOOGLE_SERVICE_ENVIRONMENT_KEYS) as (keyof GoogleServiceConfig)[]) {
    const value = env[GOOGLE_SERVICE_ENVIRONMENT_KEYS[field]];
    if (typeof value === "string" && value.length > 0) config[field] = value.replace(/\/+$/, "");
  }
  return config;
}

let overrides: Partial<GoogleServiceConfig> | undefined;

/** Replaces values for the rest of the process (tests); nothing: the build's environment again. */
export function setGoogleServiceConfig(values: Partial<GoogleServiceConfig> | undefined): void {
  overrides = values && { ...values };
}

/** Read at each use, so that nothing is fixed at import time. */
export function getGoogleServiceConfig(): GoogleServiceConfig {
  return { ...googleServiceConfigFromEnvironment(buildEnvironment()), ...overrides };
}
