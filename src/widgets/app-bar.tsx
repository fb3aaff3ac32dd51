import { StyleSheet } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { palette } from '@/theme/palette';
import { showsRefreshButton, type RefreshAction } from './app-bar-refresh';
import { paperIcon } from './icons';

export interface AppBarProps {
  title: string;
  /** Shows the back arrow; pushed pages pass the action that leaves them. */
  onBack?: () => void;
  /** The page's pull-to-refresh, offered as a button where there is no pull. */
  refresh?: RefreshAction;
}

function refreshingIndicator({ size }: { size: number }) {
  return <ActivityIndicator size={size * 0.8} color={palette.ink} />;
}

/**
 * White, flat app bar with the title at the start in extra-bold ink; the
 * page's banner landmark.
 */
export function AppBar({ title, onBack, refresh }: AppBarProps) {
  return (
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
          icon={refresh.refreshing ? refreshingIndicator : paperIcon('refresh', 'rounded')}
          color={palette.ink}
          // Like the pull, which cannot start again while its indicator turns.
          disabled={refresh.refreshing}
          onPress={() => void refresh.onRefresh()}
          accessibilityLabel="Aggiorna"
        />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  title: { fontWeight: '800', color: palette.ink },
});
