// The two ways a screen says it has nothing to show: a card among other
// content, or a whole list that is empty and must still answer a pull.
import type { ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { usePalette } from '@/theme/use-palette';
import { AppCard } from './app-card';
import { Icon, type IconName, type IconVariant } from './icons';

export interface EmptyCardProps {
  icon: IconName;
  iconVariant?: IconVariant;
  iconSize: number;
  text: string;
  style?: StyleProp<ViewStyle>;
}

/** A card with a muted icon and, under it, a centred line. */
export function EmptyCard({ icon, iconVariant, iconSize, text, style }: EmptyCardProps) {
  const palette = usePalette();
  return (
    <AppCard style={style}>
      <View style={styles.cardColumn}>
        <Icon name={icon} variant={iconVariant} size={iconSize} color={palette.mutedGrey} />
        <Text variant="bodyLarge" style={styles.centred}>
          {text}
        </Text>
      </View>
    </AppCard>
  );
}

export interface EmptyListProps {
  icon: IconName;
  iconVariant?: IconVariant;
  /** Overrides the style's own fill (a rounded icon is filled by default). */
  iconFilled?: boolean;
  text: string;
  /** The line's type style; Paper's plain text when absent. */
  textVariant?: 'bodyLarge';
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * An empty list: a scrolling view, so that it can be pulled like a full one,
 * with a large muted icon some way down and a centred line under it.
 */
export function EmptyList({
  icon,
  iconVariant,
  iconFilled,
  text,
  textVariant,
  refreshControl,
}: EmptyListProps) {
  const palette = usePalette();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.listColumn}
      refreshControl={refreshControl}
    >
      <Icon
        name={icon}
        variant={iconVariant}
        filled={iconFilled}
        size={64}
        color={palette.mutedGrey}
      />
      <Text variant={textVariant} style={styles.centred}>
        {text}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cardColumn: { alignItems: 'center', gap: 12, padding: 24 },
  listColumn: { alignItems: 'center', paddingTop: 96, paddingHorizontal: 24, gap: 12 },
  centred: { textAlign: 'center' },
});
