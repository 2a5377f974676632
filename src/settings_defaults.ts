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
}

export const DEFAULT_SETTINGS: AppSettings = {
  defaultBaseUrl: 'https://api.tilmora.ir/api/v1',
  retiredBaseUrls: ['https://tilmora.ir/api/v1', 'https://app.tilmora.ir/api/v1'],
  storeAppPrefix: 'bazaar://details?id=',
  storeWebPrefix: 'https://cafebazaar.ir/app/',
  packageId: 'ir.tilmora.kids',
};

/**
 * A web build may name "same-origin" as its default base address: the page and
 * the API are served by one host (the reference server does so).
 */
export const SAME_ORIGIN = 'same-origin';
