import { StyleSheet } from 'react-native';
import { ActivityIndicator, IconButton, useTheme } from 'react-native-paper';

import { paperIcon, type IconVariant } from './icons';

function sendingIndicator() {
  // Paper draws the ring a tenth of its size wide: 2 at 20.
  return <ActivityIndicator size={20} />;
}

/**
 * The filled send button at the end of a composer: Material's filled icon
 * button in the primary colour (Paper's default contained button is grey),
 * showing a small spinner and disabled while a post is on its way.
 */
export function SendButton({
  sending,
  onPress,
  accessibilityLabel,
  iconVariant = 'outlined',
}: {
  sending: boolean;
  onPress: () => void;
  accessibilityLabel: string;
  iconVariant?: IconVariant;
}) {
  const theme = useTheme();
  return (
    <IconButton
      mode="contained"
      containerColor={theme.colors.primary}
      iconColor={theme.colors.onPrimary}
      // The send arrow is a solid shape in every style; its outline is another look.
      icon={sending ? sendingIndicator : paperIcon('send', iconVariant, true)}
      disabled={sending}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { margin: 0 },
});
