// Lint for the app: Expo's rules (React, hooks, imports) with warnings treated as faults by
// the lint script (--max-warnings=0), and the hook dependency lists checked, not hand-kept.
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';

import { disableComments } from '../eslint.comments.mjs';

export default defineConfig([
  expoConfig,
  disableComments,
  { ignores: ['dist/**', 'dist-android/**', '.expo/**'] },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Config and build files that Node or Babel load directly.
    files: ['*.config.{js,ts}', 'babel.config.js'],
    languageOptions: { globals: globals.node },
    // Read by Node when the app is built, not inlined into the bundle by Metro.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
