const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const tseslint = require('typescript-eslint');

// Native SDKs are reached only through src/platform/, so that screens and state
// services run unchanged on Android, on the web and in jest.
const NATIVE_SDKS = [
  'react-native-track-player',
  'expo-notifications',
  'expo-store-review',
  '@react-native-async-storage/async-storage',
  'expo-linking',
  '@react-native-firebase/analytics',
];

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
      'e2e/fixtures/',
      'catalogue/.data/',
      'catalogue/seed/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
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
    },
  },
  {
    files: ['src/platform/**', 'jest/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest.mock factories run before imports, so they must require.
    files: ['jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
