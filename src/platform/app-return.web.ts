// When the user comes back to the app: in the browser, the page being shown
// again (its tab chosen again, the window brought back).

/** Calls `onReturn` when the page is shown again after at least `awayMs` hidden. */
export function onReturnAfter(awayMs: number, onReturn: () => void): () => void {
  let leftAt: number | undefined;
  const onChange = () => {
    if (document.visibilityState === 'visible') {
      if (leftAt !== undefined && Date.now() - leftAt > awayMs) onReturn();
      leftAt = undefined;
    } else {
      leftAt ??= Date.now();
    }
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
