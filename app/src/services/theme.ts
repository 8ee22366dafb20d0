import {
  createContext,
  createElement,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { useSettings } from './settings_context';

/** Every fixed colour of the app, as 32-bit ARGB. */
export const COLORS = {
  defaultPrimary: 0xffdc2626,
  defaultAccent: 0xfffbbf24,
  scaffold: 0xff0a0a0a,
  scaffoldElite: 0xff0a0612,
  surface: 0xff111111,
  surfaceElite: 0xff120c1f,
  error: 0xffcf6679,
  schemeBackground: 0xff121212,
  black: 0xff000000,
  white: 0xffffffff,
  /** Behind failure messages, and the session-effort digits. */
  failure: 0xffd32f2f,
  /** Behind success messages. */
  success: 0xff2e7d32,
  /** Behind plain messages. */
  message: 0xff323232,
  /** Coach's notes and plate-card remarks. */
  note: 0xffff9800,
  /** The Today tab's could-not-load icon. */
  warning: 0xffffc107,
  /** Meals and VIP: protein and water, carbs and strain, fat, recovery, eaten meals. */
  cyan: 0xff00bcd4,
  amber: 0xffffc107,
  orange: 0xffff9800,
  greenAccent: 0xff69f0ae,
  eatenOutline: 0xff4caf50,
  eatenButton: 0xff1b5e20,
  /** The water tracker's card. */
  waterCard: 0xff0d1b2e,
  /** VIP tiles, and the far end of the daily video's gradient. */
  vipTile: 0xff1a1320,
  vipVideo: 0xff6b46c1,
  /** The splash dumbbell: the platform's red, never the tenant's. */
  splashIcon: 0xffe11d2b,
  /** The coach's chat bubbles and the reaction picker. */
  chatCoachBubble: 0xff1a1a1a,
  /** The chat's video form-check tile. */
  chatVideoTile: 0xff222222,
  /** The double check of a message the coach has read. */
  chatReadMark: 0xff18ffff,
  /** The library's selected difficulty chip. */
  difficultyChip: 0xff009688,
  /** A favourite's star. */
  favoriteStar: 0xffffb300,
} as const;

export const THEME_ANIMATION_MS = 200;

export type ColorRole =
  | 'background'
  | 'scaffold'
  | 'surface'
  | 'primary'
  | 'onPrimary'
  | 'secondary'
  | 'onSecondary'
  | 'error'
  | 'onError'
  | 'onSurface'
  | 'schemeBackground'
  | 'onBackground';

const ROLES: readonly ColorRole[] = [
  'background',
  'scaffold',
  'surface',
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'onSurface',
  'schemeBackground',
  'onBackground',
];

/**
 * The app's colours as CSS texts, plus the ARGB numbers they came from. `background` (also
 * `scaffold`) is the screen background every page sits on, violet-black for elite tenants.
 * `surface` is the top bar and the bottom navigation bar. `schemeBackground` is the colour
 * scheme's own grey background role, which pages do not sit on.
 */
export interface PtTheme extends Readonly<Record<ColorRole, string>> {
  readonly elite: boolean;
  readonly argb: Readonly<Record<ColorRole, number>>;
  /** Text cursor and selection handles. */
  readonly cursor: string;
  /** Highlight behind selected text: the primary colour at 30 %. */
  readonly selection: string;
  /**
   * The brand colours as small text on the pages and cards (4.5:1), as large text (3:1), and as
   * the fill under small black text (4.5:1 with `onPrimary`); fills with no text keep `primary`.
   */
  readonly primaryText: string;
  readonly primaryLargeText: string;
  readonly primaryFill: string;
  readonly secondaryText: string;
  readonly secondaryFill: string;
  readonly topBar: {
    readonly background: string;
    readonly tint: string;
    readonly titleColor: string;
    readonly titleFontSize: number;
    readonly titleFontWeight: '900';
  };
}

/**
 * A brand colour: "#rrggbb" or "rrggbb" (opaque), or eight digits with the alpha first. Other
 * lengths are read as they stand, so "#abc" is a transparent colour, not a shorthand.
 */
export function hexColor(text: string, fallback: number = COLORS.defaultPrimary): number {
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  // Only the low 32 bits count, and those are the last eight digits.
  return parseInt(digits.slice(-8), 16) >>> 0;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Reads the CSS forms this module writes ("#rgb", "#rrggbb", "#rrggbbaa", "rgb()", "rgba()"). */
export function cssToArgb(css: string): number | undefined {
  const text = css.trim();
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (m) {
    let d = m[1];
    if (d.length === 3) d = [...d].map((c) => c + c).join('');
    const rgb = parseInt(d.slice(0, 6), 16);
    const a = d.length === 8 ? parseInt(d.slice(6), 16) : 0xff;
    return ((a << 24) | rgb) >>> 0;
  }
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (m) {
    const [r, g, b] = [m[1], m[2], m[3]].map((c) => Math.min(255, Number(c)));
    const a = m[4] === undefined ? 0xff : Math.round(Math.min(1, Number(m[4])) * 255);
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }
  return undefined;
}

/** The colour with its alpha replaced; a text this module cannot read comes back unchanged. */
export function withOpacity(color: string | number, opacity: number): string {
  const argb = typeof color === 'number' ? color : cssToArgb(color);
  if (argb === undefined) return String(color);
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** WCAG's relative luminance of an opaque colour (its alpha is ignored). */
export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG's contrast ratio of two opaque colours, from 1 to 21. */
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

/** Text of this size (or bold at 14 and up) is large and needs only 3:1. */
export const MIN_CONTRAST = { text: 4.5, largeText: 3 } as const;

/**
 * The colour, or a tint of its hue whose lightness is moved away from `against` just far enough
 * to reach `ratio` with it: a brand colour is data, and some read too faintly as small text on
 * the dark pages, or under black text. A colour that already reaches the ratio is kept as it is.
 */
export function contrastTint(color: number, against: number, ratio: number): number {
  const opaque = (color | 0xff000000) >>> 0;
  if (contrastRatio(opaque, against) >= ratio) return opaque;
  const [h, s, l] = toHsl(opaque);
  const lighter = luminance(against) < 0.18;
  // Lightness 1 (white) or 0 (black) is as far as a tint can go.
  let [near, far] = [l, lighter ? 1 : 0];
  if (contrastRatio(fromHsl(h, s, far), against) < ratio) return fromHsl(h, s, far);
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    if (contrastRatio(fromHsl(h, s, mid), against) >= ratio) far = mid;
    else near = mid;
  }
  return fromHsl(h, s, far);
}

/** The lightest of the dark cards and bars that brand-coloured text sits on. */
const TEXT_SURFACE = COLORS.chatCoachBubble;

function themeFromArgb(argb: Record<ColorRole, number>, elite: boolean): PtTheme {
  const css = Object.fromEntries(ROLES.map((role) => [role, argbToCss(argb[role])])) as Record<
    ColorRole,
    string
  >;
  return {
    ...css,
    elite,
    argb,
    cursor: css.primary,
    selection: withOpacity(argb.primary, 0.3),
    primaryText: argbToCss(contrastTint(argb.primary, TEXT_SURFACE, MIN_CONTRAST.text)),
    primaryLargeText: argbToCss(contrastTint(argb.primary, TEXT_SURFACE, MIN_CONTRAST.largeText)),
    primaryFill: argbToCss(contrastTint(argb.primary, argb.onPrimary, MIN_CONTRAST.text)),
    secondaryText: argbToCss(contrastTint(argb.secondary, TEXT_SURFACE, MIN_CONTRAST.text)),
    secondaryFill: argbToCss(contrastTint(argb.secondary, argb.onSecondary, MIN_CONTRAST.text)),
    topBar: {
      background: css.surface,
      tint: argbToCss(COLORS.white),
      titleColor: argbToCss(COLORS.white),
      titleFontSize: 17,
      titleFontWeight: '900',
    },
  };
}

/** The dark theme from the two brand colours; elite tenants get violet-black backgrounds. */
export function buildPtTheme(primary: number, accent: number, elite: boolean): PtTheme {
  return themeFromArgb(
    {
      background: elite ? COLORS.scaffoldElite : COLORS.scaffold,
      scaffold: elite ? COLORS.scaffoldElite : COLORS.scaffold,
      surface: elite ? COLORS.surfaceElite : COLORS.surface,
      primary: primary >>> 0,
      onPrimary: COLORS.black,
      secondary: accent >>> 0,
      onSecondary: COLORS.black,
      error: COLORS.error,
      onError: COLORS.black,
      onSurface: COLORS.white,
      schemeBackground: COLORS.schemeBackground,
      onBackground: COLORS.white,
    },
    elite,
  );
}

/** The theme the store's branding and tier call for. */
export function themeForBranding(
  brandingPrimary: string,
  brandingAccent: string,
  elite: boolean,
): PtTheme {
  return buildPtTheme(
    hexColor(brandingPrimary),
    hexColor(brandingAccent, COLORS.defaultAccent),
    elite,
  );
}

function lerpArgb(from: number, to: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out |= Math.round(a + (b - a) * t) << shift;
  }
  return out >>> 0;
}

/** A theme part way (t from 0 to 1) between two others, channel by channel. */
export function lerpTheme(from: PtTheme, to: PtTheme, t: number): PtTheme {
  if (t >= 1) return to;
  const argb = Object.fromEntries(
    ROLES.map((role) => [role, lerpArgb(from.argb[role], to.argb[role], t)]),
  ) as Record<ColorRole, number>;
  return themeFromArgb(argb, to.elite);
}

export const DEFAULT_THEME = themeForBranding('', '', false);

const ThemeContext = createContext<PtTheme>(DEFAULT_THEME);

/**
 * Offers the theme the store calls for, rebuilt on each change notice. A change of colours
 * blends from the shown theme to the new one over `durationMs`; navigation is not touched.
 */
export function ThemeProvider({
  children,
  durationMs = THEME_ANIMATION_MS,
}: {
  children: ReactNode;
  durationMs?: number;
}) {
  const settings = useSettings();
  const { brandingPrimary, brandingAccent, isEliteTier } = settings;
  const target = useMemo(
    () => themeForBranding(brandingPrimary, brandingAccent, isEliteTier),
    [brandingPrimary, brandingAccent, isEliteTier],
  );
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return undefined;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = durationMs > 0 ? (Date.now() - start) / durationMs : 1;
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      // A step redraws every themed part: as a transition it waits behind the client's input
      // and the pages' own updates, and a step not drawn in time gives way to the next.
      startTransition(() => setShown(next));
      if (next !== target) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return createElement(ThemeContext.Provider, { value: shown }, children);
}

export function usePtTheme(): PtTheme {
  return useContext(ThemeContext);
}
