import { useCallback, useMemo } from 'react';

/**
 * List keys for items with ids: each id itself, so that an item added on top
 * leaves the others' views in place. The service may send an id twice (and an
 * item read without one has 0): a repeat is keyed by its place as well.
 */
export function idKeys(ids: readonly (number | string)[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    const key = String(id);
    if (id !== 0 && id !== '' && !seen.has(key)) {
      seen.add(key);
      return key;
    }
    return `${key}@${index}`;
  });
}

/** A list's `keyExtractor` over `idKeys`; `idOf` must be a stable function. */
export function useIdKeys<T>(
  items: readonly T[] | undefined,
  idOf: (item: T) => number | string,
): (item: T, index: number) => string {
  const keys = useMemo(() => idKeys((items ?? []).map(idOf)), [items, idOf]);
  return useCallback((_item: T, index: number) => keys[index] ?? `@${index}`, [keys]);
}
