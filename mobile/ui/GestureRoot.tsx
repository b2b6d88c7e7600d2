// The root that touch gestures (the picture viewer's pinch) need on phones.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
