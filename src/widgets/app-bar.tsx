import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { assignRef } from '@/platform/any-ref';
import { holdPageFocus } from '@/platform/move-focus';
import { themedStyles, usePalette } from '@/theme/use-palette';
import { showsRefreshButton, type RefreshAction } from './app-bar-refresh';
import { paperIcon } from './icons';
import { usePageHeadingRef } from './page-heading';

export interface AppBarProps {
  title: string;
  /** Shows the back arrow; pushed pages pass the action that leaves them. */
  onBack?: () => void;
  /** The page's pull-to-refresh, offered as a button where there is no pull. */
  refresh?: RefreshAction;
}

/** The spinner in place of the refresh icon, in `color` also while the button is disabled. */
function refreshingIndicator(color: string) {
  return function RefreshingIndicator({ size }: { size: number }) {
    return <ActivityIndicator size={size * 0.8} color={color} />;
  };
}

/**
 * Flat app bar on the panel colour (white in the light look), with the title
 * at the start in extra-bold ink; the page's banner landmark. The bar of a
 * page shown over another (one with a way back) takes the focus on its title
 * while the page is up, and gives it back when the page goes.
 */
export function AppBar({ title, onBack, refresh }: AppBarProps) {
  const palette = usePalette();
  const styles = useStyles();
  // Paper's bar and title give no node of theirs: a frame of our own holds them.
  const frame = useRef<unknown>(null);
  const headingRef = usePageHeadingRef();
  const overAnother = onBack !== undefined;
  useEffect(() => (overAnother ? holdPageFocus(frame.current) : undefined), [overAnother]);
  return (
    <View
      ref={(node) => {
        frame.current = node;
        assignRef(headingRef, node);
      }}
    >
      <Appbar.Header mode="small" elevated={false} style={styles.bar} role="banner">
        {onBack ? (
          // Paper's own back action draws an icon font the app does not ship.
          <Appbar.Action
            icon={paperIcon('arrow_back')}
            color={palette.ink}
            onPress={onBack}
            accessibilityLabel="Indietro"
          />
        ) : null}
        <Appbar.Content title={title} titleStyle={styles.title} color={palette.ink} />
        {refresh && showsRefreshButton() ? (
          <Appbar.Action
            icon={
              refresh.refreshing
                ? refreshingIndicator(palette.ink)
                : paperIcon('refresh', 'rounded')
            }
            color={palette.ink}
            // Like the pull, which cannot start again while its indicator turns.
            disabled={refresh.refreshing}
            onPress={() => void refresh.onRefresh()}
            accessibilityLabel="Aggiorna"
          />
        ) : null}
      </Appbar.Header>
    </View>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    bar: { backgroundColor: palette.panel },
    title: { fontWeight: '800', color: palette.ink },
  }),
);
