// Finding an attachment: the list narrowed to the names that hold what the
// user typed, compared without case and accents ("attivita" finds
// "attività"), and put in the order the user picked. Until an order is picked
// the portal's order stands; files that tie keep it too (the sort is stable).
import type { QuorvelFile } from '@/models/models';

export type FileOrder = 'portal' | 'date' | 'name' | 'size';

// Combining marks, which canonical decomposition splits off accented letters.
const combiningMarks = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** `text` as it is compared: decomposed, without its accents, in lower case. */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(combiningMarks, '').toLowerCase();
}

const names = new Intl.Collator('it', { sensitivity: 'base', numeric: true });

const comparators: Record<
  Exclude<FileOrder, 'portal'>,
  (a: QuorvelFile, b: QuorvelFile) => number
> = {
  // Newest first.
  date: (a, b) => b.modifiedAt.getTime() - a.modifiedAt.getTime(),
  name: (a, b) => names.compare(a.name, b.name),
  // Largest first, as the heavy ones are those looked for by size.
  size: (a, b) => b.size - a.size,
};

/** The files whose names hold `query` (none typed: all), in `order`. */
export function findFiles(
  files: readonly QuorvelFile[],
  query: string,
  order: FileOrder,
): readonly QuorvelFile[] {
  const wanted = searchForm(query.trim());
  const found =
    wanted === '' ? files : files.filter((file) => searchForm(file.name).includes(wanted));
  return order === 'portal' ? found : [...found].sort(comparators[order]);
}
