// The login's text fields and the button inside one, drawn with React Native's
// own views rather than Paper's. The login is the web page's first screen and
// its script the one the page waits for: Paper's field would bring Paper's
// text input and React Native's animation library with it, a fifth of that
// script and about a third of the work before a press signs in. The fields
// look as the app's other fields (AppTextField, Paper's outlined field): a
// 1-px field-border line, 2 px in ink when focused or in the error colour when
// refused, radius 14 on the panel colour, and a label that sits in the field
// until it is focused or filled, then on its top line.
import { useState, type ComponentRef, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { withTextTypedEarly } from '@/platform/text-typed-early';
import { themedStyles, usePalette } from '@/theme/use-palette';
import { Icon, type IconName } from '@/widgets/icons';

/** The field's input, which takes the focus. */
export type LoginFieldInput = ComponentRef<typeof TextInput>;

export interface LoginFieldProps extends Omit<
  TextInputProps,
  'editable' | 'style' | 'placeholder' | 'children' | 'accessibilityLabel'
> {
  ref?: Ref<LoginFieldInput>;
  /** Drawn in the field, and the input's name for screen readers. */
  label: string;
  value: string;
  disabled?: boolean;
  error?: boolean;
  /** The icon at the start, which only decorates the field. */
  icon: IconName;
  /** A button at the end (LoginFieldButton). */
  right?: ReactNode;
}

// The outline starts this far below the field's top, leaving room for the
// label on its line; the input is the outline's height less its lines.
const labelRoom = 6;
const outlineHeight = 50;
const restingLabelTop = 22;
const floatingScale = 0.75;
const textStart = 56;
const labelStart = 12;
const labelPadding = 4;

// Styles of the browser's own that React Native's types do not list: the
// label's move, from inside the field to its top line, as a transition (React
// Native's animation library is what this field leaves out), and no focus ring
// on the input, whose lines are the outline's.
const web = Platform.OS === 'web';
const labelMotion = web
  ? ({ transitionProperty: 'transform', transitionDuration: '150ms' } as ViewStyle)
  : undefined;
const noFocusRing = web ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

export function LoginField({
  label,
  value,
  disabled = false,
  error = false,
  icon,
  right,
  onFocus,
  onBlur,
  ...input
}: LoginFieldProps) {
  const { colors } = useTheme();
  const palette = usePalette();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  const look = disabled ? 'disabled' : error ? 'error' : focused ? 'focused' : 'rest';
  const lineColor = {
    disabled: colors.surfaceDisabled,
    error: colors.error,
    focused: palette.ink,
    rest: palette.fieldBorder,
  }[look];
  const labelColor = {
    disabled: colors.onSurfaceDisabled,
    error: colors.error,
    focused: palette.ink,
    rest: colors.onSurfaceVariant,
  }[look];
  return (
    <View style={styles.field}>
      <View
        pointerEvents="none"
        testID="text-input-outline"
        style={[
          styles.outline,
          { borderColor: lineColor, borderWidth: look === 'focused' || look === 'error' ? 2 : 1 },
        ]}
      />
      <TextInput
        {...withTextTypedEarly({ ...input, value })}
        accessibilityLabel={label}
        editable={!disabled}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.input,
          { color: disabled ? colors.onSurfaceDisabled : colors.onSurface },
          right !== undefined && styles.inputBeforeButton,
          noFocusRing,
        ]}
        placeholderTextColor={colors.onSurfaceVariant}
        selectionColor={palette.ink}
        cursorColor={palette.ink}
      />
      <View
        // Drawn over the input, which a press on the label must still reach.
        pointerEvents="none"
        testID="login-field-label"
        style={[styles.label, floating && styles.labelFloating, labelMotion]}
      >
        <Text
          // The input is named by its own label; this one is drawn for the eye.
          aria-hidden
          accessible={false}
          numberOfLines={1}
          style={[styles.labelText, { color: labelColor }]}
        >
          {label}
        </Text>
      </View>
      <Icon
        name={icon}
        variant="rounded"
        filled={false}
        color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
        style={styles.icon}
      />
      {right}
    </View>
  );
}

export interface LoginFieldButtonProps {
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A round button at the end of a field, such as the password's eye. */
export function LoginFieldButton({
  icon,
  accessibilityLabel,
  onPress,
  disabled = false,
  testID,
}: LoginFieldButtonProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        (pressed || hovered === true) && { backgroundColor: colors.surfaceDisabled },
      ]}
    >
      <Icon
        name={icon}
        color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
        filled={false}
      />
    </Pressable>
  );
}

const useStyles = themedStyles((palette) =>
  StyleSheet.create({
    field: { height: labelRoom + outlineHeight },
    outline: {
      position: 'absolute',
      top: labelRoom,
      left: 0,
      right: 0,
      bottom: 0,
      borderRadius: 14,
      backgroundColor: palette.panel,
    },
    input: {
      // Over the outline, which is drawn first.
      position: 'relative',
      marginTop: labelRoom + 2,
      height: outlineHeight - 2,
      paddingLeft: textStart,
      paddingRight: 16,
      fontSize: 16,
      letterSpacing: 0.15,
    },
    inputBeforeButton: { paddingRight: 56 },
    label: {
      position: 'absolute',
      top: restingLabelTop,
      left: textStart - labelPadding,
      maxWidth: '70%',
      paddingHorizontal: labelPadding,
      // Behind the label on the top line, the line is hidden.
      backgroundColor: palette.panel,
      transformOrigin: 'left center',
    },
    labelText: { fontSize: 16, lineHeight: 19, letterSpacing: 0.15 },
    labelFloating: {
      transform: [
        { translateX: labelStart - (textStart - labelPadding) },
        { translateY: labelRoom - restingLabelTop - 9.5 },
        { scale: floatingScale },
      ],
    },
    icon: { position: 'absolute', left: 16, top: labelRoom + 13 },
    button: {
      position: 'absolute',
      right: 8,
      top: labelRoom + 5,
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
