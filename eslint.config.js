// Flat config: Expo's rules, TypeScript's type-import rule, the import order of our layers, and
// Prettier's formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const nativeA11y = require('./tools/eslint-native-a11y');

// The import rule wants every exception of a glob zone to be a glob, matched against absolute
// paths: `file` marks one file as a glob, and `layerZones` makes the exceptions absolute.
const file = (path) => `{${path},}`;
const layerZones = (zones) =>
  zones.map((zone) => ({
    ...zone,
    ...(zone.except ? { except: zone.except.map((glob) => `${__dirname}/${glob}`) } : {}),
  }));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-firebase/*',
      'dist-firebase-scaled/*',
      'cloud-functions/lib/*',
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
    // Type-aware rules: a promise nobody awaits or hands on must be marked `void` (its failure
    // goes to the error log), and a switch over a union names every member.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'test/**/*.ts', 'test/**/*.tsx', 'tools/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: __dirname,
        // JSX needs React in scope under the classic runtime the native type check also uses.
        jsxPragma: 'React',
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // Accessibility of React Native views: every pressable says what it is, and every control
    // drawn without text says what it does.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/__tests__/**'],
    plugins: { a11y: nativeA11y },
    rules: {
      'a11y/pressable-role': 'error',
      'a11y/icon-only-label': 'error',
    },
  },
  {
    // The layers: an import that runs back up them fails the lint. Tests (which wire real pieces
    // together with fakes) and the composition roots (main, the platform index) are outside.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: layerZones([
            {
              target: 'src/toolkit/**',
              from: ['src/**', 'test/**'],
              except: ['src/toolkit/**'],
              message: 'toolkit/ is app-agnostic: it imports nothing of the app.',
            },
            {
              target: 'src/boxstore/**',
              from: ['src/**'],
              except: ['src/boxstore/**', file('src/platform/files/types.ts')],
              message: 'boxstore/ imports nothing of the app but the Files contract.',
            },
            {
              target: 'src/styles/**',
              from: ['src/**'],
              except: ['src/styles/**', 'src/toolkit/**'],
              message: 'styles/ holds data only: it imports nothing of the app but the toolkit.',
            },
            {
              target: 'src/model/**',
              from: ['src/**'],
              except: [
                'src/model/**',
                'src/boxstore/**',
                'src/toolkit/**',
                'src/platform/*/types.ts',
              ],
              message:
                'model/ imports no controller, service, view or platform adapter (contracts only).',
            },
            {
              target: 'src/functions/**',
              from: ['src/**'],
              except: [
                'src/functions/**',
                'src/model/**',
                'src/toolkit/**',
                'src/platform/*/types.ts',
                file('src/platform/types.ts'),
              ],
              message: 'functions/ imports model, toolkit and platform contracts only.',
            },
            {
              target: 'src/services/**',
              from: ['src/**'],
              except: [
                'src/services/**',
                'src/model/**',
                'src/boxstore/**',
                'src/toolkit/**',
                'src/styles/**',
                'src/platform/*/types.ts',
                file('src/platform/types.ts'),
                file('src/config.ts'),
              ],
              message:
                'services/ imports model, boxstore, toolkit and platform contracts: no view, screen, controller or adapter.',
            },
            {
              target: 'src/controllers/**',
              from: ['src/**'],
              except: [
                'src/controllers/**',
                'src/services/**',
                'src/boxstore/**',
                // The stream extractor's plain helpers (no SDK): video identifiers, quality order.
                file('src/platform/extractor/quality.ts'),
                'src/functions/**',
                'src/model/**',
                'src/styles/**',
                'src/toolkit/**',
                'src/platform/*/types.ts',
                file('src/platform/types.ts'),
              ],
              message:
                'controllers/ import services, functions, model, styles, toolkit and platform contracts.',
            },
            {
              target: 'src/embedded/**',
              from: ['src/**'],
              except: [
                'src/embedded/**',
                'src/model/**',
                'src/toolkit/**',
                'src/platform/*/types.ts',
                file('src/platform/types.ts'),
                // The stream extractor's plain helpers (no SDK): video identifiers, quality order.
                file('src/platform/extractor/quality.ts'),
              ],
              message: 'embedded/ imports model, toolkit and platform contracts.',
            },
            {
              target: ['src/platform/**'],
              from: ['src/**'],
              except: [
                'src/platform/**',
                'src/model/**',
                'src/boxstore/**',
                'src/toolkit/**',
                file('src/config.ts'),
                file('src/settings-names.json'),
              ],
              message:
                'platform/ adapters import vendor SDKs, model and toolkit; only the composition root picks embedded adapters.',
            },
            {
              target: ['src/platform/**'],
              from: ['src/embedded/**'],
              message: 'Only the composition root (src/platform/index.ts) picks embedded adapters.',
            },
            {
              target: 'src/views/**',
              from: ['src/shell/**', 'src/screens/**', file('src/tree.tsx')],
              message:
                'views/ sit below the screens: they import no screen and nothing of the shell.',
            },
            {
              target: 'src/screens/**',
              from: ['src/shell/**', file('src/tree.tsx')],
              message:
                'Screens sit below the shell (root, page host, routes): they never import it.',
            },
            {
              target: ['src/screens/**', 'src/shell/**', 'src/views/**', file('src/tree.tsx')],
              from: [
                file('src/main.tsx'),
                file('src/startup.ts'),
                file('src/platform/index.ts'),
                'src/embedded/**',
              ],
              message:
                'Views read the Platform object from context; they never reach the composition root.',
            },
          ]),
        },
      ],
    },
  },
  {
    // The composition root picks the adapters (embedded ones included): the root itself, the
    // firebase backend's services it loads on demand and the playback services it composes.
    files: [
      'src/platform/index.ts',
      'src/platform/firebase-backend.ts',
      'src/platform/playback.ts',
    ],
    rules: { 'import/no-restricted-paths': 'off' },
  },

  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/embedded/**', file('src/main.tsx'), 'src/**/__tests__/**'],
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
