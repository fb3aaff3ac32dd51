// react-dom carries no types of its own and the project has @types/react only:
// the one call of its server renderer that the web build's prerender makes.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
