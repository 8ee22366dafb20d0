import assert from 'node:assert/strict';
import { test } from 'node:test';
import { COMPILE_HINT, withCompileHint } from './build_web.mjs';

test('the hint goes on the first line once, and the source map follows the code down', () => {
  const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' };
  const once = withCompileHint('run();\nmore();\n', map);
  assert.equal(once.code, `${COMPILE_HINT}run();\nmore();\n`);
  // The first line of code is now the second line of the file: one more empty line in the map.
  assert.equal(once.map.mappings, ';AAAA;AACA');
  assert.deepEqual(once.map.sources, ['a.ts']);
  assert.deepEqual(withCompileHint(once.code, once.map), once);
  assert.equal(withCompileHint('x();', undefined).map, undefined);
});

test('an indexed source map moves down by the hint: every section starts a line later', () => {
  const part = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA' };
  const map = {
    version: 3,
    sections: [
      { offset: { line: 0, column: 0 }, map: part },
      { offset: { line: 3, column: 7 }, map: part },
    ],
  };
  const hinted = withCompileHint('a();\nb();\n', map).map;
  assert.deepEqual(
    hinted.sections.map((s) => s.offset),
    [
      { line: 1, column: 0 },
      { line: 4, column: 7 },
    ],
  );
  // The sections' own maps are untouched; only where they sit moves.
  assert.deepEqual(hinted.sections[1].map, part);
  assert.equal(hinted.mappings, undefined);
});
