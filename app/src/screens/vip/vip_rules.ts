// The VIP tab's demonstration values and the coach's name and avatar letter.

/** The minute of the hour (device time) modulo 5. */
export function demoSeed(at: Date): number {
  return at.getMinutes() % 5;
}

export type BiometricColor = 'greenAccent' | 'primary' | 'secondary' | 'amber';

export interface Biometric {
  label: string;
  value: string;
  color: BiometricColor;
}

/** The demonstration readings for a seed, in the order they are shown. */
export function biometricsFor(k: number): Biometric[] {
  return [
    { label: 'RECOVERY', value: `${78 + 2 * k}%`, color: 'greenAccent' },
    { label: 'HRV', value: `${58 + k} ms`, color: 'primary' },
    { label: 'SLEEP', value: sleepDuration(k), color: 'secondary' },
    // In tenths, so that 11.2 + 0.4k has no binary rounding to trip over.
    { label: 'STRAIN', value: ((112 + 4 * k) / 10).toFixed(1), color: 'amber' },
  ];
}

export function sleepDuration(k: number): string {
  return `${6 + (k % 3)}h ${10 + 8 * k}m`;
}

interface SegmenterLike {
  segment(text: string): Iterable<{ segment: string }>;
}
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike;

/** The engine's grapheme segmenter, where it has one (Hermes has not always had it). */
export const engineSegmenter: SegmenterCtor | null =
  (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter ?? null;

const inRange = (cp: number, from: number, to: number) => cp >= from && cp <= to;

/** Code points that join the character before them. */
function joinsPrevious(cp: number): boolean {
  return (
    inRange(cp, 0x0300, 0x036f) || // combining diacritics
    inRange(cp, 0x0483, 0x0489) ||
    inRange(cp, 0x0591, 0x05bd) ||
    inRange(cp, 0x0610, 0x061a) ||
    inRange(cp, 0x064b, 0x065f) ||
    inRange(cp, 0x0900, 0x0903) ||
    inRange(cp, 0x093a, 0x094f) ||
    inRange(cp, 0x1ab0, 0x1aff) ||
    inRange(cp, 0x1dc0, 0x1dff) ||
    inRange(cp, 0x200c, 0x200d) || // zero-width (non-)joiner
    inRange(cp, 0x20d0, 0x20ff) || // combining marks for symbols, the keycap
    inRange(cp, 0xfe00, 0xfe0f) || // variation selectors
    inRange(cp, 0xfe20, 0xfe2f) ||
    inRange(cp, 0x1f3fb, 0x1f3ff) || // skin tones
    inRange(cp, 0xe0020, 0xe007f) || // tags (subdivision flags)
    inRange(cp, 0xe0100, 0xe01ef)
  );
}

const isRegionalIndicator = (cp: number) => inRange(cp, 0x1f1e6, 0x1f1ff);
const isHangulJamo = (cp: number) => inRange(cp, 0x1100, 0x11ff);

/**
 * A small stand-in for the segmenter: a character with its combining marks, variation
 * selectors, skin tones and tags; emoji joined by zero-width joiners; a pair of regional
 * indicators (a flag); CR LF.
 */
export function firstGraphemeFallback(text: string): string {
  const cps = Array.from(text);
  if (cps.length === 0) return '';
  const cp = (i: number) => cps[i].codePointAt(0) ?? 0;
  let end = 1;
  if (cps[0] === '\r' && cps[1] === '\n') return '\r\n';
  if (isRegionalIndicator(cp(0))) {
    return cps.length > 1 && isRegionalIndicator(cp(1)) ? cps[0] + cps[1] : cps[0];
  }
  while (end < cps.length) {
    const c = cp(end);
    if (c === 0x200d && end + 1 < cps.length) {
      end += 2; // the joiner and the character it joins on
    } else if (joinsPrevious(c) || (isHangulJamo(cp(0)) && isHangulJamo(c))) {
      end += 1;
    } else {
      break;
    }
  }
  return cps.slice(0, end).join('');
}

export function firstGraphemeBySegmenter(text: string, Segmenter: SegmenterCtor): string {
  for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    return segment;
  }
  return '';
}

/** The first user-perceived character: the engine's segmenter where present, else the stand-in. */
export function firstGrapheme(text: string, Segmenter = engineSegmenter): string {
  return Segmenter ? firstGraphemeBySegmenter(text, Segmenter) : firstGraphemeFallback(text);
}

/** The avatar's character: the first of the tenant name, "C" when there is no name. */
export function avatarLetter(tenantName: string, Segmenter = engineSegmenter): string {
  const name = tenantName.trim();
  return name === '' ? 'C' : firstGrapheme(name, Segmenter);
}

export function coachName(tenantName: string): string {
  return tenantName.trim() === '' ? 'Your coach' : tenantName;
}
