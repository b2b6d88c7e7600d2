import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app/AppNavigator';
import { SessionProvider } from './core/session/SessionProvider';
import { LanguageProvider } from './i18n/languageState';
import { AlertHost } from './ui/alert';
import { KeyboardProvider } from './ui/keyboard';
import { OfflineBanner } from './ui/OfflineBanner';
import { RefusedNotices } from './ui/RefusedNotices';
import { ToastHost } from './ui/toast';
import { GestureRoot } from './ui/GestureRoot';

export default function App() {
  return (
    <GestureRoot style={styles.root}>
      <KeyboardProvider>
        <SafeAreaProvider>
          <StatusBar style="dark" />
          <LanguageProvider>
            <SessionProvider>
              <View style={styles.column}>
                <OfflineBanner>
                  <AppNavigator />
                </OfflineBanner>
                <ToastHost />
                <RefusedNotices />
              </View>
            </SessionProvider>
            {/* Inside the language, so that a dialog's own button is named in it. */}
            <AlertHost />
          </LanguageProvider>
        </SafeAreaProvider>
      </KeyboardProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#E9ECF1' : undefined },
  // In a desktop browser the app keeps the width of a phone, centred, as it was designed.
  column: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', overflow: 'hidden' },
    default: { flex: 1 },
  }),
});
