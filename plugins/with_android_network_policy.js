// The app only ever speaks HTTPS; refuse cleartext traffic at the platform level too.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

module.exports = function withAndroidNetworkPolicy(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:supportsRtl'] = 'true';
    return cfg;
  });
};
