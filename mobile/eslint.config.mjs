// Lint for the app: Expo's rules (React, hooks, imports) with warnings treated as faults by
// the lint script (--max-warnings=0), and the hook dependency lists checked, not hand-kept.
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import i18next from 'eslint-plugin-i18next';
import globals from 'globals';

import { disableComments } from '../eslint.comments.mjs';

// Every text a member reads or hears comes from the catalogue: a literal in JSX text, in a
// prop that is shown or spoken, or in a text expression inside JSX fails the lint (and so
// `npm test`). Digits, punctuation and emoji alone pass; test ids, styles and the like are
// not read by anyone.
export const noLiteralText = {
  files: ['app/**/*.tsx', 'screens/**/*.tsx', 'ui/**/*.tsx', 'i18n/**/*.tsx'],
  ignores: ['**/*.test.tsx'],
  plugins: { i18next },
  rules: {
    'i18next/no-literal-string': [
      'error',
      {
        mode: 'jsx-only',
        'should-validate-template': true,
        'jsx-attributes': {
          include: [
            'label',
            'title',
            'subtitle',
            'text',
            'message',
            'placeholder',
            'description',
            'alt',
            'accessibilityLabel',
            'accessibilityHint',
            'aria-label',
            'tabBarLabel',
            'tabBarAccessibilityLabel',
          ],
          exclude: [],
        },
        // `t` and `tn` look texts up; catalogue keys handed on as props are camel-case names.
        callees: { exclude: ['t', 'tn', 'i18n(ext)?', 'require', 'includes', 'indexOf', 'endsWith', 'startsWith'] },
        words: {
          exclude: ['[0-9!-/:-@[-`{-~\\s·•●]+', '[A-Z_-]+', '[a-z]+([A-Z][a-z0-9]*)+', /^[\p{Extended_Pictographic}\p{Emoji_Component}\uFE0F\s]+$/u],
        },
        message: 'a text people read or hear must come from the catalogue (t)',
      },
    ],
  },
};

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
  noLiteralText,
  {
    files: ['**/*.test.{ts,tsx}', 'test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
