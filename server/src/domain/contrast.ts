// The phone app's tint rule for brand colours, so the coach sees what the app will show: a
// colour that reads too faintly as small text on the app's dark cards, or under black text,
// is moved in lightness (same hue and saturation) just far enough to reach 4.5:1.

type Rgb = [number, number, number];

const SURFACE: Rgb = [0x1a, 0x1a, 0x1a];
const BLACK: Rgb = [0, 0, 0];
export const TEXT_RATIO = 4.5;

export function parseHex(text: string): Rgb | undefined {
  const m = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  if (!m) return undefined;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const hex = (rgb: Rgb) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function ratio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r8, g8, b8]: Rgb): Rgb {
  const [r, g, b] = [r8 / 255, g8 / 255, b8 / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r
      ? ((g - b) / d + (g < b ? 6 : 0)) / 6
      : max === g
        ? ((b - r) / d + 2) / 6
        : ((r - g) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l, l, l].map((c) => Math.round(c * 255)) as Rgb;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)].map((c) => Math.round(c * 255)) as Rgb;
}

/** The colour, or the nearest tint of it that reaches `target` against `against`. */
export function tint(colour: Rgb, against: Rgb, target = TEXT_RATIO): Rgb {
  if (ratio(colour, against) >= target) return colour;
  const [h, s, l] = toHsl(colour);
  let near = l;
  let far = luminance(against) < 0.18 ? 1 : 0;
  if (ratio(fromHsl(h, s, far), against) < target) return fromHsl(h, s, far);
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    if (ratio(fromHsl(h, s, mid), against) >= target) far = mid;
    else near = mid;
  }
  return fromHsl(h, s, far);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** What the app makes of one brand colour; undefined for a text that is not a colour. */
export function brandContrast(text: string | null) {
  const colour = text === null ? undefined : parseHex(text);
  if (!colour) return undefined;
  const textColour = tint(colour, SURFACE);
  const fillColour = tint(colour, BLACK);
  return {
    colour: hex(colour),
    ratioOnSurface: round2(ratio(colour, SURFACE)),
    ratioUnderBlackText: round2(ratio(colour, BLACK)),
    textColour: hex(textColour),
    fillColour: hex(fillColour),
    tinted: hex(textColour) !== hex(colour) || hex(fillColour) !== hex(colour),
  };
}
