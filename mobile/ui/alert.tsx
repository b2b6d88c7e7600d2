import { Alert } from 'react-native';

import type { ShowAlert } from './alertTypes';

export type { AlertButton, ShowAlert } from './alertTypes';

// Android and iOS have real alert dialogs; the host is only needed on the web.
export const showAlert: ShowAlert = (title, message, buttons) => Alert.alert(title, message, buttons);

export function AlertHost(): null {
  return null;
}

