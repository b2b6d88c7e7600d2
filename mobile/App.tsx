import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app/AppNavigator';
import { AppProvider } from './core/appStore';
import { LanguageProvider } from './i18n/languageState';
import { AlertHost } from './ui/alert';

export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <LanguageProvider>
          <AppProvider>
            <AppNavigator />
          </AppProvider>
        </LanguageProvider>
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
