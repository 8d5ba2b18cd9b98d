/*
 * Sets up linting for the client, the server, the tests and the layer rule's own scripts. Entries
 * apply from top to bottom and a later match overrides an earlier one, so the shared presets come
 * first, the project's choices follow, and the relaxations for particular files come last. The
 * type-aware rules get their types from the TypeScript project service, rooted in this folder.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layers.js';

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would narrow that entry alone and `dist` would be linted.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'data',
      'test-results',
      'android',
      '*.config.js',
      // Files that break the layering on purpose, linted by their own test.
      'eslint/fixtures',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
      'react-hooks/set-state-in-effect': 'off',
      // Screen operations re-check `mounted` after each wait, which narrowing cannot follow.
      '@typescript-eslint/no-unnecessary-condition': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { tavro: layers },
    rules: { 'tavro/layers': 'error' },
  },
  {
    files: ['eslint/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Asymmetric matchers such as expect.any() are typed as any.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
);
