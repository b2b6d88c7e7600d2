// Shared by both lint configurations: a rule switched off in a comment says why, and a
// switch-off that no longer silences anything is an error.
import comments from '@eslint-community/eslint-plugin-eslint-comments/configs';

export const disableComments = [
  comments.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@eslint-community/eslint-comments/require-description': ['error', { ignore: ['eslint-enable'] }],
      '@eslint-community/eslint-comments/disable-enable-pair': ['error', { allowWholeFile: true }],
    },
  },
];
