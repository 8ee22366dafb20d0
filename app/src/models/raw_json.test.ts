/*
 * Holds readJson to JSON.parse in both directions, equal values for good text and a SyntaxError
 * for bad, then checks what it adds: a nesting limit and the written form of numbers. The built-in
 * parser runs beside it as the reference.
 */
import { MAX_DEPTH, readJson, writtenNumber } from './raw_json';

describe('readJson gives what JSON.parse gives', () => {
  test.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"e"}}',
    '  [ 1 , -2.5e3 , 0.0, 1E+2, -0 ]  ',
    '"tab\\tquote\\" slash\\/ back\\\\ uni\\u00e9 pair\\ud83d\\ude00"',
    '"raw 🥣 and ° stay"',
    '{}',
    '[]',
    '{"a":1,"a":2}',
    '12345678901234567890',
  ])('%s', (text) => {
    expect(readJson(text)).toEqual(JSON.parse(text));
  });

  test.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    "{'a':1}",
    '"unterminated',
    '"bad \\x escape"',
    '"\\u12"',
    '"line\nbreak"',
    'tru',
    'true false',
    '{"a" 1}',
  ])('refuses %j as JSON.parse does', (text) => {
    // Checking JSON.parse first proves that the sample itself is bad JSON, so a wrong row cannot
    // pass unnoticed.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  // Plain assignment to out['__proto__'] would set the prototype and leave no own key; readJson
  // defines the property instead.
  test('a "__proto__" key is an own member, not the prototype', () => {
    const value = readJson('{"__proto__":{"polluted":true},"x":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__', 'x']);
  });

  test('deep nesting is refused with a SyntaxError, not a stack overflow', () => {
    // The outermost list is depth 1, so 512 brackets pass the guard and the 513th is refused.
    const deep = '['.repeat(MAX_DEPTH + 1) + ']'.repeat(MAX_DEPTH + 1);
    expect(() => readJson(deep)).toThrow(SyntaxError);
    const fine = '['.repeat(MAX_DEPTH) + ']'.repeat(MAX_DEPTH);
    expect(() => readJson(fine)).not.toThrow();
  });
});

describe('writtenNumber', () => {
  test('keeps each number as it was written, in objects and lists at any depth', () => {
    const plan = readJson(
      '{"meals":[{"kcal":450.0,"proteinG":32,"fatG":1.50,"big":1e2,"name":"x"}],"n":[7.0,"8"]}',
    ) as { meals: Record<string, unknown>[]; n: unknown[] };
    const meal = plan.meals[0];
    expect(meal.kcal).toBe(450);
    expect(['kcal', 'proteinG', 'fatG', 'big', 'name'].map((k) => writtenNumber(meal, k))).toEqual([
      '450.0',
      '32',
      '1.50',
      '1e2',
      undefined,
    ]);
    expect([writtenNumber(plan.n, 0), writtenNumber(plan.n, 1)]).toEqual(['7.0', undefined]);
  });

  test('a repeated key keeps the form of its last value', () => {
    // The second "a" overwrites the remembered '1.0'. The second "b" is a text, so the '3.0' kept
    // for the first must be deleted, or a stale form would be reported.
    const o = readJson('{"a":1.0,"a":2.50,"b":3.0,"b":"x"}');
    expect(writtenNumber(o, 'a')).toBe('2.50');
    expect(writtenNumber(o, 'b')).toBeUndefined();
  });

  // The object has no entry in the WeakMap; null, undefined and 450 are turned away before the
  // lookup.
  test.each([[{ kcal: 450 }], [null], [undefined], [450]])(
    'knows nothing of values JSON.parse made: %p',
    (container) => {
      expect(writtenNumber(container, 'kcal')).toBeUndefined();
    },
  );
});
