import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '@/theme/use-palette';
import { AppTextField, fieldIcon } from './app-text-field';
import type { IconName, IconVariant } from './icons';
import { SendButton } from './send-button';
import { useSnackbarClearance } from './snackbar-host';

/**
 * The composer of a conversation on a band of the panel colour: a text field that opens one
 * line high and grows to five, and the send button beside it, both disabled
 * while `sending`. The screen owns the text and the flag; the button is
 * enabled even over an empty field, and the screen's send decides what an
 * empty text means. `note` stands centred above the row; `atBottom` is for a
 * composer at the foot of a page, whose bottom padding then clears the
 * device's gesture area and above which the page's snackbars then sit.
 */
export function Composer({
  text,
  sending,
  onChangeText,
  onSend,
  placeholder,
  icon,
  iconVariant = 'outlined',
  sendLabel,
  note,
  atBottom = false,
}: {
  text: string;
  sending: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  placeholder: string;
  /** The field's leading icon; the send icon takes the same style. */
  icon: IconName;
  iconVariant?: IconVariant;
  /** The send button's accessible name. */
  sendLabel: string;
  note?: string;
  atBottom?: boolean;
}) {
  const styles = useStyles();
  const { bottom } = useSafeAreaInsets();
  const leading = useMemo(() => fieldIcon(icon, iconVariant), [icon, iconVariant]);
  const [height, setHeight] = useState(0);
  useSnackbarClearance(atBottom ? height : undefined);
  return (
    <View
      style={[styles.band, { paddingBottom: 10 + (atBottom ? bottom : 0) }]}
      onLayout={atBottom ? (event) => setHeight(event.nativeEvent.layout.height) : undefined}
      testID="composer"
    >
      {note !== undefined ? (
        <Text variant="bodySmall" style={styles.note}>
          {note}
        </Text>
      ) : null}
      <View style={styles.row}>
        <AppTextField
          style={styles.field}
          value={text}
          onChangeText={onChangeText}
          placeholder={placeholder}
          left={leading}
          multiline
          minLines={1}
          maxLines={5}
          disabled={sending}
        />
        <SendButton
          sending={sending}
          onPress={onSend}
          accessibilityLabel={sendLabel}
          iconVariant={iconVariant}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    band: {
      backgroundColor: palette.panel,
      paddingHorizontal: 12,
      paddingTop: 10,
      gap: 8,
    },
    note: { color: palette.mutedGrey, textAlign: 'center' },
    row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
    field: { flex: 1 },
  }),
);
