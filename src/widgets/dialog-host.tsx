// Modal dialogs as awaited values: `const answer = await showDialog(close => ...)`.
// The host draws one Paper Dialog in a Portal; the caller renders its content
// (Dialog.Title, Dialog.Content, Dialog.Actions) and calls `close` with the
// result. A tap outside the dialog or the back gesture closes it with undefined.
//
// The render function runs again whenever the host redraws: content with state
// of its own (a text field) belongs in a component that the function returns.
//
// Paper's Dialog draws no dialog for assistive technology: the host wraps the
// content in a frame that is one (modal, named by its Dialog.Title and
// described by its DialogMessage, when it has them), keeps the
// keyboard inside it while it is shown and hands the focus back when it
// closes; Escape cancels it as a tap outside does. On the phones the screen
// behind is hidden from the screen reader meanwhile (see `behindModal`).
//
// Paper spaces a dialog's direct children itself (the first one gets the top
// margin). That child is now the frame, so the frame spaces its parts in the
// same way, and content given as a fragment is handed over as its parts.
import {
  Children,
  Fragment,
  cloneElement,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { behindModal, holdModalFocus } from '@/platform/modal-focus';
import { KeyboardAvoiding } from './keyboard-avoiding';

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
      <View style={styles.screen} {...behindModal(open?.visible === true)}>
        {children}
      </View>
      {open ? (
        <Portal>
          <KeyboardAvoiding pointerEvents="box-none">
            <Dialog key={open.id} visible={open.visible} onDismiss={() => open.close(undefined)}>
              <DialogFrame id={open.id} visible={open.visible} cancel={open.close}>
                {open.render(open.close)}
              </DialogFrame>
            </Dialog>
          </KeyboardAvoiding>
        </Portal>
      ) : null}
    </DialogContext.Provider>
  );
}

/**
 * A dialog's body text, such as a confirmation's question spelt out; the
 * dialog is described by it.
 */
export function DialogMessage({ children, nativeID }: { children: ReactNode; nativeID?: string }) {
  return (
    <Dialog.Content>
      <Text variant="bodyMedium" nativeID={nativeID}>
        {children}
      </Text>
    </Dialog.Content>
  );
}

// What Paper gives the first child of a dialog in its Material 3 look.
const firstPartSpacing: ViewStyle = { marginTop: 24 };

interface PartProps {
  style?: StyleProp<ViewStyle>;
  nativeID?: string;
}

function DialogFrame({
  id,
  visible,
  cancel,
  children,
}: {
  id: number;
  visible: boolean;
  cancel: (result?: unknown) => void;
  children: ReactNode;
}) {
  // Paper's top margin for its first child comes to the frame as a style,
  // which it leaves aside: the frame's own first part takes it instead.
  const frame = useRef<ComponentRef<typeof View>>(null);
  const titleId = `dialog-title-${id}`;
  const messageId = `dialog-message-${id}`;
  const content = Children.toArray(parts(children));
  const has = (type: unknown) => content.some((part) => isValidElement(part) && part.type === type);
  const titled = has(Dialog.Title);
  const described = has(DialogMessage);

  // `cancel` is the dialog's own close, the same for its whole life, so the
  // focus is taken once when it shows and given back once when it goes.
  useEffect(
    () => (visible ? holdModalFocus(frame.current, () => cancel(undefined)) : undefined),
    [visible, cancel],
  );

  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-labelledby={titled ? titleId : undefined}
      aria-describedby={described ? messageId : undefined}
      testID="dialog"
    >
      {content.map((part, index) => {
        if (!isValidElement<PartProps>(part)) return part;
        if (part.type === DialogMessage) return cloneElement(part, { nativeID: messageId });
        const title = part.type === Dialog.Title;
        if (index > 0 && !title) return part;
        return cloneElement(part, {
          style: index === 0 ? [firstPartSpacing, part.props.style] : part.props.style,
          nativeID: title ? titleId : part.props.nativeID,
        });
      })}
    </View>
  );
}

function parts(content: ReactNode): ReactNode {
  if (isValidElement<{ children?: ReactNode }>(content) && content.type === Fragment) {
    return content.props.children;
  }
  return content;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

export function useDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('useDialog needs a DialogHost above it');
  return show;
}
