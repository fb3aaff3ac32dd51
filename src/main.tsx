import { registerRootComponent } from 'expo';

import { QuorvelApp } from './app';
import { AppController } from './controllers/app-controller';
import { ApiClient } from './services/api-client';

export function main(): void {
  const api = new ApiClient();
  const controller = new AppController(api);
  registerRootComponent(function Root() {
    return <QuorvelApp api={api} controller={controller} />;
  });
  // Not awaited: the first frame shows the boot screen while the session is
  // restored.
  void controller.bootstrap();
}
