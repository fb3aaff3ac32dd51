// The four tab screens are all made when the home screen is first drawn and
// stay mounted while it lives; only the selected one is displayed, so each
// keeps its data, scroll position and typed text across tab switches. The
// hidden ones are drawn just after the first frame has been painted, so that
// the first frame costs only the tab on show; their first requests went out
// at sign-in all the same (home-requests.ts).
// The bottom bar reports its height to the snackbar host while the home
// screen is the page on show, so that snackbars sit above the bar.
import { useIsFocused } from '@react-navigation/native';
import { cloneElement, isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { isSuperUser } from '@/data/home-prefetch';
import { useAfterFirstPaint } from '@/hooks/use-after-first-paint';
import { useSession } from '@/hooks/use-session';
import { TabShownContext } from '@/navigation/screen-shown';
import { themedStyles } from '@/theme/use-palette';
import { AppBar } from '@/widgets/app-bar';
import { RefreshSlot, useRefreshSlots } from '@/widgets/app-bar-refresh';
import { paperIcon, type IconName } from '@/widgets/icons';
import { PageHeadingScope } from '@/widgets/page-heading';
import { useTabListKeys } from '@/widgets/tab-list-keys';
import { useSnackbarClearance } from '@/widgets/snackbar-host';
import { AdminInboxScreen } from './admin-inbox/admin-inbox-screen';
import { DashboardScreen } from './dashboard-screen';
import { FilesScreen } from './files-screen';
import { NoticeboardScreen } from './noticeboard/noticeboard-screen';
import { ProfileScreen } from './profile-screen';

interface Tab {
  key: string;
  title: string;
  label: string;
  /**
   * Made once and handed over as the same element at every drawing: the home
   * screen redraws at each tab switch, and a tab given its element unchanged
   * is left as it is instead of being drawn anew with all its cards.
   */
  screen: ReactElement;
  icon: IconName;
  /** Whether the unselected icon is the rounded outline rather than the outlined style. */
  roundedAtRest?: boolean;
}

const clientFirstTab: Tab = {
  key: 'dashboard',
  title: 'I miei servizi',
  label: 'Servizi',
  screen: <DashboardScreen />,
  icon: 'dashboard',
};

const superUserFirstTab: Tab = {
  key: 'admin-inbox',
  title: 'Commenti clienti',
  label: 'Clienti',
  screen: <AdminInboxScreen />,
  icon: 'mark_chat_unread',
};

const commonTabs: Tab[] = [
  {
    key: 'noticeboard',
    title: 'Bacheca',
    label: 'Bacheca',
    screen: <NoticeboardScreen />,
    icon: 'forum',
  },
  { key: 'files', title: 'Allegati', label: 'Allegati', screen: <FilesScreen />, icon: 'folder' },
  {
    key: 'profile',
    title: 'Profilo',
    label: 'Profilo',
    screen: <ProfileScreen />,
    icon: 'person',
    roundedAtRest: true,
  },
];

const clientTabs = [clientFirstTab, ...commonTabs];
const superUserTabs = [superUserFirstTab, ...commonTabs];

function routesOf(tabs: Tab[]) {
  return tabs.map((tab) => ({
    key: tab.key,
    title: tab.label,
    focusedIcon: paperIcon(tab.icon, 'rounded', true),
    unfocusedIcon: tab.roundedAtRest ? paperIcon(tab.icon, 'rounded', false) : paperIcon(tab.icon),
  }));
}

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

const clientRoutes = routesOf(clientTabs);
const superUserRoutes = routesOf(superUserTabs);

export function HomeScreen() {
  const styles = useStyles();
  const { user } = useSession();
  const [index, setIndex] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  const refreshes = useRefreshSlots();
  const hiddenTabsDrawn = useAfterFirstPaint();
  // A page pushed over the home screen has no bar under its snackbars.
  useSnackbarClearance(useIsFocused() ? barHeight : undefined);

  const superUser = isSuperUser(user);
  const tabs = superUser ? superUserTabs : clientTabs;
  const routes = superUser ? superUserRoutes : clientRoutes;
  const select = (key: string) => setIndex(routes.findIndex((route) => route.key === key));
  const tabKeys = useTabListKeys(
    routes.map((route) => route.key),
    routes[index].key,
    select,
  );

  return (
    <PageHeadingScope>
      <View style={styles.page}>
        <AppBar title={tabs[index].title} refresh={refreshes.actions[tabs[index].key]} />
        <View style={styles.body} role="main">
          {tabs.map((tab, tabIndex) => (
            <View
              key={tab.key}
              style={[styles.tab, tabIndex !== index && styles.hidden]}
              testID={`tab-${tab.key}`}
            >
              {(tabIndex === index || hiddenTabsDrawn) && (
                <TabShownContext.Provider value={tabIndex === index}>
                  <RefreshSlot set={refreshes.slot(tab.key)}>{tab.screen}</RefreshSlot>
                </TabShownContext.Provider>
              )}
            </View>
          ))}
        </View>
        <View
          onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
          testID="home-bottom-bar"
          role="navigation"
        >
          <BottomNavigation.Bar
            navigationState={{ index, routes }}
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
      </View>
    </PageHeadingScope>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.pageBackground },
    body: { flex: 1 },
    tab: { flex: 1 },
    hidden: { display: 'none' },
  }),
);
