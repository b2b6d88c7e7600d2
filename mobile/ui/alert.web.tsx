import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslationOrEnglish } from '../i18n/languageState';
import type { AlertButton, ShowAlert } from './alertTypes';
import { COLORS, FONTS, RADIUS, SHADOW } from './theme';

export type { AlertButton, ShowAlert } from './alertTypes';

// react-native-web's Alert does nothing, so the web draws its own dialog. Alerts raised
// while one is open wait their turn, as they do on the phones.
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const readQueue = () => queue;

export const showAlert: ShowAlert = (title, message, buttons) => {
  // Without buttons the host draws one that closes the dialog, named in the member's language.
  const given = buttons && buttons.length > 0 ? buttons : [{ style: 'default' as const }];
  publish([...queue, { id: nextId++, title, message, buttons: given }]);
};

/** Mounted once inside the root view; draws the oldest pending alert. */
export function AlertHost() {
  const pending = useSyncExternalStore(subscribe, readQueue, readQueue);
  const t = useTranslationOrEnglish();

  const current = pending[0];
  if (!current) return null;

  const press = (button: AlertButton) => {
    publish(queue.filter((entry) => entry.id !== current.id));
    button.onPress?.();
  };

  // Escape answers as the Cancel button would, or as the only button of a notice.
  const escapeButton =
    current.buttons.find((button) => button.style === 'cancel') ?? (current.buttons.length === 1 ? current.buttons[0] : undefined);

  return (
    <Modal transparent visible aria-label={current.title} animationType="fade" onRequestClose={() => escapeButton && press(escapeButton)}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="alert-dialog">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                accessibilityRole="button"
                testID={`alert-button-${index}`}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text ?? t('ok')}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.lg,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
    ...SHADOW.medium,
  },
  title: { fontSize: 17, ...FONTS.bold, color: COLORS.text, marginBottom: 8 },
  message: { fontSize: 15, color: COLORS.textLight, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: RADIUS.sm },
  pressed: { backgroundColor: COLORS.borderLight },
  buttonText: { fontSize: 15, ...FONTS.semiBold, color: COLORS.primary },
  cancelText: { color: COLORS.textLight },
  destructiveText: { color: COLORS.error },
});
