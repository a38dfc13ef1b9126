const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const tseslint = require('@typescript-eslint/eslint-plugin');
const tsparser = require('@typescript-eslint/parser');

const noOwnContractImport = require('./scripts/eslint/noOwnContractImport');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      '.lab/*',
      'engine-host/dist/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tsparser,
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: process.cwd() },
    },
    plugins: { '@typescript-eslint': tseslint },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['**/*.{web,native,ios,android}.{js,jsx,ts,tsx}'],
    plugins: { brivora: { rules: { 'no-own-contract-import': noOwnContractImport } } },
    rules: { 'brivora/no-own-contract-import': 'error' },
  },
  {
    // Screens never reach platform modules directly; they get what they need from hooks.
    files: ['src/*/*Page.tsx', 'src/*/ServersList.tsx', 'src/info/Browser.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '@react-native-firebase/*',
            'react-native-mmkv',
            'firebase/*',
            '**/*.native',
            '**/*.web',
          ],
        },
      ],
    },
  },
]);
