// On phones the views that keep fields above the keyboard come from react-native-keyboard-controller,
// which follows the keyboard frame by frame on both platforms. The web build takes keyboard.web.tsx.
export { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
