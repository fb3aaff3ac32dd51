// What the hand-over of text typed before the app ran shares across platforms.
import type { TextInputProps } from 'react-native';

import type { AnyRef } from './any-ref';

/** The props of a text input that the hand-over lays hands on. */
export type EarlyInputProps = Pick<TextInputProps, 'value' | 'onChangeText'> & { ref?: AnyRef };
