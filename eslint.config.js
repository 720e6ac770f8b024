const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const kitWrapped = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput', 'SafeAreaView', 'Alert'],
      message: 'Use the kit pieces (BodyText, InputBox, ScreenFrame, showAlert) instead.',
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
    ignores: ['app/kit/**'],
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
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'contract/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', Buffer: 'readonly' } },
  },
]);
