const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const tseslint = require('typescript-eslint');

const tree = require('./lint/plugin');

// Native SDKs are reached only through src/platform/, so that screens and state
// services run unchanged on Android, on the web and in jest.
const NATIVE_SDKS = [
  'react-native-track-player',
  'expo-notifications',
  'expo-store-review',
  '@react-native-async-storage/async-storage',
  'expo-linking',
  '@react-native-firebase/analytics',
  '@react-native-community/netinfo',
  'expo-document-picker',
  'expo-file-system',
  'expo-sharing',
];

const { ROOMS, APP_EXPORTS_BELOW } = require('./lint/rooms');

const ALL_ROOMS = [...Object.keys(ROOMS), 'app'];

const roomZones = Object.entries(ROOMS).flatMap(([room, allowed]) => [
  ...ALL_ROOMS.filter((other) => other !== room && other !== 'app' && !allowed.includes(other)).map(
    (other) => ({
      target: `./src/${room}`,
      from: `./src/${other}`,
      message: `src/${room}/ may import only ${allowed.join(', ') || 'nothing of ours'}.`,
    }),
  ),
  {
    target: `./src/${room}`,
    from: './src/app',
    ...(allowed.includes('app') ? { except: APP_EXPORTS_BELOW } : {}),
    message: allowed.includes('app')
      ? 'Below app/, only its constants (config.ts), route types (navigation/routes.ts) and openIfRegistered (navigation/openRoute.ts) may be imported.'
      : `src/${room}/ sits below app/ and never imports it.`,
  },
]);

// The catalogue stack runs on Node beside the app: it may share the foundation and the
// catalogue's row types, nothing that needs React Native.
const catalogueZone = {
  target: './catalogue',
  from: './src',
  except: ['./core', './backend/database.types.ts'],
  message: 'catalogue/ may import only src/core/ and the catalogue row types.',
};

// The whole family is a 1.3 MB font and a 190 KB name table in the web bundle, for a handful
// of glyphs: the app draws them from a font of its own (src/data/communityIcons.ts).
const COMMUNITY_ICONS_FAMILY = {
  name: '@expo/vector-icons/MaterialCommunityIcons',
  message:
    "Draw Material Community Icons with CommunityIcons from '@/ui/CommunityIcons' (add the glyph to COMMUNITY_GLYPHS and run scripts/iconSubset.ts).",
};

const PARENT_IMPORT = {
  regex: '^\\.\\./(?!(\\.\\./)*(jest|catalogue|assets|tools)/)',
  message: 'Import from another folder through the @/ alias (src/), not a ../ chain.',
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'ios/',
      'coverage/',
      'e2e/artifacts/',
      'tools/streamServer/fixtures/',
      'catalogue/.data/',
      'catalogue/seed/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin, tree },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: NATIVE_SDKS.map((name) => ({
            name,
            message: 'Native SDKs are imported only inside src/platform/.',
          })),
          patterns: NATIVE_SDKS.map((name) => ({
            group: [`${name}/*`],
            message: 'Native SDKs are imported only inside src/platform/.',
          })),
        },
      ],
      'import/no-cycle': 'error',
      'tree/no-type-cycle': 'error',
    },
  },
  {
    plugins: { tree },
    rules: { 'tree/no-case-twins': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...NATIVE_SDKS.map((name) => ({
              name,
              message: 'Native SDKs are imported only inside src/platform/.',
            })),
            COMMUNITY_ICONS_FAMILY,
          ],
          patterns: [
            ...NATIVE_SDKS.map((name) => ({
              group: [`${name}/*`],
              message: 'Native SDKs are imported only inside src/platform/.',
            })),
            PARENT_IMPORT,
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PARENT_IMPORT] }] },
  },
  {
    files: ['jest/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests compose whatever they exercise (a screen inside the app's own navigator, say); the
    // rooms' boundaries bind the code that ships.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'catalogue/**/*.ts'],
    ignores: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...roomZones, catalogueZone] }] },
  },
  {
    // A function past this size does several things that could each be named and read alone;
    // the warning points at the next one to split. Tests are left out: a describe block
    // groups its cases, and its length is the cases'.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', '**/*.spec.ts'],
    rules: {
      'max-lines-per-function': [
        'warn',
        { max: 150, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so they must require.
    files: ['jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
