// On the web the address opens in a new browsing context that cannot reach
// back into the app. With "noopener" the browser hands back no window object,
// so a call that did not throw counts as opened.
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
