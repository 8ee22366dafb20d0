/*
 * Runs the console's tint functions and the phone app's theme on the same inputs and requires
 * identical results, so a change to the rule on one side that alters any of these results fails
 * until the other follows. The last test stands apart: it measures the contrast reached, without
 * the app.
 */
import { describe, expect, it } from 'vitest';
import * as app from '../../../app/src/services/theme';
import { brandColors, COLORS, contrastRatio, contrastTint, hexColor, MIN_CONTRAST } from './tint';

// Brand colours a tenant might pick: too dark, too light, mid, greys, and the defaults.
const COLOURS = [
  0xffdc2626, 0xfffbbf24, 0xff1e3a8a, 0xff000000, 0xffffffff, 0xff808080, 0xff22c55e, 0xff7c3aed,
  0xff0f172a, 0xfffef08a, 0xff3b0764, 0xff06b6d4, 0x80dc2626, 0xff450a0a,
];
/**
 * White makes the search darken a colour, while the three dark backgrounds make it lighten, so
 * both directions are covered.
 */
const BACKGROUNDS = [COLORS.textSurface, COLORS.black, COLORS.white, COLORS.scaffold];

describe('the console tints brand colours as the phone app does', () => {
  for (const ratio of [MIN_CONTRAST.text, MIN_CONTRAST.largeText]) {
    it(`gives the app's tint for every colour and background at ${ratio}:1`, () => {
      for (const colour of COLOURS) {
        for (const against of BACKGROUNDS) {
          // Each ratio covers 56 pairs in one test, so the message names the failing pair in hex.
          expect(
            contrastTint(colour, against, ratio),
            `${colour.toString(16)} on ${against.toString(16)}`,
          ).toBe(app.contrastTint(colour, against, ratio));
        }
      }
    });
  }

  it('reads brand texts as the app does', () => {
    // The first and third texts both give 0xff1e3a8a, since six digits gain an opaque alpha.
    for (const text of ['#1e3a8a', '1e3a8a', 'FF1E3A8A', '#abc', 'nonsense', '', '  #22c55e ']) {
      expect(hexColor(text), text).toBe(app.hexColor(text));
    }
  });

  it('draws the same small-text and fill colours as the app theme', () => {
    for (const [primary, accent] of [
      ['#1e3a8a', '#fef08a'],
      ['#dc2626', '#fbbf24'],
      ['', ''],
    ]) {
      const ours = brandColors(primary, accent);
      const theirs = app.themeForBranding(primary, accent, false);
      expect(ours['--brand-primary-text']).toBe(theirs.primaryText);
      expect(ours['--brand-primary-large-text']).toBe(theirs.primaryLargeText);
      expect(ours['--brand-primary-fill']).toBe(theirs.primaryFill);
      expect(ours['--brand-accent-text']).toBe(theirs.secondaryText);
      expect(ours['--brand-accent-fill']).toBe(theirs.secondaryFill);
    }
  });

  it('reaches the ratio it was asked for', () => {
    const dark = hexColor('#1e3a8a');
    // This blue starts at about 1.7:1 on the card, so the lightness search has to run.
    expect(
      contrastRatio(contrastTint(dark, COLORS.textSurface, 4.5), COLORS.textSurface),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
