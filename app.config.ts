/*
 * Builds the Expo app config when the Expo CLI evaluates it. Settings come first, from the JSON
 * defaults and the environment, so a changed variable takes effect only when the config is
 * evaluated again. The result goes two ways: the package id into the Android section, and the
 * whole settings object into extra.tilmora, where running code can read it.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import DEFAULT_SETTINGS from './src/settings_defaults.json';

/**
 * Derived from the JSON, so a key added there fails type checking here until the object below
 * fills it.
 */
type AppSettings = typeof DEFAULT_SETTINGS;

// A build may override each built-in setting through its TILMORA_* variable
// (the demo build points the default base address at the reference server).
const env = process.env;
/**
 * An unset variable falls back to the JSON, but ?? keeps one set to empty text. The list splits on
 * commas, so "a, ,b" gives ["a", "b"]. The stall time must be a positive number: "45" gives 45,
 * while "0" or "abc" (NaN) gives the default.
 */
const settings: AppSettings = {
  defaultBaseUrl: env.TILMORA_DEFAULT_BASE_URL ?? DEFAULT_SETTINGS.defaultBaseUrl,
  retiredBaseUrls: env.TILMORA_RETIRED_BASE_URLS
    ? env.TILMORA_RETIRED_BASE_URLS.split(',')
        .map((s: string) => s.trim())
        .filter(Boolean)
    : DEFAULT_SETTINGS.retiredBaseUrls,
  storeAppPrefix: env.TILMORA_STORE_APP_PREFIX ?? DEFAULT_SETTINGS.storeAppPrefix,
  storeWebPrefix: env.TILMORA_STORE_WEB_PREFIX ?? DEFAULT_SETTINGS.storeWebPrefix,
  packageId: env.TILMORA_PACKAGE_ID ?? DEFAULT_SETTINGS.packageId,
  telegramLinkPrefix: env.TILMORA_TELEGRAM_LINK_PREFIX ?? DEFAULT_SETTINGS.telegramLinkPrefix,
  downloadStallSeconds:
    Number(env.TILMORA_DOWNLOAD_STALL_SECONDS) > 0
      ? Number(env.TILMORA_DOWNLOAD_STALL_SECONDS)
      : DEFAULT_SETTINGS.downloadStallSeconds,
};
const packageId = settings.packageId;

export const VERSION_NAME = '1.0.0';
/**
 * Android refuses to update an installed app to a lower versionCode, so this may only go up.
 */
export const BUILD_NUMBER = 1;

const fonts = [
  ...['Regular', 'Medium', 'SemiBold', 'Bold', 'ExtraBold'].map(
    (w) => `./assets/fonts/Vazirmatn-${w}.ttf`,
  ),
  // The icons' face, named after its file ("MaterialIcons") as the app's icons ask for it.
  './node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
];

/**
 * The incoming config is spread first, so the keys below win over it; extra is merged the same way
 * to keep its other entries.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'تیلمورا',
  slug: 'tilmora',
  version: VERSION_NAME,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  scheme: 'tilmora',
  icon: './assets/icon.png',
  backgroundColor: '#F7F3FF',
  android: {
    package: packageId,
    versionCode: BUILD_NUMBER,
    // The foreground carries the mark's artwork on the theme's brand violet; the launcher's
    // mask takes the place of the mark's rounded tile.
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#7C4DFF' },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'تیلمورا',
    lang: 'fa',
    themeColor: '#7C4DFF',
  },
  plugins: [
    ['expo-font', { fonts }],
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-secure-store',
    'expo-status-bar',
    'expo-image',
    'expo-video',
    [
      'expo-audio',
      { microphonePermission: 'تیلمورا برای ضبط پیام صوتی به میکروفون دسترسی می‌خواهد.' },
    ],
    [
      'expo-splash-screen',
      { backgroundColor: '#F7F3FF', image: './assets/splash_icon.png', imageWidth: 200 },
    ],
    './plugins/with_android_network_policy.js',
    './plugins/with_android_http_limit.js',
  ],
  extra: {
    ...config.extra,
    supportsRTL: true,
    forcesRTL: true,
    tilmora: settings,
  },
});
