import { View, type ViewProps } from 'react-native';

/** The browser has no gestures of the app's own (ZoomableImage.web.tsx), so the page loads none of their library. */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
