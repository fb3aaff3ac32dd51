/*
 * Runs findFiles over five files whose dates, names and sizes each give a different sequence, and
 * compares the names that come back. The search cases keep the portal's order and the sort cases
 * leave the query empty, so filtering and sorting are tested apart.
 */
import { QuorvelFile } from '@/models/models';
import { findFiles, searchForm } from './file-finding';

/**
 * Months count from 0, so 11 is December. Only the day varies, which makes the two files of day 21
 * a tie by date.
 */
const file = (name: string, size: number, day: number) =>
  new QuorvelFile(name, size, new Date(2026, 11, day, 10, 0));

// The portal's order, which is none of the others.
const files = [
  file('Riepilogo attività 2024.pdf', 701, 14),
  file('contratto-manutenzione.txt', 80, 21),
  file('Fattura 10.pdf', 5000, 3),
  file('Fattura 9.pdf', 5000, 9),
  file('ÉLODIE preventivo.docx', 120, 21),
];
const namesOf = (found: readonly QuorvelFile[]) => found.map((found) => found.name);

test.each([
  ['attivita', ['Riepilogo attività 2024.pdf']],
  ['ATTIVITÀ', ['Riepilogo attività 2024.pdf']],
  ['elodie', ['ÉLODIE preventivo.docx']],
  // Decomposed as some keyboards and file systems write it.
  ['e\u0301lodie', ['ÉLODIE preventivo.docx']],
  ['  fattura ', ['Fattura 10.pdf', 'Fattura 9.pdf']],
  ['.pdf', ['Riepilogo attività 2024.pdf', 'Fattura 10.pdf', 'Fattura 9.pdf']],
  ['preventivi', []],
])('%j finds %j, in the portal’s order', (query, found) => {
  expect(namesOf(findFiles(files, query, 'portal'))).toEqual(found);
});

// toBe asks for the very same array: a blank query trims to nothing, and 'portal' skips the copy
// that sorting needs.
test('nothing typed, nothing picked: the list as the portal gave it', () => {
  expect(findFiles(files, ' ', 'portal')).toBe(files);
});

// By name, Fattura 9 precedes Fattura 10 because digits compare as numbers; by size both are 5000,
// so the portal's order keeps 10 first.
test.each([
  [
    'date',
    [
      'contratto-manutenzione.txt',
      'ÉLODIE preventivo.docx',
      'Riepilogo attività 2024.pdf',
      'Fattura 9.pdf',
      'Fattura 10.pdf',
    ],
  ],
  [
    'name',
    [
      'contratto-manutenzione.txt',
      'ÉLODIE preventivo.docx',
      'Fattura 9.pdf',
      'Fattura 10.pdf',
      'Riepilogo attività 2024.pdf',
    ],
  ],
  [
    'size',
    [
      'Fattura 10.pdf',
      'Fattura 9.pdf',
      'Riepilogo attività 2024.pdf',
      'ÉLODIE preventivo.docx',
      'contratto-manutenzione.txt',
    ],
  ],
] as const)(
  'by %s; ties keep the portal’s order, and the list given is left as it was',
  (order, sorted) => {
    const before = namesOf(files);
    expect(namesOf(findFiles(files, '', order))).toEqual(sorted);
    expect(namesOf(files)).toEqual(before);
  },
);

test('the search form drops accents and case only', () => {
  expect(searchForm('Perché Così ÀÈÌ ñ ç')).toBe('perche cosi aei n c');
});
