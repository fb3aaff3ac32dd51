// The message under a text field that says what is wrong with it, tied to the
// field for a screen reader. A native field has no link to a text of the
// page: the message is the field's hint, read after its name.
import type { FieldErrorProps } from './field-error-shared';

export function fieldErrorProps(_messageId: string, message: string | undefined): FieldErrorProps {
  return { accessibilityHint: message };
}
