// In the browser the page's own address is the link: the navigator reads it
// when it first draws, so an address opened while nobody is signed in opens
// after the sign-in, and a reload opens the place it was on. A sign-out takes
// the page back to the app's root, so the next sign-in starts on the first tab.

export function watchAppLinks(): void {}

export async function takeWaitingLink(): Promise<string | null> {
  return null;
}

export function dropAppLinks(): void {
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
}
