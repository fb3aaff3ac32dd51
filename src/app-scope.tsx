// The two objects that live for the whole run, offered to every screen. The
// value is made once per pair of objects, so screens below are told of a change
// only if the root is ever given another controller or client.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppController } from './controllers/app-controller';
import type { ApiClient } from './services/api-client';

export interface AppScopeValue {
  readonly controller: AppController;
  readonly api: ApiClient;
}

const AppScopeContext = createContext<AppScopeValue | undefined>(undefined);

export function AppScope({ controller, api, children }: AppScopeValue & { children?: ReactNode }) {
  const value = useMemo(() => ({ controller, api }), [controller, api]);
  return <AppScopeContext.Provider value={value}>{children}</AppScopeContext.Provider>;
}

export function useAppScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope: no AppScope above this view');
  return scope;
}
