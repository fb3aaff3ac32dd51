// When the user comes back to the app: on the phones, the app moving to the
// foreground again.
import { AppState } from 'react-native';

/** Calls `onReturn` when the app comes back after at least `awayMs` in the background. */
export function onReturnAfter(awayMs: number, onReturn: () => void): () => void {
  let leftAt: number | undefined;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') {
      if (leftAt !== undefined && Date.now() - leftAt > awayMs) onReturn();
      leftAt = undefined;
    } else {
      leftAt ??= Date.now();
    }
  });
  return () => subscription.remove();
}
