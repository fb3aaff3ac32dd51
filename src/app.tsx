// The root of the app. The root switch reads the session controller through
// useSyncExternalStore, so every notification draws the shown screen again;
// each screen is keyed by which screen it is, so moving to another one
// discards the old one with all its state (a fresh, empty login after a
// logout; the first tab after a sign-in).
import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope, useAppScope } from './app-scope';
import { AuthStatus, type AppController } from './controllers/app-controller';
import { AppNavigator } from './navigation/app-navigator';
import { HomeScreen } from './screens/home-screen';
import { LoginScreen } from './screens/login-screen';
import type { ApiClient } from './services/api-client';
import { palette } from './theme/palette';
import { quorvelTheme } from './theme/theme';
import { HtmlEngine } from './widgets/app-html';
import { BrandMark } from './widgets/brand-mark';
import { DialogHost } from './widgets/dialog-host';
import { paperIconSettings } from './widgets/icons';
import { SnackbarHost } from './widgets/snackbar-host';

export function QuorvelApp({ api, controller }: { api: ApiClient; controller: AppController }) {
  return (
    <AppScope controller={controller} api={api}>
      <PaperProvider theme={quorvelTheme()} settings={paperIconSettings}>
        <SafeAreaProvider>
          {/* The app is always light: dark system icons over its white bars. */}
          <StatusBar style="dark" />
          <SnackbarHost>
            <DialogHost>
              <HtmlEngine>
                <AppNavigator root={<RootSwitch />} />
              </HtmlEngine>
            </DialogHost>
          </SnackbarHost>
        </SafeAreaProvider>
      </PaperProvider>
    </AppScope>
  );
}

function RootSwitch() {
  const { controller } = useAppScope();
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  switch (controller.status) {
    case AuthStatus.booting:
      return <BootScreen key="boot" />;
    case AuthStatus.authenticated:
      return <HomeScreen key="home" />;
    case AuthStatus.unauthenticated:
    case AuthStatus.authenticating:
      return <LoginScreen key="login" />;
  }
}

function BootScreen() {
  return (
    <View style={styles.boot} testID="boot-screen">
      <BrandMark size={74} />
      <ActivityIndicator style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  boot: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
  spinner: { marginTop: 24 },
});
