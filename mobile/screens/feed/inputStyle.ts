import { Platform, type TextStyle } from 'react-native';

/** Browsers draw a focus ring around text fields; our fields mark focus by the caret alone. */
export const noFocusRing: TextStyle = Platform.select<TextStyle>({
  web: { outlineWidth: 0, outlineColor: 'transparent' },
  default: {},
});
