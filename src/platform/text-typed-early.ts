// On the phones a field exists only once the app has drawn it: nothing can be
// typed into it before, so its props are what they are.
import type { EarlyInputProps } from './text-typed-early-shared';

export function withTextTypedEarly<P extends EarlyInputProps>(
  props: P,
  _handOver?: (text: string) => void,
): P {
  return props;
}
