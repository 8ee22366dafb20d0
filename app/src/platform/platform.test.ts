/*
 * Checks the typed preferences layer, the web address filter and the web vibrator without a
 * device. The preferences tests run over an in-memory map, and some plant raw text in it to see
 * what the typed readers make of it. The vibrator tests swap the global navigator, which is put
 * back after each of them.
 */
import { preferencesOver } from './preferences';
import type { TextStorage } from './preferences';
import { isWebAddress } from './url_launcher';
import { createVibrator, toWebPattern } from './vibrator.web';

/**
 * The map is handed out beside the three calls so that a test can plant text without going through
 * the typed setters.
 */
function textStorage(): TextStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // Map gives undefined for an absent key, while TextStorage promises null; a stored empty
    // string passes through, since ?? leaves it alone.
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
}

describe('preferences over a text store', () => {
  test('reals and yes/no come back as they went in', async () => {
    const storage = textStorage();
    const prefs = preferencesOver(storage);
    // 0 would be lost by a reader that tested for truthiness, and 1e-7 is stored in exponent form,
    // "1e-7".
    for (const value of [84.5, 80, 0, -2.25, 1e-7]) {
      await prefs.setNumber('pt.startWeight', value);
      await expect(prefs.getNumber('pt.startWeight')).resolves.toBe(value);
    }
    await prefs.setBool('pt.tourDone', false);
    await expect(prefs.getBool('pt.tourDone')).resolves.toBe(false);
    await prefs.setString('pt.goalText', '');
    await expect(prefs.getString('pt.goalText')).resolves.toBe('');
    await prefs.remove('pt.goalText');
    await expect(prefs.getString('pt.goalText')).resolves.toBeNull();
  });

  test.each([['abc'], [''], ['NaN'], ['Infinity']])('a stored %p is no number', async (text) => {
    const storage = textStorage();
    // Number('') is 0, so blank text needs its own check in getNumber; 'NaN' and 'Infinity' are
    // dropped as not finite.
    storage.map.set('k', text);
    await expect(preferencesOver(storage).getNumber('k')).resolves.toBeNull();
  });

  test.each([['yes'], ['1'], ['True']])('a stored %p is no yes/no', async (text) => {
    const storage = textStorage();
    storage.map.set('k', text);
    await expect(preferencesOver(storage).getBool('k')).resolves.toBeNull();
  });
});

describe('url launcher', () => {
  test.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['http://example.com/video', true],
    [' HTTPS://Example.com ', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['', false],
  ])('%p may be opened: %p', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });
});

describe('web vibrator', () => {
  const g = globalThis as { navigator?: unknown };
  const original = g.navigator;
  afterEach(() => {
    g.navigator = original;
  });

  test('patterns start with a wait, which the Vibration API needs a silent buzz for', async () => {
    expect(toWebPattern([0, 80, 60, 80])).toEqual([0, 0, 80, 60, 80]);
    const calls: unknown[] = [];
    // push returns the new length, so the stub records the argument and answers true.
    g.navigator = { vibrate: (p: number | number[]) => calls.push(p) > 0 };
    const v = createVibrator();
    await expect(v.hasVibrator()).resolves.toBe(true);
    await v.vibrate(300);
    await v.vibratePattern([100, 80]);
    expect(calls).toEqual([300, [0, 100, 80]]);
  });

  test('without the Vibration API there is no vibrator and nothing fails', async () => {
    g.navigator = {};
    const v = createVibrator();
    await expect(v.hasVibrator()).resolves.toBe(false);
    await expect(v.vibrate(300)).resolves.toBeUndefined();
  });
});
