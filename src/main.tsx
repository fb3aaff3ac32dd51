import { registerRootComponent } from 'expo';

import { loadSignedInPart, QuorvelApp, SignedInData } from './app';
import { watchAppLinks } from './platform/app-links';
import { drawOverFirstScreen, takePageSessionRequest } from './platform/page-session-request';
import { AppController, AuthStatus } from './controllers/app-controller';
import { draftFile } from './platform/draft-file';
import { ApiClient } from './services/api-client';
import { DraftStore } from './services/draft-store';

export function main(): void {
  // A link that opens the app before anyone has signed in waits for the sign-in.
  watchAppLinks();
  // In the browser, the page has already asked for the signed-in user when it
  // found a session stored.
  const pageRequest = takePageSessionRequest();
  const api = new ApiClient({ pageRequest });
  const controller = new AppController(api, new DraftStore(draftFile));
  // Listening before the restore starts: its sign-in sends the tabs' reads
  // without waiting for the first render.
  const signedInData = new SignedInData();
  signedInData.listen(controller, api);
  // Not awaited: the first frame shows the boot screen while the session is
  // restored.
  void controller.bootstrap();
  const drawRoot = () =>
    registerRootComponent(function Root() {
      return <QuorvelApp api={api} controller={controller} signedInData={signedInData} />;
    });
  if (pageRequest === undefined) drawRoot();
  // A session is being restored under the page's boot screen, which stays as
  // it is until the home screen can be drawn: the root is drawn once the
  // signed-in part has run and the restore has ended (at once if it ends signed
  // out), so that the first render does not hold back the tabs' reads, which
  // go out as soon as the user is there (home-first-reads.ts). Its
  // first screen is then the home screen (or the login), drawn in place of the
  // page's boot screen rather than taking it over.
  else
    void whenRestoreSettles(controller).then(() => {
      drawOverFirstScreen();
      drawRoot();
    });
}

function whenRestoreSettles(controller: AppController): Promise<void> {
  return new Promise((resolve) => {
    let partSettled = false;
    const check = () => {
      const { status } = controller;
      if (status === AuthStatus.unauthenticated || (partSettled && status !== AuthStatus.booting)) {
        stop();
        resolve();
      }
    };
    const stop = controller.subscribe(check);
    const settled = () => {
      partSettled = true;
      check();
    };
    loadSignedInPart().then(settled, settled);
  });
}
