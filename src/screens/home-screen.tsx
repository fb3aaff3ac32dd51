// The home screen: the app bar, the four tabs as routes of a bottom-tab
// navigator, and Paper's bottom bar drawn as that navigator's tab bar.
//
// The four tab screens are all made when the home screen is first drawn and
// stay mounted while it lives; only the selected one is displayed, so each
// keeps its data, scroll position and typed text across tab switches.
// The bottom bar reports its height to the snackbar host while the home
// screen is the page on show, so that snackbars sit above the bar.
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused, type NavigationState } from '@react-navigation/native';
import {
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { isSuperUser } from '@/data/home-first-reads';
import { useAfterFirstPaint } from '@/hooks/use-after-first-paint';
import { useSession } from '@/hooks/use-session';
import { useTabListKeys } from '@/widgets/tab-list-keys';
import type { HomeTabParamList } from '@/navigation/routes';
import { themedStyles } from '@/theme/use-palette';
import { AppBar } from '@/widgets/app-bar';
import { RefreshSlot, useRefreshSlots } from '@/widgets/app-bar-refresh';
import { paperIcon, type IconName } from '@/widgets/icons';
import { PageHeadingScope } from '@/widgets/page-heading';
import { useSnackbarClearance } from '@/widgets/snackbar-host';
import { AdminInboxScreen } from './admin-inbox/admin-inbox-screen';
import { DashboardScreen } from './dashboard-screen';
import { FilesScreen } from './files-screen';
import { NoticeboardScreen } from './noticeboard/noticeboard-screen';
import { ProfileScreen } from './profile-screen';

type TabName = keyof HomeTabParamList;

interface Tab {
  name: TabName;
  /** The destination's test id and refresh slot. */
  key: string;
  title: string;
  label: string;
  screen: ComponentType;
  icon: IconName;
  /** Whether the unselected icon is the rounded outline rather than the outlined style. */
  roundedAtRest?: boolean;
}

const clientFirstTab: Tab = {
  name: 'Dashboard',
  key: 'dashboard',
  title: 'I miei servizi',
  label: 'Servizi',
  screen: DashboardScreen,
  icon: 'dashboard',
};

const superUserFirstTab: Tab = {
  name: 'AdminInbox',
  key: 'admin-inbox',
  title: 'Commenti clienti',
  label: 'Clienti',
  screen: AdminInboxScreen,
  icon: 'mark_chat_unread',
};

const commonTabs: Tab[] = [
  {
    name: 'Noticeboard',
    key: 'noticeboard',
    title: 'Bacheca',
    label: 'Bacheca',
    screen: NoticeboardScreen,
    icon: 'forum',
  },
  {
    name: 'Files',
    key: 'files',
    title: 'Allegati',
    label: 'Allegati',
    screen: FilesScreen,
    icon: 'folder',
  },
  {
    name: 'Profile',
    key: 'profile',
    title: 'Profilo',
    label: 'Profilo',
    screen: ProfileScreen,
    icon: 'person',
    roundedAtRest: true,
  },
];

const clientTabs = [clientFirstTab, ...commonTabs];
const superUserTabs = [superUserFirstTab, ...commonTabs];
const tabOf = (name: string): Tab =>
  [clientFirstTab, superUserFirstTab, ...commonTabs].find((tab) => tab.name === name) ??
  commonTabs[0];

const barRoutes = (tabs: Tab[]) =>
  tabs.map((tab) => ({
    key: tab.key,
    title: tab.label,
    focusedIcon: paperIcon(tab.icon, 'rounded', true),
    unfocusedIcon: tab.roundedAtRest ? paperIcon(tab.icon, 'rounded', false) : paperIcon(tab.icon),
  }));

const clientBarRoutes = barRoutes(clientTabs);
const superUserBarRoutes = barRoutes(superUserTabs);

/**
 * A destination's icons and label, the label drawn twice for its cross-fade.
 * The tab is named by its label already: in the browser, which would read
 * the drawn copies as well, they are hidden from readers. A phone reads the
 * name of the touchable and nothing inside it.
 */
function hiddenFromBrowserReaders(content: ReactNode): ReactNode {
  if (Platform.OS !== 'web' || !isValidElement<{ 'aria-hidden'?: boolean }>(content)) {
    return content;
  }
  return cloneElement(content, { 'aria-hidden': true });
}

const Tabs = createBottomTabNavigator<HomeTabParamList>();

/** The route key of the tab on show. */
const ShownTabContext = createContext<string | undefined>(undefined);

export function HomeScreen() {
  const { user } = useSession();
  const [barHeight, setBarHeight] = useState(0);
  const refreshes = useRefreshSlots();
  // The tab on show is drawn first, the hidden ones just after the first frame.
  const hiddenTabsDrawn = useAfterFirstPaint();
  // A page pushed over the home screen has no bar under its snackbars.
  useSnackbarClearance(useIsFocused() ? barHeight : undefined);

  const superUser = isSuperUser(user);
  const tabs = superUser ? superUserTabs : clientTabs;
  const routes = superUser ? superUserBarRoutes : clientBarRoutes;

  return (
    <Tabs.Navigator
      layout={({ children, state }) => (
        <HomeFrame state={state} refreshes={refreshes}>
          {children}
        </HomeFrame>
      )}
      screenLayout={({ children, route }) => (
        <TabPane
          tabKey={tabOf(route.name).key}
          routeKey={route.key}
          drawn={hiddenTabsDrawn}
          refreshes={refreshes}
        >
          {children}
        </TabPane>
      )}
      tabBar={(props) => <HomeTabBar {...props} routes={routes} onHeight={setBarHeight} />}
      screenOptions={{ headerShown: false, lazy: false }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} component={tab.screen} />
      ))}
    </Tabs.Navigator>
  );
}

