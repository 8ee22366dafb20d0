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
