/*
 * Runs nodeVersionProblem over version texts on both sides of the minimum, and over texts that are
 * no version.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nodeVersionProblem } from './node_version.mjs';

test('the Node version check takes 22.13 and later, and says what is needed otherwise', () => {
  const needs = 'Kivo PT needs Node 22.13 or later';
  // v9.99.0 and v100.0.0 need a comparison by number: as text, "9" sorts after "22" and "100"
  // before it.
  const cases = [
    ['v20.20.2', `${needs}; this is Node 20.20.2.`],
    ['v22.12.0', `${needs}; this is Node 22.12.0.`],
    ['v22.13.0', undefined],
    ['v24.24.0', undefined],
    ['v100.0.0', undefined],
    ['24.1.0', undefined],
    ['v23.0.0-nightly20260101', undefined],
    ['v9.99.0', `${needs}; this is Node 9.99.0.`],
    ['banana', `${needs}; this Node's version reads "banana".`],
    ['', `${needs}; this Node's version reads "".`],
  ];
  for (const [version, expected] of cases) {
    assert.equal(nodeVersionProblem(version), expected, version);
  }
});
