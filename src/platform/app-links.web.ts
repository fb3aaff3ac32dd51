// In the browser the page's own address is the link: the navigator reads it
// when it first draws, so an address opened while nobody is signed in opens
// after the sign-in. A reload starts the app over on its first tab, as it
// always has: it is how a user gets a fresh start, and a page pushed over the
// inbox is not brought back by it. A sign-out takes the page back to the app's
// root, so the next sign-in starts on the first tab.

export function watchAppLinks(): void {
  const [loading] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  if (loading?.type === 'reload') toRoot();
}

export async function takeWaitingLink(): Promise<string | null> {
  return null;
}

export function dropAppLinks(): void {
  toRoot();
}

function toRoot() {
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}
