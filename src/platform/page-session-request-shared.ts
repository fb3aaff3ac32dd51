// The request for the signed-in user that the web page sends itself when it
// finds a session stored (scripts/prerender-web.ts), long before the app's
// script has arrived and run: shared by the page's script, the build step that
// writes it and the app, whose client takes it over for its first such call.

/** The request as the page keeps it for the app. */
export interface PageSessionRequest {
  /** The address it was sent to. */
  readonly url: string;
  /** The access token it carries. */
  readonly token: string;
  /** Its answer, as fetch gives it. */
  readonly response: Promise<Response>;
  /** Stops it, and with it its answer. */
  abort(): void;
}

/** The global under which the page keeps it. */
export const pageSessionRequestGlobal = 'quorvelSessionRequest';
