// The message under a text field that says what is wrong with it, tied to the
// field for a screen reader: the input is marked invalid and described by the
// message's element, so a reader says the message with the field.
import type { FieldErrorProps } from './field-error-shared';

export function fieldErrorProps(messageId: string, message: string | undefined): FieldErrorProps {
  if (message === undefined) return {};
  // react-native-web writes these ARIA props out; React Native's types do not list them.
  return { 'aria-invalid': true, 'aria-describedby': messageId } as unknown as FieldErrorProps;
}
