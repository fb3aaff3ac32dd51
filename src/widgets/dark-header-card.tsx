import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles, usePalette } from '@/theme/use-palette';

export interface DarkHeaderCardProps {
  /** The round picture at the start of the row. */
  avatar: ReactNode;
  /** The small line in pale peach. */
  caption: string;
  /** The large white line under it. */
  title: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * The header card that opens a tab: the dark gradient, the header start (ink in the light look) at the top left to
 * dark brown at the bottom right, with an avatar, a caption and a title.
 */
export function DarkHeaderCard({ avatar, caption, title, style }: DarkHeaderCardProps) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <LinearGradient
      colors={[palette.headerStart, palette.darkBrown]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.card, style]}
    >
      {avatar}
      <View style={styles.text}>
        <Text variant="bodyMedium" style={styles.caption}>
          {caption}
        </Text>
        <Text variant="titleLarge" style={styles.title}>
          {title}
        </Text>
      </View>
    </LinearGradient>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    card: {
      borderRadius: 22,
      padding: 20,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 16,
    },
    text: { flex: 1 },
    caption: { color: palette.palePeach },
    title: { color: palette.white, fontWeight: '800' },
  }),
);
