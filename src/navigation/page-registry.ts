// Pages pushed with usePushPage keep their content here, keyed by the id that
// travels as the route's only parameter: route params must stay serialisable
// (the web keeps them in history state), so no function can go in them.
import type { ReactNode } from 'react';

export interface PageEntry {
  render: (close: (result?: unknown) => void) => ReactNode;
  /** Settles the push with its result; only the first call counts. */
  finish: (result: unknown) => void;
}

const pages = new Map<string, PageEntry>();
let lastId = 0;

export function registerPage(entry: PageEntry): string {
  const id = `page-${++lastId}`;
  pages.set(id, entry);
  return id;
}

export function pageEntry(id: string): PageEntry | undefined {
  return pages.get(id);
}

export function forgetPage(id: string): void {
  pages.delete(id);
}

export type StackParams = {
  Root: undefined;
  Page: { id: string };
};
