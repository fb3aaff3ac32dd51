import { registerRootComponent } from 'expo';

import { QuorvelApp } from './app';
import { watchAppLinks } from './platform/app-links';
import { AppController } from './controllers/app-controller';
import { draftFile } from './platform/draft-file';
import { ApiClient } from './services/api-client';
import { DraftStore } from './services/draft-store';

export function main(): void {
  // A link that opens the app before anyone has signed in waits for the sign-in.
  watchAppLinks();
  const api = new ApiClient();
  const controller = new AppController(api, new DraftStore(draftFile));
  registerRootComponent(function Root() {
    return <QuorvelApp api={api} controller={controller} />;
  });
  // Not awaited: the first frame shows the boot screen while the session is
  // restored.
  void controller.bootstrap();
}
