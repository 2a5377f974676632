const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The gallery build inlines EXPO_PUBLIC_GALLERY; keep its cache apart from normal builds.
config.cacheVersion = `gallery:${process.env.EXPO_PUBLIC_GALLERY ?? ''}`;

const inApp = (file) => path.join(__dirname, 'src', file);
const inPackage = (pkg, file) =>
  path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file);

// Web only: library parts that the sign-in page would load but no first screen draws are
// swapped for stand-ins that fetch the library's own code, unchanged, the first time they draw.
// Each stand-in takes the part's props and ref and draws exactly what the part draws.
const webRedirects = [
  // `Animated` builds `Animated.FlatList` and `Animated.SectionList` when it loads, which brings
  // the whole virtualised-list stack into the entry: they come with the lists' chunk instead.
  {
    from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedFlatList',
    to: inApp('widgets/animated_flat_list.web.ts'),
  },
  {
    from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedSectionList',
    to: inApp('widgets/animated_section_list.web.ts'),
  },
  // The stack's header and its back button, which no page shows (each draws its own header),
  // with the `color` library.
  {
    from: '@react-navigation/elements/lib/module/index.js',
    request: './Header/Header.js',
    to: inApp('navigation/stack_header.web.tsx'),
  },
  {
    from: '@react-navigation/elements/lib/module/index.js',
    request: './Header/HeaderBackButton.js',
    to: inApp('navigation/stack_header.web.tsx'),
  },
  // The stand-in's own chunk takes the library's parts by their files (the package exports no
  // path to them).
  ...['Header', 'HeaderBackButton'].map((part) => ({
    from: inApp('navigation/stack_header_code.web.ts'),
    request: `@react-navigation/elements/lib/module/Header/${part}.js`,
    to: inPackage('@react-navigation/elements', `lib/module/Header/${part}.js`),
  })),
];

const endsWith = (file, tail) =>
  file.split(path.sep).join('/').endsWith(tail.split(path.sep).join('/'));

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const redirect = webRedirects.find(
      (r) => r.request === moduleName && endsWith(context.originModulePath, r.from),
    );
    if (redirect) return { type: 'sourceFile', filePath: redirect.to };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
