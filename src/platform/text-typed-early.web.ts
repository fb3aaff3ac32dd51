// In the browser the first screen comes drawn in the page itself, before the
// app's script has run (scripts/prerender-web.ts), and its fields can be typed
// into, or filled by the browser's password manager, in that time. React,
// taking the page over, keeps the text it finds in an input and does not report
// it, so the field would show text that the app believes empty. A field hands
// on, once, the text that its input holds when the app first reaches it.
import { assignRef } from './any-ref';
import type { EarlyInputProps } from './text-typed-early-shared';

const reached = new WeakSet<HTMLInputElement | HTMLTextAreaElement>();

export function withTextTypedEarly<P extends EarlyInputProps>(props: P): P {
  return {
    ...props,
    ref: (node: unknown) => {
      assignRef(props.ref, node);
      if (!(node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)) return;
      if (reached.has(node)) return;
      reached.add(node);
      if (node.value !== (props.value ?? '')) props.onChangeText?.(node.value);
    },
  };
}
