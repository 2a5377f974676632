import defaults from './settings_defaults.json';

// Built-in settings of the app. The app config copies them into the bundle, and
// a build may override each through its TILMORA_* variable (see app.config.ts).
export interface AppSettings {
  /** Server base address used when no override is stored; ends in "/api/v1". */
  defaultBaseUrl: string;
  /** Addresses of an earlier deployment that are replaced by the default. */
  retiredBaseUrls: string[];
  /** Store app link prefix; the package identifier follows it. */
  storeAppPrefix: string;
  /** Store web page prefix; the package identifier follows it. */
  storeWebPrefix: string;
  /** The app's package identifier. */
  packageId: string;
  /** Public link prefix of the messenger's link service ("https://…/"); a channel name follows. */
  telegramLinkPrefix: string;
  /** A media transfer fails after this many seconds without a received byte. */
  downloadStallSeconds: number;
}

export const DEFAULT_SETTINGS: AppSettings = defaults;

/**
 * A web build may name "same-origin" as its default base address: the page and
 * the API are served by one host (the reference server does so).
 */
export const SAME_ORIGIN = 'same-origin';

let active: AppSettings = DEFAULT_SETTINGS;

/** The settings in force. */
export function appSettings(): AppSettings {
  return active;
}

/**
 * Installs the settings the bundle carries (the app config's "extra.tilmora"),
 * over the built-in ones. Called once at start-up, and by tests.
 */
export function configureSettings(overrides: Partial<AppSettings> | undefined | null): AppSettings {
  const merged: AppSettings = { ...DEFAULT_SETTINGS, ...(overrides ?? {}) };
  if (merged.defaultBaseUrl === SAME_ORIGIN) {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    merged.defaultBaseUrl = `${origin ?? 'https://localhost'}/api/v1`;
  }
  active = merged;
  return active;
}
