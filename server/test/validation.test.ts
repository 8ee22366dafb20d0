/*
 * Runs validators compiled from small schemas against good and bad input, in body mode and in
 * querystring mode. A validator hands back an object with either `value` or `error`, and the tests
 * tell the outcomes apart by looking for the `error` key. One body validator serves the first
 * three tests, while the last compiles its own because only there is text turned into numbers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { S } from '../src/schemas/envelope.ts';
import { compileValidator } from '../src/schemas/validators.ts';

const body = compileValidator(
  S.object(
    {
      reps: S.int(1, 1000),
      weightKg: S.num(0, 1000),
      note: S.text(3, { pattern: '\\S' }),
      kind: { type: 'string', enum: ['voice', 'video'] },
    },
    ['reps'],
  ),
  'body',
);

test('bodies are checked as sent', () => {
  // Rows aimed at an optional key also carry a valid `reps`, so a missing required key cannot be
  // what rejects them.
  const rejected: [string, unknown][] = [
    ['a number sent as text', { reps: '8' }],
    ['a fraction for a whole number', { reps: 8.5 }],
    ['below the range', { reps: 0 }],
    ['above the range', { reps: 8, weightKg: 10000 }],
    ['a missing required key', { weightKg: 20 }],
    ['null for a number', { reps: 8, weightKg: null }],
    ['a text over its length', { reps: 8, note: 'abcd' }],
    ['a blank text', { reps: 8, note: '   ' }],
    ['a value outside the list', { reps: 8, kind: 'photo' }],
    ['a list instead of an object', [{ reps: 8 }]],
    ['no body for required keys', null],
    ['a NUL character', { reps: 8, note: 'a\u0000b' }],
    ['a lone high surrogate', { reps: 8, note: 'a\ud83d' }],
    ['a lone low surrogate', { reps: 8, note: '\udca9b' }],
    ['an infinite number', { reps: 8, weightKg: JSON.parse('1e309') }],
  ];
  for (const [name, input] of rejected) {
    assert.ok('error' in body(input), name);
  }
});

test('valid bodies pass, unknown keys are refused, lengths count characters', () => {
  // Each emoji takes two UTF-16 units, so this note has a `length` of 6 and fits the limit of 3
  // only when characters are counted.
  assert.deepEqual(body({ reps: 8, weightKg: 102.5, note: '💪🔥👍' }), {
    value: { reps: 8, weightKg: 102.5, note: '💪🔥👍' },
  });
  assert.ok('error' in body({ reps: 8, extra: 1 }));
});

test('an issue names the key', () => {
  const result = body({ weightKg: 20 });
  assert.ok('error' in result);
  assert.deepEqual(result.error.issues, [{ path: '/reps', message: 'is required' }]);
});

test('query values are read as numbers only where the schema asks for one', () => {
  const query = compileValidator(S.object({ limit: S.int(1, 100) }), 'querystring');
  assert.deepEqual(query({ limit: '25' }), { value: { limit: 25 } });
  // No query at all counts as an empty object, which passes because `limit` is not required.
  assert.deepEqual(query(null), { value: {} });
  assert.ok('error' in query({ limit: '25', cacheBuster: 'x' }), 'an unknown key');
  const bad = ['0', '101', '2.5', 'ten', '', '1e309', '-1e309', 'Infinity', ['1', '2']];
  // Number() reads these as integers; the document's integer is a decimal text.
  bad.push('0x10', ' 7', '7 ', '1e1', '+7', '007', '7.0');
  for (const text of bad) {
    assert.ok('error' in query({ limit: text }), String(text));
  }
});
