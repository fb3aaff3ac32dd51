// What the measure of a text input's content shares across its platform variants.
import type { TextInputProps } from 'react-native';

import type { AnyRef } from './any-ref';

/** The props of a text input that a measure may lay hands on. */
export type MeasuredInputProps = Pick<TextInputProps, 'onContentSizeChange' | 'onLayout'> & {
  ref?: AnyRef;
};

export interface ContentHeight {
  /** The height of the input's text with its padding, once measured. */
  height: number | undefined;
  /** The input's own props with the measure's hooks laid over them. */
  bind: <P extends MeasuredInputProps>(props: P) => P;
}
