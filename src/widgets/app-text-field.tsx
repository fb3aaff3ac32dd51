import type { ComponentProps, ComponentRef, Ref } from 'react';
import { StyleSheet, TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useTextContentHeight } from '@/platform/text-content-height';
import { withTextTypedEarly } from '@/platform/text-typed-early';
import { themedStyles, usePalette } from '@/theme/use-palette';
import { paperIcon, type IconName, type IconVariant } from './icons';

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'> & {
  ref?: Ref<ComponentRef<typeof TextInput>>;
  /**
   * With `multiline`: the field opens this many lines high and grows with its
   * text, wrapped lines included, up to `maxLines`, then scrolls.
   */
  minLines?: number;
  maxLines?: number;
};

const lineHeight = 22;
// Set rather than left to Paper, which pads by the label's measured size: with
// a known padding the bounds are exact. One line is then Paper's 56 high.
const verticalPadding = 17;

type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/**
 * The app's text field: outlined, on the panel colour, radius 14, a 1-px field-border line at
 * rest and Paper's 2-px line in ink when focused. Error and disabled looks stay
 * Paper's own. Leading and trailing icons go in `left` / `right` as
 * `<TextInput.Icon icon={paperIcon(...)} />`.
 *
 * A field with bounds takes the height of its measured content within them;
 * until the first measure, the lower bound.
 */
export function AppTextField({
  style,
  outlineStyle,
  contentStyle,
  minLines,
  maxLines,
  ...props
}: AppTextFieldProps) {
  const palette = usePalette();
  const styles = useStyles();
  const bounded = props.multiline === true && (minLines !== undefined || maxLines !== undefined);
  const content = useTextContentHeight(props.value ?? '');
  const lowest = (minLines ?? 1) * lineHeight + 2 * verticalPadding;
  const highest = maxLines === undefined ? Infinity : maxLines * lineHeight + 2 * verticalPadding;
  const height = Math.min(highest, Math.max(lowest, content.height ?? lowest));
  return (
    <TextInput
      outlineColor={palette.fieldBorder}
      activeOutlineColor={palette.ink}
      {...props}
      mode="outlined"
      style={[styles.field, bounded && { lineHeight }, style]}
      outlineStyle={[styles.outline, outlineStyle]}
      contentStyle={[
        bounded && { height, paddingTop: verticalPadding, paddingBottom: verticalPadding },
        contentStyle,
      ]}
      render={(inputProps: RenderProps) => (
        // Paper's own handler drops a change while the field is disabled: the
        // text typed early goes straight to the field's owner.
        <FieldInput
          {...withTextTypedEarly(
            bounded ? content.bind(inputProps) : inputProps,
            props.onChangeText ?? inputProps.onChangeText,
          )}
        />
      )}
    />
  );
}

/**
 * Paper's input, as its own renderer draws it. Paper types the ref it hands
 * over as taking the input component rather than an instance of it.
 */
function FieldInput({ ref, ...props }: RenderProps) {
  return <NativeTextInput {...props} ref={ref as Ref<ComponentRef<typeof NativeTextInput>>} />;
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    // The field's background also fills the gap behind the floating label.
    field: { backgroundColor: palette.panel },
    outline: { borderRadius: 14 },
  }),
);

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
