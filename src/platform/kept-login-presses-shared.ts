// What the page's own script keeps of the presses made on the prerendered
// login before the app ran (scripts/prerender-web.ts), shared by the script,
// the build step that draws the login in each of its states, and the app.

/** The presses kept on the login: the page shows them as the app would, and the app goes on from there. */
export interface KeptLoginPresses {
  /** The show/hide button was pressed an odd number of times. */
  passwordShown: boolean;
  /** "Accedi", or Enter in the password field, was pressed: a sign-in is owed. */
  submitted: boolean;
}

/** The global under which the page keeps them. */
export const keptLoginPressesGlobal = 'quorvelKeptLoginPresses';
