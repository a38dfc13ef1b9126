/**
 * Sets up linting for the app as layers: shared Expo and Prettier rules, build and test output to
 * skip, type-aware rules for TypeScript, and import limits for platform-specific files and
 * screens. A file gets the combined rules of the layers whose patterns match it. The TypeScript
 * layer looks up tsconfig.json from the working directory, so lint has to start at the project
 * root.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const tseslint = require('@typescript-eslint/eslint-plugin');
const tsparser = require('@typescript-eslint/parser');

const noOwnContractImport = require('./scripts/eslint/noOwnContractImport');

// Where several entries set the same rule for a file, the later one wins, so the project's own
// settings must stay below the shared sets. The entry holding nothing but `ignores` applies to the
// whole run, not to one layer.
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
      // Assets by require, as Metro bundles them; woff2 is one of ours (metro.config.js).
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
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
