import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon, paperIcon } from './icons';

export interface ErrorStateProps {
  message: string;
  onRetry: () => void;
}

/** A failed load filling its tab: cloud-off icon, the failure, "Riprova". */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <View style={styles.column}>
        {/* The struck-out cloud is an outline in the rounded style as well. */}
        <Icon
          name="cloud_off"
          variant="rounded"
          filled={false}
          size={52}
          color={theme.colors.onSurface}
        />
        <MessageAndRetry message={message} onRetry={onRetry} />
      </View>
    </View>
  );
}

/**
 * A failure inside a list, among what is still shown: its text, centred, and
 * "Riprova" under it.
 */
export function InlineFailure({ message, onRetry }: ErrorStateProps) {
  return (
    <View style={styles.inline}>
      <MessageAndRetry message={message} onRetry={onRetry} />
    </View>
  );
}

/** The failure's text and the "Riprova" under it, shared by both failure views. */
function MessageAndRetry({ message, onRetry }: ErrorStateProps) {
  return (
    <>
      <Text variant="bodyMedium" style={styles.message}>
        {message}
      </Text>
      <Button mode="outlined" icon={paperIcon('refresh', 'rounded')} onPress={onRetry}>
        Riprova
      </Button>
    </>
  );
}

export interface RetryButtonProps {
  /** The failure's text, which is the button's label. */
  label: string;
  onPress: () => void;
}

/**
 * A centred outlined retry button labelled with the failure's text. It is drawn
 * here rather than with Paper's Button, whose label is cut to one line: a
 * failure's text may need several.
 */
export function RetryButton({ label, onPress }: RetryButtonProps) {
  const theme = useTheme();
  return (
    <View style={styles.center}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        style={[styles.retry, { borderColor: theme.colors.outline }]}
      >
        <View style={styles.retryRow}>
          <Icon name="refresh" variant="rounded" size={18} color={theme.colors.primary} />
          <Text variant="labelLarge" style={[styles.retryLabel, { color: theme.colors.primary }]}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 12, maxWidth: 420 },
  message: { textAlign: 'center' },
  inline: { alignItems: 'center', gap: 12, padding: 24 },
  retry: {
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  retryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 10,
  },
  retryLabel: { flexShrink: 1, textAlign: 'center' },
});
