import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

/** What a browser's key event carries beside the key. */
interface BrowserKey extends TextInputKeyPressEventData {
  shiftKey?: boolean;
  isComposing?: boolean;
}

/**
 * In a browser, Enter in a comment field sends it and Shift+Enter starts a new line, as in
 * chat apps; a phone's keyboard keeps its own Enter. A key that is composing text (an
 * Indian-language input method choosing a word) is left to the input method.
 */
export function enterSends(send: () => void): ((event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void) | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (event) => {
    const key = event.nativeEvent as BrowserKey;
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    send();
  };
}
