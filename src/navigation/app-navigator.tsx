// The app's one navigator: the root switch as the first screen, and a generic
// full-screen "Page" route on which usePushPage shows what it is given.
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { takeBackEntry } from '@/platform/back-entry';
import { useNavigationTheme } from '@/theme/navigation-theme';
import { SnackbarScope } from '@/widgets/snackbar-host';
import { forgetPage, pageEntry, type StackParams } from './page-registry';

const Stack = createNativeStackNavigator<StackParams>();

const RootContent = createContext<ReactNode>(null);

function RootScreen() {
  return useContext(RootContent);
}

function PageScreen({ route, navigation }: NativeStackScreenProps<StackParams, 'Page'>) {
  const { id } = route.params;
  // Held by the screen, so the registry can let go of it as soon as the page leaves.
  const [entry] = useState(() => pageEntry(id));

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // By close, the back button or the back gesture: the first settling counts.
        entry?.finish(undefined);
        forgetPage(id);
      }),
    [navigation, entry, id],
  );

  useEffect(() => {
    // Nothing to show (its pusher is gone): leave at once.
    if (!entry) navigation.goBack();
  }, [entry, navigation]);

  const [close] = useState(() => {
    let closed = false;
    return (result?: unknown) => {
      if (closed || !entry) return;
      closed = true;
      entry.finish(result);
      navigation.goBack();
    };
  });

  // The browser's back button closes the page as its close button does.
  useEffect(() => takeBackEntry(() => close()), [close]);

  return entry ? <SnackbarScope>{entry.render(close)}</SnackbarScope> : null;
}

// The browser tab keeps the app's name: route names are not titles.
const documentTitle = { formatter: () => 'Quorvel Web' };

export function AppNavigator({ root }: { root: ReactNode }) {
  const theme = useNavigationTheme();
  return (
    <RootContent.Provider value={root}>
      <NavigationContainer theme={theme} documentTitle={documentTitle}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Root" component={RootScreen} />
          <Stack.Screen name="Page" component={PageScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </RootContent.Provider>
  );
}
