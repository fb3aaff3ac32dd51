// On the phones the login exists only once the app has drawn it: no press can
// come before, so none is kept.
import type { KeptLoginPresses } from './kept-login-presses-shared';

export function keptLoginPresses(): KeptLoginPresses | undefined {
  return undefined;
}

export function forgetKeptLoginPresses(): void {}
