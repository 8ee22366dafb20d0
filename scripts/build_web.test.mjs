import assert from 'node:assert/strict';
import { test } from 'node:test';
import { COMPILE_HINT, withCompileHint } from './build_web.mjs';
import { decodeMappings, encodeMappings, flattenMap } from './source_maps.mjs';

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

test('mappings decode to absolute segments and encode back to the same text', () => {
  for (const mappings of ['', 'AAAA;AACA', 'AAAA,EAAE,IAAIA;;ACDA,gBAAgB', ';;;AAAAA,CAAC']) {
    assert.equal(encodeMappings(decodeMappings(mappings)), mappings);
  }
  // Source, line, column and name run on across lines; the generated column starts again.
  assert.deepEqual(decodeMappings('AAAA,EACEA;CAAC'), [
    [
      [0, 0, 0, 0],
      [2, 0, 1, 2, 0],
    ],
    [[1, 0, 1, 3]],
  ]);
  assert.throws(() => decodeMappings('A!AA'), /not a source map mapping/);
});

test('an indexed map flattens to one plain map that places every segment where it was', () => {
  const first = {
    version: 3,
    sources: ['a.ts'],
    sourcesContent: ['a();'],
    names: ['a'],
    mappings: 'AAAAA;AACA', // two lines of a.ts, the first naming `a`
  };
  const second = {
    version: 3,
    sources: ['b.ts', 'c.ts'],
    names: ['b'],
    ignoreList: [1],
    mappings: 'AAAAA,ECAE', // b.ts:1 named `b`, then c.ts:1 two columns on
  };
  const flat = flattenMap({
    version: 3,
    file: 'index.js',
    sections: [
      { offset: { line: 1, column: 0 }, map: first },
      { offset: { line: 4, column: 7 }, map: second },
    ],
  });
  assert.deepEqual(flat.sources, ['a.ts', 'b.ts', 'c.ts']);
  assert.deepEqual(flat.sourcesContent, ['a();', null, null]);
  assert.deepEqual(flat.names, ['a', 'b']);
  assert.deepEqual(flat.ignoreList, [2]);
  assert.equal(flat.file, 'index.js');
  assert.equal(flat.sections, undefined);
  assert.deepEqual(decodeMappings(flat.mappings), [
    [],
    [[0, 0, 0, 0, 0]],
    [[0, 0, 1, 0]],
    [],
    // The section's first line starts at its column; the sources and names are renumbered.
    [
      [7, 1, 0, 0, 1],
      [9, 2, 0, 2],
    ],
  ]);
  // A plain map stays as it is.
  assert.equal(flattenMap(first), first);
});
