import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type DimensionValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusReturn } from './focusReturn';
import { KeyboardAvoidingView } from './keyboard';
import { COLORS, RADIUS } from './theme';

export interface SheetProps {
  visible: boolean;
  /** The dialog's name for screen readers: the title its header shows. */
  label: string;
  /** The system back action on Android, and Escape in a browser unless `onEscape` is given. */
  onRequestClose: () => void;
  /** Escape in a browser, where it differs from the back action. */
  onEscape?: () => void;
  testID?: string;
  backdropTestID?: string;
  /** Tallest the sheet may grow, as a share of the screen. */
  maxHeight?: DimensionValue;
  /** The sheet fills the screen but for a strip at the top, whatever its content. */
  tall?: boolean;
  children: ReactNode;
}

/**
 * The one bottom sheet: a white card sliding up over the screen dimmed with black at 40 %.
 * The backdrop takes no taps; the sheet closes through its own header.
 */
export function Sheet({
  visible,
  label,
  onRequestClose,
  onEscape,
  testID,
  backdropTestID,
  maxHeight = '85%',
  tall = false,
  children,
}: SheetProps) {
  const { bottom } = useSafeAreaInsets();
  const returnFocus = useFocusReturn(visible);
  return (
    // react-native-web reports Escape as a close request.
    <Modal
      visible={visible}
      aria-label={label}
      onDismiss={returnFocus}
      transparent
      animationType="slide"
      onRequestClose={Platform.OS === 'web' && onEscape ? onEscape : onRequestClose}
    >
      {/* Padded by the keyboard's height, so the sheet's fields and buttons stay above it. */}
      <KeyboardAvoidingView testID={backdropTestID} style={styles.backdrop} behavior="padding">
        <View testID={testID} style={[styles.card, tall ? styles.tall : { maxHeight }, { paddingBottom: bottom }]}>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const TOP_STRIP = 60;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    // In a wide browser window the sheet keeps the phone's width of the app beneath it.
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
    overflow: 'hidden',
  },
  tall: { flex: 1, marginTop: TOP_STRIP },
});