function HomeFrame({
  state,
  refreshes,
  children,
}: {
  state: NavigationState;
  refreshes: ReturnType<typeof useRefreshSlots>;
  children: ReactNode;
}) {
  const styles = useStyles();
  const shown = state.routes[state.index];
  const tab = tabOf(shown.name);
  return (
    <PageHeadingScope>
      <View style={styles.page}>
        <AppBar title={tab.title} refresh={refreshes.actions[tab.key]} />
        <ShownTabContext.Provider value={shown.key}>{children}</ShownTabContext.Provider>
      </View>
    </PageHeadingScope>
  );
}

/**
 * One tab's screen: out of sight, and so out of the Tab order, while another
 * tab is on show; drawn at all only once the first frame has been painted,
 * unless it is the tab on show.
 */
function TabPane({
  tabKey,
  routeKey,
  drawn,
  refreshes,
  children,
}: {
  tabKey: string;
  routeKey: string;
  drawn: boolean;
  refreshes: ReturnType<typeof useRefreshSlots>;
  children: ReactNode;
}) {
  const styles = useStyles();
  // From the navigator's state as it draws: a route's own focus is told later.
  const shown = useContext(ShownTabContext) === routeKey;
  return (
    <View style={[styles.tab, !shown && styles.hidden]} role="main" testID={`tab-${tabKey}`}>
      {(drawn || shown) && <RefreshSlot set={refreshes.slot(tabKey)}>{children}</RefreshSlot>}
    </View>
  );
}

function HomeTabBar({
  state,
  navigation,
  routes,
  onHeight,
}: BottomTabBarProps & { routes: ReturnType<typeof barRoutes>; onHeight: (h: number) => void }) {
  // Tapping the destination already selected changes nothing; it does not reload the tab.
  const select = (key: string) => {
    const route = state.routes.find((candidate) => tabOf(candidate.name).key === key);
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!event.defaultPrevented && state.routes[state.index].key !== route.key) {
      navigation.navigate(route.name);
    }
  };
  const tabKeys = useTabListKeys(
    routes.map((route) => route.key),
    routes[state.index].key,
    select,
  );
  return (
    <View
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      testID="home-bottom-bar"
      role="navigation"
    >
      <BottomNavigation.Bar
        navigationState={{ index: state.index, routes }}
        onTabPress={({ route }) => select(route.key)}
        getTestID={({ route }) => `destination-${route.key}`}
        // The bar draws each label twice (for its animation): name it once.
        getAccessibilityLabel={({ route }) => route.title}
        renderTouchable={({ key, route, accessibilityState, children, ...props }) => (
          <TouchableRipple
            key={key}
            {...props}
            accessibilityState={accessibilityState}
            // The browser reads no accessibility state: the selected tab is
            // marked in the aria form too.
            aria-selected={accessibilityState?.selected === true}
            {...tabKeys(route.key)}
          >
            {hiddenFromBrowserReaders(children)}
          </TouchableRipple>
        )}
      />
    </View>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.pageBackground },
    tab: { flex: 1 },
    hidden: { display: 'none' },
  }),
);
