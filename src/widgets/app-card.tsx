import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { themedStyles } from '@/theme/use-palette';

export type AppCardProps = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

/** The app's card: the panel colour (white in the light look), flat, radius 20, wherever it is placed. */
export function AppCard({ style, ...props }: AppCardProps) {
  const styles = useStyles();
  return <Card {...props} mode="contained" style={[styles.card, style]} />;
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    // Clipping keeps a ripple inside the rounded corners when the card is pressable.
    card: { backgroundColor: palette.panel, borderRadius: 20, overflow: 'hidden' },
  }),
);
