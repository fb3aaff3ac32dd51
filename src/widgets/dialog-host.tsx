// Modal dialogs as awaited values: `const answer = await showDialog(close => ...)`.
// The host draws one Paper Dialog in a Portal; the caller renders its content
// (Dialog.Title, Dialog.Content, Dialog.Actions) and calls `close` with the
// result. A tap outside the dialog or the back gesture closes it with undefined.
//
// The render function runs again whenever the host redraws: content with state
// of its own (a text field) belongs in a component that the function returns.
//
// Paper's Dialog spaces its direct children itself (the first one gets the top
// margin), so content given as a fragment is handed over as its parts.
import {
  Fragment,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Dialog, Portal } from 'react-native-paper';

export type ShowDialog = <T>(
  render: (close: (result?: T) => void) => ReactNode,
) => Promise<T | undefined>;

const DialogContext = createContext<ShowDialog | null>(null);

interface Open {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
  visible: boolean;
}

export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open | undefined>(undefined);
  const pending = useRef<((result: unknown) => void) | undefined>(undefined);
  const nextId = useRef(0);

  const showDialog = useCallback(<T,>(render: (close: (result?: T) => void) => ReactNode) => {
    // Dialogs are modal; should a second one be asked for, the first gives way with no result.
    pending.current?.(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = ++nextId.current;
      const finish = (result: unknown) => {
        if (pending.current !== finish) return;
        pending.current = undefined;
        resolve(result as T | undefined);
      };
      pending.current = finish;
      const close = (result?: unknown) => {
        finish(result);
        setOpen((now) => (now?.id === id ? { ...now, visible: false } : now));
      };
      setOpen({
        id,
        render: render as (close: (result?: unknown) => void) => ReactNode,
        close,
        visible: true,
      });
    });
  }, []) as ShowDialog;

  // Leaving the app's screens altogether settles a dialog still waiting.
  useEffect(() => () => pending.current?.(undefined), []);

  return (
    <DialogContext.Provider value={showDialog}>
      {children}
      {open ? (
        <Portal>
          <Dialog key={open.id} visible={open.visible} onDismiss={() => open.close(undefined)}>
            {parts(open.render(open.close))}
          </Dialog>
        </Portal>
      ) : null}
    </DialogContext.Provider>
  );
}

function parts(content: ReactNode): ReactNode {
  if (isValidElement<{ children?: ReactNode }>(content) && content.type === Fragment) {
    return content.props.children;
  }
  return content;
}

export function useDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('useDialog needs a DialogHost above it');
  return show;
}
