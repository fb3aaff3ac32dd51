// The signed-in app's navigator: the home screen with its tabs, and for an
// administrator a client's conversation pushed over it. Its addresses come
// from routes.ts; on the phones its first address is the link that waited for
// the sign-in, if any (platform/app-links).
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import type { ComponentType, ReactElement } from 'react';

import { isSuperUser } from '@/data/home-first-reads';
import { useSession } from '@/hooks/use-session';
import { takeWaitingLink } from '@/platform/app-links';
import { ClientConversationScreen } from '@/screens/admin-inbox/client-conversation-screen';
import { useNavigationTheme } from '@/theme/navigation-theme';
import { SnackbarScope } from '@/widgets/snackbar-host';
import { appScheme, routeConfig, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [appScheme],
  config: routeConfig,
  getInitialURL: takeWaitingLink,
};

// The browser tab keeps the app's name: route names are not titles.
const documentTitle = { formatter: () => 'Quorvel Web' };

// A pushed page's snackbars go with it.
const pageLayout = ({ children }: { children: ReactElement }) => (
  <SnackbarScope>{children}</SnackbarScope>
);

/** A conversation's route; one opened by a link with no client in it goes home instead. */
function ConversationRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ClientConversation'>) {
  const { profileId, commentId } = route.params;
  const valid = Number.isSafeInteger(profileId);
  useEffect(() => {
    if (!valid) navigation.replace('Home');
  }, [valid, navigation]);
  if (!valid) return null;
  return (
    <ClientConversationScreen
      profileId={profileId}
      commentId={commentId}
      close={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('Home'))}
    />
  );
}

export function AppNavigator({ home }: { home: ComponentType }) {
  const { user } = useSession();
  return (
    <NavigationContainer
      theme={useNavigationTheme()}
      documentTitle={documentTitle}
      linking={linking}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={home} />
        {isSuperUser(user) && (
          <Stack.Screen
            name="ClientConversation"
            component={ConversationRoute}
            layout={pageLayout}
          />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
