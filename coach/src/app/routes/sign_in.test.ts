import { expect, it } from 'vitest';
import { safeNext } from './sign_in';

// After sign-in the console goes back where it was sent from, but never off the console.
it.each([
  [null, '/clients'],
  ['', '/clients'],
  ['/inbox', '/inbox'],
  ['/clients/12/programme?x=1', '/clients/12/programme?x=1'],
  ['//evil.example/path', '/clients'],
  ['https://evil.example', '/clients'],
  ['/sign-in?next=%2Finbox', '/clients'],
  ['javascript:alert(1)', '/clients'],
  ['/\\evil.example', '/clients'],
])('next=%j goes to %s', (next, expected) => {
  expect(safeNext(next)).toBe(expected);
});
