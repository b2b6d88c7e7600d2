import { Platform, type TextStyle } from 'react-native';

/** Browsers draw a focus ring around text fields; our fields mark focus by the caret alone. */
export const noFocusRing: TextStyle = Platform.select<TextStyle>({
  // Chromium's "auto" ring ignores the width and keeps a white inner line in any colour;
  // a solid outline of no width draws nothing.
  web: { outlineWidth: 0, outlineStyle: 'solid', outlineColor: 'transparent' },
  default: {},
});
