// In the browser the app is one history entry: without an entry of its own, a
// pushed page is left by the browser's back button together with the whole
// app. So each page pushes an entry at the same address and closes when the
// browser goes back past it. A page that closes by itself (its close button, a
// sent answer) goes back over its entry, so that the history holds no stale
// steps.
//
// Entries are marked with this loading of the app and a number that grows
// with each page: a move to a later page's entry (forward again) is no way
// back, and an entry left by an earlier loading (before a reload, which keeps
// the entries but not the pages) is never taken for a page of this one.
const loading = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let pushed = 0;

interface PageState {
  quorvelLoading: string;
  quorvelPage: number;
}

function pageNumberOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const page = state as Partial<PageState>;
  return page.quorvelLoading === loading ? page.quorvelPage : undefined;
}

export function takeBackEntry(onBack: () => void): () => void {
  const number = ++pushed;
  const state: PageState = { quorvelLoading: loading, quorvelPage: number };
  window.history.pushState(state, '', window.location.href);
  let live = true;
  const leave = () => {
    live = false;
    window.removeEventListener('popstate', onPop);
  };
  function onPop(event: PopStateEvent) {
    const reached = pageNumberOf(event.state);
    if (!live || (reached !== undefined && reached >= number)) return;
    leave();
    onBack();
  }
  window.addEventListener('popstate', onPop);
  return () => {
    if (!live) return;
    leave();
    if (pageNumberOf(window.history.state) === number) window.history.back();
  };
}
