// Links that open the app (its scheme, it.quorvel.mobile://) while nobody is
// signed in wait here for the sign-in: the navigator, which exists only for a
// signed-in user, takes the waiting one as its first address. A sign-out
// drops what is waiting, so the next sign-in starts on the first tab unless
// a link came since. While the navigator is there it hears new links itself.
import { Linking } from 'react-native';

let waiting: string | null = null;
let initial: Promise<void> | undefined;

/** Starts listening, once, from the start of the run: the link that launched the app counts. */
export function watchAppLinks(): void {
  if (initial) return;
  initial = Linking.getInitialURL().then(
    (url) => {
      waiting ??= url ?? null;
    },
    () => {
      // No launch link to be had: nothing waits.
    },
  );
  Linking.addEventListener('url', ({ url }) => {
    waiting = url;
  });
}

/** The link waiting for the sign-in, once; null when there is none. */
export async function takeWaitingLink(): Promise<string | null> {
  await initial;
  const url = waiting;
  waiting = null;
  return url;
}

/** At sign-out: nothing that came before opens at the next sign-in. */
export function dropAppLinks(): void {
  waiting = null;
}
