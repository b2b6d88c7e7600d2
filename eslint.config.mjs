// Lint for the server, the contract, the browser tests, the benchmarks and the scripts
// (the app has its own, mobile/eslint.config.mjs). Each package runs it from its folder.
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { disableComments } from './eslint.comments.mjs';

export default defineConfig([
  { ignores: ['mobile/**', '**/dist/**', '**/node_modules/**', 'e2e/artifacts/**', 'data/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  disableComments,
  {
    languageOptions: { globals: globals.node },
    rules: {
      // The compiler's noUnusedLocals/noUnusedParameters already refuse unused names; this
      // one also lets `_`-prefixed names stand for deliberately ignored ones.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      eqeqeq: ['error', 'smart'],
    },
  },
]);
