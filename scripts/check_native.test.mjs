/*
 * Checks, on small made-up samples, the two text filters that decide what counts as a requested
 * Android permission and what counts as a tool's warning.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { requestedPermissions, warningLines } from './check_native.mjs';

test('the permissions a manifest asks for leave out the ones it removes', () => {
  // One tag breaks across lines, so the match has to span them, and the sdk-23 tag is found
  // through the prefix it shares with the plain one.
  const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission
      android:name="android.permission.RECORD_AUDIO" />
  <uses-permission-sdk-23 android:name="android.permission.X"/>
</manifest>`;
  assert.deepEqual(requestedPermissions(manifest), [
    'android.permission.INTERNET',
    'android.permission.RECORD_AUDIO',
    // asked for on Android 6 and later: still asked for
    'android.permission.X',
  ]);
});

test('warnings are found in any of the forms the tools print them', () => {
  // The last line must stay out: it says "warnings", and the pattern takes "warn" or "warning" as
  // whole words.
  const output = [
    '✔ Finished prebuild',
    '» android: userInterfaceStyle: Install expo-system-ui in your project',
    'npm warn deprecated something',
    'WARNING: an asset is missing',
    '⚠️ Something is off',
    'Running prebuild (no warnings found in the config)',
  ].join('\n');
  assert.deepEqual(warningLines(output), [
    '» android: userInterfaceStyle: Install expo-system-ui in your project',
    'npm warn deprecated something',
    'WARNING: an asset is missing',
    '⚠️ Something is off',
  ]);
});
