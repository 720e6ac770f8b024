const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    { name: '@lottiefiles/dotlottie-react', message: 'Use the kit Animation.' },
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
    ignores: ['dist/*', 'node_modules/*', 'data/*', '.expo/*', 'coverage/*'],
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
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'contract/**/*.ts', 'testing/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly' } },
  },
]);
