import { expect, it } from 'vitest';
import { formatDay, formatWhen } from './dates';

it.each([
  ['2027-01-04', '4 Jan', '4 Jan'],
  ['2026-12-31', '31 Dec 2026', '31 Dec 2026'],
  ['2027-03-09T18:30:00', '9 Mar', '9 Mar · 18:30'],
  // An instant with Z or an offset keeps its written fields, not the browser's zone.
  ['2027-03-09T23:30:00Z', '9 Mar', '9 Mar · 23:30'],
  ['2027-03-09T23:30:00+05:00', '9 Mar', '9 Mar · 23:30'],
  ['garbage', 'garbage', 'garbage'],
  ['2027-13-01', '2027-13-01', '2027-13-01'],
])('%s reads as %s and %s', (text, day, when) => {
  expect(formatDay(text, 2027)).toBe(day);
  expect(formatWhen(text, 2027)).toBe(when);
});
