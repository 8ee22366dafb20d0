/*
 * Checks the colour arithmetic and the provider that hands a theme to components. The pure tests
 * follow the path of a brand colour: text to ARGB number, number to CSS, contrast tint, whole
 * theme. `lerp` and `hueOf` are separate colour maths for judging tints without the module's own
 * HSL code. The provider tests mount a probe over settings loaded from a memory device and read
 * the colours it rendered, on a fake clock where a blend has to be caught half way.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createMemoryDevice } from '../platform/memory';
import { SettingsProvider } from './settings_context';
import { SettingsService } from './settings_service';
import {
  COLORS,
  ThemeProvider,
  argbToCss,
  buildPtTheme,
  contrastRatio,
  contrastTint,
  cssToArgb,
  hexColor,
  themeForBranding,
  usePtTheme,
  withOpacity,
} from './theme';

describe('hexColor', () => {
  test.each([
    ['#dc2626', 0xffdc2626],
    ['dc2626', 0xffdc2626],
    ['#DC2626', 0xffdc2626],
    [' #fbbf24 ', 0xfffbbf24],
    ['\t#fbbf24\n', 0xfffbbf24],
    ['80dc2626', 0x80dc2626],
    ['#80DC2626', 0x80dc2626],
    ['#ffffffff', 0xffffffff],
    ['#abc', 0x00000abc],
    ['#12345', 0x00012345],
    ['1234567', 0x01234567],
    ['1234567890ab', 0x567890ab],
  ])('%j', (text, argb) => {
    // The green fallback equals none of the expected values, so a text that wrongly fell back
    // would show. Twelve digits keep their last eight: "1234567890ab" gives 0x567890ab.
    expect(hexColor(text, 0xff00ff00)).toBe(argb);
  });

  test.each([
    '',
    '   ',
    '#',
    'red',
    '##dc2626',
    '#dc26zz',
    '-1',
    '+dc2626',
    '0xdc2626',
    '#dc 2626',
  ])('%p falls back', (text) => {
    // A single bad character rejects the whole text. "##dc2626" loses one "#" and fails on the
    // second, and "#" alone leaves no digits to match.
    expect(hexColor(text, 0xff00ff00)).toBe(0xff00ff00);
    expect(hexColor(text)).toBe(0xffdc2626);
  });

  test('three and five digits are transparent, not shorthand', () => {
    // The top byte is the alpha. Only six digits get "FF" put in front, so "#12345" parses to
    // 0x00012345, whose alpha is 0.
    for (const text of ['#abc', '#12345']) expect(hexColor(text) >>> 24).toBe(0);
  });
});

describe('colour texts', () => {
  test.each([
    [0xffdc2626, '#dc2626'],
    [0xff000000, '#000000'],
    [0x80dc2626, 'rgba(220, 38, 38, 0.502)'],
    [0x00000abc, 'rgba(0, 10, 188, 0)'],
  ])('argbToCss(%s) is %p', (argb, css) => {
    // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
    expect(argbToCss(argb)).toBe(css);
  });

  test.each<[string | number, number, string]>([
    [0xffdc2626, 0.3, 'rgba(220, 38, 38, 0.302)'],
    ['#dc2626', 0.3, 'rgba(220, 38, 38, 0.302)'],
    ['#fff', 1, '#ffffff'],
    ['rgba(220, 38, 38, 0.5)', 0, 'rgba(220, 38, 38, 0)'],
    ['#dc262680', 1, '#dc2626'],
    ['tomato', 0.5, 'tomato'],
  ])('withOpacity(%p, %p) is %p', (color, opacity, css) => {
    // 0.302 rather than 0.3, because opacity first becomes a whole byte: 0.3 * 255 rounds to 77,
    // and 77 / 255 rounds to 0.302. Colour names are not parsed, so "tomato" passes through with
    // its opacity ignored.
    expect(withOpacity(color, opacity)).toBe(css);
  });
});

describe('buildPtTheme', () => {
  test.each([
    [false, 0xff0a0a0a, 0xff111111],
    [true, 0xff0a0612, 0xff120c1f],
  ])(
    'elite %p: screen background %s, surface %s; the other roles are fixed',
    (elite, bg, surface) => {
      // Two different brand colours, neither of them a default, so swapped or ignored arguments
      // would show.
      const t = buildPtTheme(0xff112233, 0xff445566, elite);
      expect(t.argb).toEqual({
        background: bg,
        scaffold: bg,
        surface,
        primary: 0xff112233,
        onPrimary: 0xff000000,
        secondary: 0xff445566,
        onSecondary: 0xff000000,
        error: 0xffcf6679,
        onError: 0xff000000,
        onSurface: 0xffffffff,
        schemeBackground: 0xff121212,
        onBackground: 0xffffffff,
      });
      expect([t.primary, t.background, t.topBar.background]).toEqual([
        '#112233',
        argbToCss(bg),
        argbToCss(surface),
      ]);
      expect(t.selection).toBe('rgba(17, 34, 51, 0.302)');
      expect(t.topBar).toMatchObject({
        tint: '#ffffff',
        titleFontSize: 17,
        titleFontWeight: '900',
      });
    },
  );

  test('the store’s fresh values give the default colours; a bad accent falls back to its own default', () => {
    expect(themeForBranding('#dc2626', '#fbbf24', false).argb).toMatchObject({
      primary: 0xffdc2626,
      secondary: 0xfffbbf24,
      background: 0xff0a0a0a,
    });
    // CSS names are not hex digits, so both texts fall back. The accent must land on yellow, not
    // on the red that `hexColor` uses when no fallback is given.
    expect(themeForBranding('navy', 'gold', false).argb).toMatchObject({
      primary: 0xffdc2626,
      secondary: 0xfffbbf24,
    });
  });
});

describe('contrast tints', () => {
  // The same colour the theme measures its text tints against.
  const DARK_CARD = COLORS.chatCoachBubble;
  // brand colour, what it stands against, the ratio asked for
  const cases: [string, number, number, number][] = [
    ['blue as text on a dark card', 0xff2563eb, DARK_CARD, 4.5],
    ['violet as text on a dark card', 0xff7c3aed, DARK_CARD, 4.5],
    ['red under black text', 0xffdc2626, COLORS.black, 4.5],
    ['dark violet as large text', 0xff4c1d95, DARK_CARD, 3],
    ['light blue under white text', 0xff60a5fa, COLORS.white, 4.5],
    ['yellow on white', 0xfffbbf24, COLORS.white, 4.5],
    ['near-black as text on black', 0xff050505, COLORS.black, 4.5],
  ];
  it.each(cases)(
    '%s reaches its ratio, and only just, in the same hue',
    (_, color, against, ratio) => {
      const tint = contrastTint(color, against, ratio);
      // Guards the case itself: a colour that already reached the ratio would come back unchanged,
      // and the checks below would prove nothing about tinting.
      expect(contrastRatio(color, against)).toBeLessThan(ratio);
      expect(contrastRatio(tint, against)).toBeGreaterThanOrEqual(ratio);
      // Just enough: a step back toward the brand colour falls short.
      const back = lerp(tint, color, 0.08);
      // The 0.25 of slack leaves room for channels rounded to whole bytes, so this catches a clear
      // overshoot, not a tiny one.
      expect(contrastRatio(back, against)).toBeLessThan(ratio + 0.25);
      // Hues are fractions of a full turn, and one decimal place accepts a difference below 0.05,
      // or 18 degrees. The grey case compares 0 with 0.
      expect(hueOf(tint)).toBeCloseTo(hueOf(color), 1);
    },
  );

  it('keeps a colour that already reads, and makes the alpha opaque', () => {
    expect(contrastTint(0xfffbbf24, DARK_CARD, 4.5)).toBe(0xfffbbf24);
    // This blue fails 4.5 against the same card in the table above but passes 3, so the ratio
    // asked for decides whether it changes.
    expect(contrastTint(0xff2563eb, DARK_CARD, 3)).toBe(0xff2563eb);
    expect(contrastTint(0x80fbbf24, DARK_CARD, 4.5)).toBe(0xfffbbf24);
  });

  it.each([
    ['against black', 0xff333333, COLORS.black, 22, COLORS.white],
    ['against white', 0xff333333, COLORS.white, 22, COLORS.black],
  ])('goes as far as the lightness can when no tint reaches the ratio: %s', (_, c, a, r, end) => {
    // Contrast tops out at 21, so 22 cannot be reached and the search is skipped for the end of
    // the lightness range: white against black, black against white.
    expect(contrastTint(c, a, r)).toBe(end);
  });

  it('gives the theme tints for text and fills, and leaves the brand fill alone', () => {
    const theme = buildPtTheme(0xffdc2626, 0xff2563eb, false);
    expect(theme.primary).toBe('#dc2626');
    // The same red misses 4.5 against black in the table above, so this holds only if the fill was
    // tinted while `primary` stayed as given.
    expect(contrastRatio(cssToArgb(theme.primaryFill)!, COLORS.black)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(cssToArgb(theme.secondaryText)!, DARK_CARD)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(cssToArgb(theme.primaryLargeText)!, DARK_CARD)).toBeGreaterThanOrEqual(3);
  });
});

/**
 * Mixes two colours channel by channel and makes the result opaque. From black to white at 0.08,
 * each channel is 20.4, rounded to 20, which gives 0xff141414.
 */
