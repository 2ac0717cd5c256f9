/*
 * Applies the recommended JavaScript and TypeScript rules and rejects bare browser globals such as
 * name or event, which a forgotten local variable would silently resolve to. Globals merge across
 * matching entries, so the Node-side folders know both sets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', 'name', 'event', 'length', 'status', 'parent', 'top', 'close'],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', '*.config.ts', '*.config.js', 'scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
