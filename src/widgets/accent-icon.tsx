import { StyleSheet, View } from 'react-native';

import { themedStyles, usePalette } from '@/theme/use-palette';
import { Icon, type IconName, type IconVariant } from './icons';

export interface AccentIconProps {
  name: IconName;
  variant?: IconVariant;
  /** The icon's own size inside the 40-wide circle. */
  size?: number;
}

/** An accent icon in deep orange on a pale orange circle, leading a list tile. */
export function AccentIcon({ name, variant, size }: AccentIconProps) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <View style={styles.circle}>
      <Icon name={name} variant={variant} size={size} color={palette.deepOrange} />
    </View>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    circle: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: palette.paleOrange,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
