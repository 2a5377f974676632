const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The gallery build inlines EXPO_PUBLIC_GALLERY; keep its cache apart from normal builds.
config.cacheVersion = `gallery:${process.env.EXPO_PUBLIC_GALLERY ?? ''}`;

module.exports = config;
