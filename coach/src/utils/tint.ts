/**
 * The phone app's tint rule, ported so a tenant's brand looks the same in the console: a brand
 * colour used as small text (or under small text) has its lightness moved just far enough to
 * reach the contrast it needs; fills keep the brand colour. `tint.test.ts` checks this port
 * against the app's own rule on a table of colours.
 */

/** Fixed colours, as 32-bit ARGB, the same values as the app's theme. */
export const COLORS = {
  defaultPrimary: 0xffdc2626,
  defaultAccent: 0xfffbbf24,
  scaffold: 0xff0a0a0a,
  scaffoldElite: 0xff0a0612,
  surface: 0xff111111,
  surfaceElite: 0xff120c1f,
  error: 0xffcf6679,
  black: 0xff000000,
  white: 0xffffffff,
  /** The lightest of the dark cards brand-coloured text sits on. */
  textSurface: 0xff1a1a1a,
} as const;

export const MIN_CONTRAST = { text: 4.5, largeText: 3 } as const;

/** "#rrggbb" or "rrggbb", or eight digits with the alpha first; anything else is the fallback. */
export function hexColor(text: string, fallback: number = COLORS.defaultPrimary): number {
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  return parseInt(digits.slice(-8), 16) >>> 0;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** An opaque CSS "#rrggbb" of the colour (its alpha is dropped). */
export function argbToHex(argb: number): string {
  return `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
}

export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl(argb: number): [number, number, number] {
  const [r, g, b] = [16, 8, 0].map((shift) => ((argb >>> shift) & 0xff) / 255);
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

function fromHsl(h: number, s: number, l: number): number {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const [r, g, b] = s === 0 ? [l, l, l] : [hue(h + 1 / 3), hue(h), hue(h - 1 / 3)];
  return (
    ((0xff << 24) |
      (Math.round(r * 255) << 16) |
      (Math.round(g * 255) << 8) |
      Math.round(b * 255)) >>>
    0
  );
}

/**
 * The colour, or a tint of its hue moved away from `against` just far enough to reach `ratio`.
 * A colour that already reaches it is kept as it is.
 */
export function contrastTint(color: number, against: number, ratio: number): number {
  const opaque = (color | 0xff000000) >>> 0;
  if (contrastRatio(opaque, against) >= ratio) return opaque;
  const [h, s, l] = toHsl(opaque);
  const lighter = luminance(against) < 0.18;
  let [near, far] = [l, lighter ? 1 : 0];
  if (contrastRatio(fromHsl(h, s, far), against) < ratio) return fromHsl(h, s, far);
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    if (contrastRatio(fromHsl(h, s, mid), against) >= ratio) far = mid;
    else near = mid;
  }
  return fromHsl(h, s, far);
}

/** The brand's colours as the app draws them, as CSS custom properties. */
export interface BrandColors {
  '--brand-primary': string;
  '--brand-primary-text': string;
  '--brand-primary-large-text': string;
  '--brand-primary-fill': string;
  '--brand-accent': string;
  '--brand-accent-text': string;
  '--brand-accent-fill': string;
  '--page': string;
  '--surface': string;
}

export function brandColors(primaryHex: string, accentHex: string, elite = false): BrandColors {
  const primary = hexColor(primaryHex);
  const accent = hexColor(accentHex, COLORS.defaultAccent);
  const tint = (c: number, against: number, ratio: number) =>
    argbToHex(contrastTint(c, against, ratio));
  return {
    '--brand-primary': argbToHex(primary),
    '--brand-primary-text': tint(primary, COLORS.textSurface, MIN_CONTRAST.text),
    '--brand-primary-large-text': tint(primary, COLORS.textSurface, MIN_CONTRAST.largeText),
    '--brand-primary-fill': tint(primary, COLORS.black, MIN_CONTRAST.text),
    '--brand-accent': argbToHex(accent),
    '--brand-accent-text': tint(accent, COLORS.textSurface, MIN_CONTRAST.text),
    '--brand-accent-fill': tint(accent, COLORS.black, MIN_CONTRAST.text),
    '--page': argbToHex(elite ? COLORS.scaffoldElite : COLORS.scaffold),
    '--surface': argbToHex(elite ? COLORS.surfaceElite : COLORS.surface),
  };
}
