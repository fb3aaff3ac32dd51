// The signed-in app's routes, their parameters and their addresses: on the
// web each tab and a client's conversation has its path (the browser's
// address, reload, back and forward follow them), and on the phones the
// app's scheme opens the same routes.
import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';

export type HomeTabParamList = {
  Dashboard: undefined;
  AdminInbox: undefined;
  Noticeboard: undefined;
  Files: undefined;
  Profile: undefined;
};

export type RootStackParamList = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  /** One client's conversation: the client's profile id and the comment being answered. */
  ClientConversation: { profileId: number; commentId?: number };
};

export const appScheme = 'it.quorvel.mobile://';

/** A path segment read as an id: a whole number from 1 up, anything else none. */
function idOf(segment: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(segment)) return undefined;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : undefined;
}

export const routeConfig: LinkingOptions<RootStackParamList>['config'] = {
  initialRouteName: 'Home',
  screens: {
    Home: {
      screens: {
        Dashboard: 'servizi',
        AdminInbox: 'clienti',
        Noticeboard: 'bacheca',
        Files: 'allegati',
        Profile: 'profilo',
      },
    },
    ClientConversation: {
      path: 'clienti/:profileId/:commentId?',
      parse: { profileId: idOf, commentId: idOf },
    },
  },
};
