/*
 * Checks staleReason, which takes one state object (the lockfile, the record of installed
 * packages, the package.json contents by folder, and an exists function) and returns the reason an
 * install is stale, or undefined when it is current. fixture() builds a state whose parts agree,
 * and each test passes it on as it is or changes it first. Since exists is a plain function here,
 * a test decides which folders are there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { staleReason } from './install_if_stale.mjs';

const rootManifest = { workspaces: ['app'], devDependencies: { eslint: '^9.0.0' } };
const appManifest = { name: '@kivo/app', dependencies: { react: '19.2.0' } };

function fixture() {
  const lock = {
    packages: {
      '': { workspaces: ['app'], devDependencies: { eslint: '^9.0.0' } },
      app: { name: '@kivo/app', version: '0.1.0', dependencies: { react: '19.2.0' } },
      'node_modules/@kivo/app': { resolved: 'app', link: true },
      'node_modules/eslint': { version: '9.39.0', resolved: 'r/eslint', integrity: 'sha-e' },
      'node_modules/react': { version: '19.2.0', resolved: 'r/react', integrity: 'sha-r' },
      'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    },
  };
  // A deep copy, so a case that edits an installed version or integrity leaves the lockfile side
  // as it was and the two really differ.
  const installed = { packages: structuredClone(lock.packages) };
  delete installed.packages[''];
  // The lockfile keeps this optional package while the install lacks it, and the state must still
  // count as current.
  delete installed.packages['node_modules/@esbuild/darwin-arm64'];
  // The manifests are cloned because cases write into them: without that, the added prettier would
  // stay in rootManifest and make every later fixture stale.
  return {
    lock,
    installed,
    manifests: { '': structuredClone(rootManifest), app: structuredClone(appManifest) },
    exists: () => true,
  };
}

test('an install that matches the lockfile is current', () => {
  assert.equal(staleReason(fixture()), undefined);
});

test('what makes the install stale', () => {
  const cases = [
    ['no node_modules', (s) => (s.installed = undefined), 'the dependencies are not installed'],
    ['no lockfile', (s) => (s.lock = undefined), 'package-lock.json is missing or unreadable'],
    [
      'a package missing',
      (s) => delete s.installed.packages['node_modules/react'],
      'node_modules/react is not installed',
    ],
    [
      'a package of another version',
      (s) => (s.installed.packages['node_modules/eslint'].version = '9.38.0'),
      'node_modules/eslint differs from package-lock.json',
    ],
    [
      'a package of another build',
      (s) => (s.installed.packages['node_modules/react'].integrity = 'sha-other'),
      'node_modules/react differs from package-lock.json',
    ],
    [
      'a package no longer locked',
      (s) => (s.installed.packages['node_modules/left-pad'] = { version: '1.0.0' }),
      'node_modules/left-pad is no longer in package-lock.json',
    ],
    [
      'a package folder deleted by hand',
      (s) => (s.exists = (key) => key !== 'node_modules/eslint'),
      'node_modules/eslint is missing',
    ],
    [
      'a root dependency added without updating the lockfile',
      (s) => (s.manifests[''].devDependencies.prettier = '^3.0.0'),
      'package.json changed since package-lock.json',
    ],
    [
      'a workspace dependency changed without updating the lockfile',
      (s) => (s.manifests.app.dependencies.react = '19.3.0'),
      'app/package.json changed since package-lock.json',
    ],
    [
      'a workspace the lockfile does not know',
      (s) => (s.manifests.bench = { dependencies: {} }),
      'bench/package.json changed since package-lock.json',
    ],
  ];
  for (const [name, change, reason] of cases) {
    const state = fixture();
    change(state);
    assert.equal(staleReason(state), reason, name);
  }
});

test('the order of dependencies and a linked workspace folder do not matter', () => {
  const state = fixture();
  state.manifests[''].devDependencies = { eslint: '^9.0.0' };
  state.lock.packages[''].devDependencies = { eslint: '^9.0.0' };
  state.manifests.app.dependencies = { react: '19.2.0', 'react-dom': '19.2.0' };
  state.lock.packages.app.dependencies = { 'react-dom': '19.2.0', react: '19.2.0' };
  // The installed record gets the same dependencies as the lockfile, so the only difference left
  // is the key order between app's manifest and its lock entry.
  state.installed.packages.app.dependencies = state.lock.packages.app.dependencies;
  // Only the workspace's entry, marked link: true, is reported absent; the same answer for
  // node_modules/eslint makes the install stale above.
  state.exists = (key) => key !== 'node_modules/@kivo/app';
  assert.equal(staleReason(state), undefined);
});
