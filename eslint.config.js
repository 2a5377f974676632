const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

// The files allowed to draw raw Text: the one that sets the Vazirmatn face for every weight, and
// the icons' own, whose glyphs are in the icon font.
const TEXT_COMPONENTS = [
  'src/widgets/text.tsx',
  'src/widgets/icon_face.tsx',
  'src/widgets/icon_set.web.tsx',
];

const rawText = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Draw text with AppText from src/widgets/text.tsx, which sets the Vazirmatn face.',
};
// The package's families carry the glyph tables of every icon they have.
const iconRoot = {
  name: '@expo/vector-icons',
  message: "Draw icons with AppIcon, or MaterialIcons from 'src/widgets/icon_set.tsx'.",
};
const iconFamily = {
  name: '@expo/vector-icons/MaterialIcons',
  message: "Draw icons with AppIcon, or MaterialIcons from 'src/widgets/icon_set.tsx'.",
};
// Android bundles what a package's entry reaches: these two entries keep every element (the
// shapes) or an ES5 build with its helpers (the list). Types may still come from them.
const svgRoot = {
  name: 'react-native-svg',
  allowTypeImports: true,
  message: 'Draw shapes from src/widgets/svg_shapes.tsx, which takes only the elements it needs.',
};
const listRoot = {
  name: '@shopify/flash-list',
  allowTypeImports: true,
  message: 'Use VirtualList from src/widgets/virtual_list.tsx.',
};
const apiClient = {
  group: ['**/core/api_client', '**/core/api_client.*'],
  message: 'Screens and widgets reach the server only through AppState.',
};

// Links out of the app are opened only after a grown-up's check.
const OUTSIDE_LINK = 'src/widgets/outside_link.tsx';
const launcher = {
  group: ['**/platform/launcher', '**/platform/launcher/*'],
  message:
    'Open links out of the app with leaveApp (src/widgets/outside_link.tsx), which asks a grown-up first.',
};

// A later entry replaces the options of the same rule, so each entry lists every ban that
// applies to its files.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'server/data/*', 'e2e/out/*', 'coverage/*'],
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    ignores: TEXT_COMPONENTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [rawText, iconRoot, iconFamily, svgRoot, listRoot] },
      ],
    },
  },
  {
    // Only the application state talks to the server.
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: TEXT_COMPONENTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [rawText, iconRoot, iconFamily, svgRoot, listRoot], patterns: [apiClient] },
      ],
    },
  },
  {
    // Tests put a fake launcher in place.
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: [...TEXT_COMPONENTS, OUTSIDE_LINK, '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawText, iconRoot, iconFamily, svgRoot, listRoot],
          patterns: [apiClient, launcher],
        },
      ],
    },
  },
  {
    // Colours come from the theme's palette, so both brightnesses stay in one place.
    files: ['src/screens/**/*.tsx', 'src/widgets/**/*.tsx', 'src/app.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/], Literal[value=/^rgba?\\(/]',
          message: 'Take colours from the theme (src/theme.ts), not literals.',
        },
      ],
    },
  },
  {
    // The bundler drops an Expo module's unused functions only for named imports.
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[importKind!='type'][source.value=/^expo-/] > ImportNamespaceSpecifier",
          message: 'Import the functions you call by name: a namespace keeps the whole module.',
        },
      ],
    },
  },
  {
    // Playwright fixtures hand their value on through a function named "use".
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: TEXT_COMPONENTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [apiClient] }],
    },
  },
]);
