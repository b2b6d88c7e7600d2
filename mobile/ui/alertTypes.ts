export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** The signature of React Native's Alert.alert, which every screen's dialogs go through. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
