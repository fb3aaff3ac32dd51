import { formatDateTime } from './date-format';

// Dates are built from local fields: what is shown must be the local time,
// whatever zone the machine running the tests is in.
test.each([
  [new Date(1970, 0, 1, 0, 0), '01/01/1970 00:00'],
  [new Date(2024, 6, 2, 0, 30, 59), '02/07/2024 00:30'],
  [new Date(2025, 11, 31, 23, 5), '31/12/2025 23:05'],
])('%s is shown as %s', (date, text) => {
  expect(formatDateTime(date)).toBe(text);
});
