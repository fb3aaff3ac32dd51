// Paper's menu, mounted on first use. In the browser a Paper menu that mounts
// closed moves the focus to its anchor when its closing animation ends: cards
// drawn under the composer pulled the cursor out of it, and a tab drawn as it
// was selected took the focus off its tab. Once opened it stays mounted: its
// closing gives the focus back to its button, and the dialog that a chosen
// entry opens gives it back to that button when it closes.
import { useState, type ReactElement, type ReactNode } from 'react';
import { Menu } from 'react-native-paper';

export function AppMenu({
  visible,
  onDismiss,
  anchor,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** The button that opens the menu. */
  anchor: ReactElement;
  children: ReactNode;
}) {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  if (!mounted && !visible) return anchor;
  return (
    <Menu
      visible={visible}
      onDismiss={onDismiss}
      anchor={anchor}
      overlayAccessibilityLabel="Chiudi il menu"
    >
      {children}
    </Menu>
  );
}
