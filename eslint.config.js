/*
 * Lints the repository with the shared recommended rule sets, then adds browser globals and hook
 * checks for the app's sources and Node globals for server, scripts and end-to-end specs.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the underscore exemption (an argument `_event` passes
 * unused) has to follow the recommended sets. The first entry holds nothing but `ignores`, which
 * makes it exclude those paths globally.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-test/**',
      'app/android/**',
      'app/ios/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      'app/src/calendar/lunar-data.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.{js,ts,mjs}', 'app/*.ts', 'app/scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
