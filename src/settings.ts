import { type AppSettings, DEFAULT_SETTINGS, SAME_ORIGIN } from './settings_defaults';

export type { AppSettings };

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
