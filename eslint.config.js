// Flat config: Expo's rules, TypeScript's type-import rule, the import order of our layers, and
// Prettier's formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.builds/*',
      'node_modules/*',
      '.expo/*',
      '.tsconfig.*.json',
      'android/*',
      'ios/*',
      'e2e/screenshots/*',
      'bench/out/*',
    ],
  },
  {
    // Node-only code: the server, tools, end-to-end journeys and benchmarks.
    files: ['server/**', 'tools/**', 'e2e/**', 'bench/**', '*.config.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/embedded/**', 'src/main.tsx', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'firebase',
                'firebase/*',
                '@firebase/*',
                'expo-video',
                'expo-file-system',
                'expo-file-system/*',
                'expo-notifications',
                'react-native-google-mobile-ads',
                'youtubei.js',
                'expo-sensors',
                'expo-web-browser',
                'expo-sharing',
                'expo-clipboard',
                'expo-status-bar',
                'expo-navigation-bar',
                'expo-system-ui',
                'expo-constants',
                'expo-localization',
              ],
              message: 'Vendor SDKs are reached only through src/platform/ (or src/embedded/).',
            },
          ],
        },
      ],
    },
  },
]);
