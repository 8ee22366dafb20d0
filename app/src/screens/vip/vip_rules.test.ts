/*
 * Pins the VIP tab's demonstration readings and name rules as plain functions, with nothing
 * rendered. A minute is turned into a seed and the seed into four readings, while tenant names go
 * through the coach and avatar rules. The grapheme rows run twice, once with the engine's
 * segmenter and once with the fallback, so the two have to agree on the same expected letters.
 */
import {
  avatarLetter,
  biometricsFor,
  coachName,
  demoSeed,
  engineSegmenter,
  firstGrapheme,
  firstGraphemeFallback,
} from './vip_rules';

describe('VIP', () => {
  test.each([
    [0, 0, '78%', '58 ms', '6h 10m', '11.2'],
    [1, 1, '80%', '59 ms', '7h 18m', '11.6'],
    [17, 2, '82%', '60 ms', '8h 26m', '12.0'],
    [33, 3, '84%', '61 ms', '6h 34m', '12.4'],
    [59, 4, '86%', '62 ms', '7h 42m', '12.8'],
  ])('minute %d gives seed %d and %s %s %s %s', (minute, seed, ...values) => {
    // Minute 17 gives seed 2, hence 78 + 4 = 82%, 58 + 2 = 60 ms, 8h 26m and 120 / 10 = 12.0; the
    // hour and the seconds play no part.
    const k = demoSeed(new Date(2026, 0, 5, 9, minute, 30));
    expect(k).toBe(seed);
    const readings = biometricsFor(k);
    expect(readings.map((r) => r.label)).toEqual(['RECOVERY', 'HRV', 'SLEEP', 'STRAIN']);
    expect(readings.map((r) => r.value)).toEqual(values);
  });

  test.each([
    ['', 'Your coach'],
    ['   ', 'Your coach'],
    ['Elite Forge', 'Elite Forge'],
  ])('coach name for %j', (name, shown) => {
    expect(coachName(name)).toBe(shown);
  });

  const graphemes: [string, string, string][] = [
    ['a plain letter', 'Elite Forge', 'E'],
    ['an empty name', '', 'C'],
    ['blanks only', '  ', 'C'],
    ['leading blanks', '  Kaia', 'K'],
    ['an accented letter written with a combining mark', 'E\u0301lan', 'E\u0301'],
    ['a precomposed accented letter', 'Élan', 'É'],
    ['an emoji outside the basic plane', '💪 Strong', '💪'],
    ['an emoji with a skin tone', '👍🏽 Team', '👍🏽'],
    ['a joined family emoji', '👨‍👩‍👧 Fit', '👨‍👩‍👧'],
    ['an emoji with a variation selector', '🏋️‍♀️ Lift', '🏋️‍♀️'],
    ['a flag', '🇬🇧 Club', '🇬🇧'],
    ['a subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿 Gym', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['a keycap', '1️⃣ One', '1️⃣'],
    ['a Korean syllable from jamo', '\u1100\u1161\u11A8 Gym', '\u1100\u1161\u11A8'],
  ];

  test('the engine here has a grapheme segmenter', () => {
    // Without this check, a missing segmenter would make both groups below run the fallback and
    // still pass.
    expect(engineSegmenter).not.toBeNull();
  });

  describe.each([
    ['with the segmenter', engineSegmenter],
    ['without it', null],
  ])('avatar letter %s', (_, segmenter) => {
    test.each(graphemes)('%s', (__, name, letter) => {
      // Null does reach the fallback, because a default parameter replaces undefined but not null.
      expect(avatarLetter(name, segmenter)).toBe(letter);
    });
  });

  test('the stand-in splits two flags and stops before a plain letter', () => {
    expect(firstGraphemeFallback('🇬🇧🇫🇷')).toBe('🇬🇧');
    expect(firstGraphemeFallback('ab')).toBe('a');
    expect(firstGraphemeFallback('')).toBe('');
    // CR LF has an early return of its own; the joining loop would stop after the CR.
    expect(firstGrapheme('\r\nx', null)).toBe('\r\n');
  });
});
