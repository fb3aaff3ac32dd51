// In the browser the login comes drawn in the page, and the page's own script
// keeps a press of its buttons made before the app has run, showing at once
// what it does (scripts/prerender-web.ts). The login screen's first render
// starts from those presses, so that it matches the page it takes over, and
// owes the sign-in that was asked for. The first login screen takes them; a
// later one (after a sign-out) starts fresh.
import { keptLoginPressesGlobal, type KeptLoginPresses } from './kept-login-presses-shared';

type PageGlobals = Partial<Record<typeof keptLoginPressesGlobal, KeptLoginPresses>>;

export function keptLoginPresses(): KeptLoginPresses | undefined {
  const kept = (globalThis as PageGlobals)[keptLoginPressesGlobal];
  return kept && { passwordShown: kept.passwordShown === true, submitted: kept.submitted === true };
}

export function forgetKeptLoginPresses(): void {
  delete (globalThis as PageGlobals)[keptLoginPressesGlobal];
}
