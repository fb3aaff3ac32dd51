import type { TextInputProps } from 'react-native';

/** What a text field takes to be told of its error. */
export type FieldErrorProps = Pick<TextInputProps, 'accessibilityHint'>;
