import type { ComponentProps, ComponentRef, Ref } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../theme/palette';
import { paperIcon, type IconName, type IconVariant } from './icons';

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'> & {
  ref?: Ref<ComponentRef<typeof TextInput>>;
  /**
   * With `multiline`: the field opens this many lines high and grows with its
   * text up to `maxLines`, then scrolls. Native fields grow by themselves and
   * are only given the bounds as heights; a web textarea keeps its row count
   * whatever it holds, so there it is given one row per line typed, within
   * the bounds.
   */
  minLines?: number;
  maxLines?: number;
};

const lineHeight = 22;
// Paper pads an outlined input by 16 above and below its text.
const verticalPadding = 32;

/**
 * The app's text field: outlined, white, radius 14, a 1-px field-border line at
 * rest and Paper's 2-px line in ink when focused. Error and disabled looks stay
 * Paper's own. Leading and trailing icons go in `left` / `right` as
 * `<TextInput.Icon icon={paperIcon(...)} />`.
 */
export function AppTextField({
  style,
  outlineStyle,
  contentStyle,
  minLines,
  maxLines,
  ...props
}: AppTextFieldProps) {
  const bounded = props.multiline && (minLines !== undefined || maxLines !== undefined);
  const web = Platform.OS === 'web';
  const lines = bounded && !web;
  const rows = bounded && web ? rowsFor(props.value ?? '', minLines, maxLines) : undefined;
  return (
    <TextInput
      outlineColor={palette.fieldBorder}
      activeOutlineColor={palette.ink}
      {...props}
      numberOfLines={rows ?? props.numberOfLines}
      mode="outlined"
      style={[styles.field, lines && { lineHeight }, style]}
      outlineStyle={[styles.outline, outlineStyle]}
      contentStyle={[
        lines && {
          minHeight: (minLines ?? 1) * lineHeight + verticalPadding,
          maxHeight: maxLines === undefined ? undefined : maxLines * lineHeight + verticalPadding,
        },
        contentStyle,
      ]}
    />
  );
}

function rowsFor(text: string, minLines = 1, maxLines = Infinity): number {
  return Math.min(maxLines, Math.max(minLines, text.split('\n').length));
}

const styles = StyleSheet.create({
  // The field's background also fills the gap behind the floating label.
  field: { backgroundColor: palette.white },
  outline: { borderRadius: 14 },
});

/**
 * The leading icon of a field, which only decorates it: Paper draws a field's
 * icon as a button, so screen readers and the tab key are told to pass it by.
 * In the browser that button takes a tab stop whatever `focusable` says, so
 * its tab index says it too. Paper knows the icon by its element type, so this
 * gives a TextInput.Icon element rather than a component of ours.
 */
export function fieldIcon(name: IconName, variant: IconVariant = 'outlined', filled?: boolean) {
  return (
    <TextInput.Icon
      icon={paperIcon(name, variant, filled)}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
    />
  );
}
