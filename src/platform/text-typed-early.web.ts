// In the browser the first screen comes drawn in the page itself, before the
// app's script has run (scripts/prerender-web.ts), and its fields can be typed
// into, or filled by the browser's password manager, in that time. React,
// taking the page over, keeps the text it finds in an input and the focus where
// it is, and reports neither, so the field would show text that the app
// believes empty, and a caret in a field drawn as not focused. A field hands
// on, once, what its input holds when the app first reaches it.
import { assignRef } from './any-ref';
import type { EarlyInputProps } from './text-typed-early-shared';

const reached = new WeakSet<HTMLInputElement | HTMLTextAreaElement>();

/**
 * `props` with the hand-over; the text goes to `handOver` when given, such as
 * the field's owner past a toolkit's handler that drops changes while the
 * field takes no input (the login, kept busy by a press made early).
 */
export function withTextTypedEarly<P extends EarlyInputProps>(
  props: P,
  handOver: ((text: string) => void) | undefined = props.onChangeText,
): P {
  return {
    ...props,
    ref: (node: unknown) => {
      assignRef(props.ref, node);
      if (!(node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement)) return;
      if (reached.has(node)) return;
      reached.add(node);
      if (node.value !== (props.value ?? '')) handOver?.(node.value);
      // React hears focus through the event that bubbles; the input keeps its
      // caret and, on a phone, its keyboard.
      if (node === document.activeElement) {
        node.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      }
    },
  };
}