function lerp(from: number, to: number, t: number): number {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out |= Math.round(a + (b - a) * t) << shift;
  }
  // Bitwise operators yield signed 32-bit numbers, negative here because the top bit is set; the
  // shift makes the result unsigned again.
  return out >>> 0;
}

/**
 * Hue as a fraction of a turn, from 0 up to but not including 1. Pure blue has its maximum in `b`,
 * so h is 0 + 4 and the result 4 / 6, about 0.667.
 */
function hueOf(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue; without this the division by `d` would give NaN.
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h / 6;
}

describe('ThemeProvider', () => {
  function Probe() {
    const theme = usePtTheme();
    return <Text testID="probe">{`${theme.primary} ${theme.background}`}</Text>;
  }

  async function mount(tier = 'stride') {
    const settings = new SettingsService(
      createMemoryDevice({ stored: { 'pt.tenantPtTier': tier } }),
    );
    // Loaded before rendering, so the provider's first theme already comes from the stored tier
    // and there is nothing to blend from.
    await settings.load();
    render(
      <SettingsProvider settings={settings}>
        <ThemeProvider>
          <Probe />
        </ThemeProvider>
      </SettingsProvider>,
    );
    return settings;
  }

  const shown = () => String(screen.getByTestId('probe').props.children);

  test.each([
    ['stride', '#dc2626 #0a0a0a'],
    ['coach', '#dc2626 #0a0a0a'],
    ['elite', '#dc2626 #0a0612'],
  ])('tier %p starts in its colours without animating', async (tier, expected) => {
    await mount(tier);
    // Read without advancing any clock: the first theme must be complete on the first render.
    expect(shown()).toBe(expected);
  });

  test('new brand colours blend in over about 200 ms, without remounting the page', async () => {
    // Faked before mounting, since the blend measures its progress with Date.now and has to move
    // with the advanced timers.
    jest.useFakeTimers();
    try {
      const settings = await mount();
      const probe = screen.getByTestId('probe');
      await act(() => settings.save({ brandingPrimary: '#0000ff', tenantPtTier: 'elite' }));
      await act(() => jest.advanceTimersByTimeAsync(100));
      const [midPrimary] = shown().split(' ');
      // Half way through, the exact mix depends on when the last frame ran, so only the two ends
      // are ruled out.
      expect(midPrimary).not.toBe('#dc2626');
      expect(midPrimary).not.toBe('#0000ff');
      // 250 ms in total, past the 200 of the blend, which leaves time for a final frame to land
      // exactly on the target.
      await act(() => jest.advanceTimersByTimeAsync(150));
      expect(shown()).toBe('#0000ff #0a0612');
      // The same element instance as before the change; a remounted page would have produced a new
      // one.
      expect(screen.getByTestId('probe')).toBe(probe);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
