import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from '../theme/palette';
import { paperIcon } from './icons';

export interface AppBarProps {
  title: string;
  /** Shows the back arrow; pushed pages pass the action that leaves them. */
  onBack?: () => void;
}

/**
 * White, flat app bar with the title at the start in extra-bold ink; the
 * page's banner landmark.
 */
export function AppBar({ title, onBack }: AppBarProps) {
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
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  title: { fontWeight: '800', color: palette.ink },
});
