import { registerRootComponent } from 'expo';

import { QuorvelApp } from './app';
import { AppController } from './controllers/app-controller';
import { draftFile } from './platform/draft-file';
import { ApiClient } from './services/api-client';
import { DraftStore } from './services/draft-store';

export function main(): void {
  const api = new ApiClient();
  const controller = new AppController(api, new DraftStore(draftFile));
  registerRootComponent(function Root() {
    return <QuorvelApp api={api} controller={controller} />;
  });
  // Not awaited: the first frame shows the boot screen while the session is
  // restored.
  void controller.bootstrap();
}
