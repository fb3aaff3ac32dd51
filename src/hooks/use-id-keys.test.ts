/*
 * Pins the keys made from a list of ids: the id itself, with @ and its zero-based place added for
 * a repeat or an id of 0.
 */
import { idKeys } from './use-id-keys';

test.each([
  ['distinct ids are the keys', [41, 40, 7], ['41', '40', '7']],
  ['a new item on top leaves the others’ keys', [42, 41, 40], ['42', '41', '40']],
  ['a repeated id is keyed by its place too', [41, 40, 41], ['41', '40', '41@2']],
  ['items without an id are keyed by their place', [0, 5, 0], ['0@0', '5', '0@2']],
  ['names work as ids', ['a.pdf', 'b.pdf', 'a.pdf'], ['a.pdf', 'b.pdf', 'a.pdf@2']],
])('%s', (_, ids, keys) => {
  expect(idKeys(ids)).toEqual(keys);
});
