// On the phone the navigator itself closes a pushed page on the back button
// and the back gesture, so a page needs no entry of its own.

/**
 * Gives a pushed page a way back through the platform's history: `onBack`
 * runs when the user goes back past it. The answer takes the way back away
 * again, for a page that closes by itself.
 */
export function takeBackEntry(_onBack: () => void): () => void {
  return () => {};
}
