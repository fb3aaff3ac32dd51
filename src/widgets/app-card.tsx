import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { palette } from '@/theme/palette';

export type AppCardProps = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

/** The app's card: white, flat, radius 20, wherever it is placed. */
export function AppCard({ style, ...props }: AppCardProps) {
  return <Card {...props} mode="contained" style={[styles.card, style]} />;
}

const styles = StyleSheet.create({
  // Clipping keeps a ripple inside the rounded corners when the card is pressable.
  card: { backgroundColor: palette.white, borderRadius: 20, overflow: 'hidden' },
});
