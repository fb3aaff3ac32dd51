import { useSyncExternalStore } from 'react';

import { useAppScope } from '@/app-scope';
import type { SessionSnapshot } from '@/controllers/app-controller';

/**
 * Where the session stands (status, user, error), redrawn at every change of
 * the controller. The same snapshot serves the page's first screen, which the
 * web build draws at build time and React then takes over.
 */
export function useSession(): SessionSnapshot {
  const { controller } = useAppScope();
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
