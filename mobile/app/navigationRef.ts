import { createNavigationContainerRef } from '@react-navigation/native';

/** The app's one navigation container, for what opens a screen from outside it (a tapped push). */
export const navigationRef = createNavigationContainerRef();
