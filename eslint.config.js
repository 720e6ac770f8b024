const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers: what each part of the tree may import. Written once here; the test in
// scripts/lintZones.test.mjs shows a crossing fails.
const SCREEN_AREAS = fs
  .readdirSync(path.join(__dirname, 'app/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = [
  {
    target: './app/kit',
    from: ['./app/shell', './app/screens'],
    message: 'The kit stands alone: it imports neither the shell nor screens.',
  },
  // A screen area reaches another only through that area's shared/ folder.
  ...SCREEN_AREAS.map((area) => ({
    target: `./app/screens/${area}`,
    from: './app/screens',
    except: [`./${area}`, ...SCREEN_AREAS.filter((a) => a !== area).map((a) => `./${a}/shared`)],
    message: 'Import another screen area only through its shared/ folder.',
  })),
  {
    target: './app',
    from: ['./server', './e2e', './bench', './scripts'],
    message: 'The app shares only contract/ and clinical/ with the server.',
  },
  {
    target: './server',
    from: ['./app', './e2e', './bench', './scripts'],
    message: 'The server shares only contract/ and clinical/ with the app.',
  },
  {
    target: './contract',
    from: ['./app', './server', './clinical', './testing', './e2e', './bench', './scripts'],
    message: 'contract/ imports nothing of ours.',
  },
  {
    target: './clinical',
    from: ['./app', './server', './testing', './e2e', './bench', './scripts'],
    message: 'clinical/ imports only contract/.',
  },
];

const testSupportZone = {
  target: ['./app/**', './server/src/**', './contract/**', './clinical/**'],
  from: ['./testing/**', './app/**/testing/**', './server/test/**', './e2e/**'],
  message: 'Test support is for tests and benchmarks only.',
};

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

const kitWrapped = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput', 'SafeAreaView', 'Alert'],
      message: 'Use the kit pieces (BodyText, InputBox, ScreenFrame, showAlert) instead.',
    },
    {
      name: '@expo/vector-icons',
      message: 'Use the kit Icon, so glyph shipping stays in one place.',
    },
    { name: 'lottie-react-native', message: 'Use the kit Animation.' },
    {
      name: 'react-native-gesture-handler',
      message: 'Loaded once, for phones only, by app/shell/gestureHandler.native.ts.',
    },
  ],
  patterns: [
    {
      group: ['@react-navigation/*/*'],
      message: 'Import from the package root only.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'build/*', 'node_modules/*', 'data/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/kit/**', 'app/shell/gestureHandler.native.ts'],
    rules: { 'no-restricted-imports': ['error', kitWrapped] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-default-export': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    files: ['app/**', 'server/src/**', 'contract/**', 'clinical/**'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, testSupportZone] },
      ],
    },
  },
  {
    // Routes reach tables only through the repository modules beside them.
    files: ['server/src/routes/**/*.ts', 'server/src/**/*Routes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/]',
          message: 'Put the query in the repository module of its table and call that here.',
        },
      ],
    },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'contract/**/*.ts',
      'clinical/**/*.ts',
      'testing/**/*.ts',
    ],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly' } },
  },
]);
