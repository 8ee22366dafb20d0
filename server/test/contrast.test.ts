import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brandContrast } from '../src/domain/contrast.ts';

// The coach is shown what the phone app will draw, so the server's copy of the app's tint rule
// must agree with the app's own. The app's module is loaded by address at run time: it is not
// part of the server's program (its React imports are the app's).
const APP_THEME = '../../app/src/services/theme.ts';

test("the tenant's contrast shows the app's own tints of its brand colours", async () => {
  const app = (await import(APP_THEME)) as {
    themeForBranding(primary: string, accent: string, elite: boolean): Record<string, string>;
  };
  const colours = [
    '#dc2626',
    '#fbbf24',
    '#1e3a8a',
    '#000000',
    '#ffffff',
    '#808080',
    '#22c55e',
    '#7c3aed',
    '#0f172a',
    '#fef08a',
    '#3b0764',
    '#06b6d4',
    '#112233',
  ];
  for (const [i, primary] of colours.entries()) {
    const accent = colours[(i + 5) % colours.length];
    const theme = app.themeForBranding(primary, accent, false);
    const ours = [brandContrast(primary)!, brandContrast(accent)!];
    assert.deepEqual(
      [ours[0].textColour, ours[0].fillColour, ours[1].textColour, ours[1].fillColour],
      [theme.primaryText, theme.primaryFill, theme.secondaryText, theme.secondaryFill],
      `${primary} and ${accent}`,
    );
  }
});
