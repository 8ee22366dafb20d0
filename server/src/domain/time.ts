// Calendar helpers in a tenant's time zone. Days are 'YYYY-MM-DD' texts; wall-clock times go on
// the wire as 'YYYY-MM-DDTHH:mm:ss' without a zone designator.

const formatters = new Map<string, Intl.DateTimeFormat>();
// Per zone: quarter-hour bucket → offset.
const offsets = new Map<string, Map<number, number>>();
const BUCKET_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const CACHE_LIMIT = 100_000;

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

function computeOffset(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const asUtc = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** Offset of the zone from UTC at that instant, in ms. Zones change offset on quarter hours. */
export function zoneOffsetMs(ms: number, timeZone: string): number {
  let zone = offsets.get(timeZone);
  if (!zone) offsets.set(timeZone, (zone = new Map()));
  const bucket = Math.floor(ms / BUCKET_MS);
  let offset = zone.get(bucket);
  if (offset === undefined) {
    offset = computeOffset(ms, timeZone);
    if (zone.size >= CACHE_LIMIT) zone.clear();
    zone.set(bucket, offset);
  }
  return offset;
}

const canonical = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const twoDigits = (text: string, at: number) =>
  (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;

/**
 * Date.parse, with the form toISOString writes ('2026-03-11T09:00:00.000Z', what the database
 * holds) read by hand: the answers convert hundreds of these. Days past the 28th and anything
 * unusual go to Date.parse, so the result is always the same as its.
 */
export function parseInstant(text: string): number {
  if (text.length === 24 && canonical.test(text)) {
    const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
    const month = twoDigits(text, 5);
    const day = twoDigits(text, 8);
    const hour = twoDigits(text, 11);
    const minute = twoDigits(text, 14);
    const second = twoDigits(text, 17);
    const milli = twoDigits(text, 20) * 10 + text.charCodeAt(22) - 48;
    // Date.UTC reads years below 100 as 19xx.
    if (year >= 1000 && month >= 1 && month <= 12 && day >= 1 && day <= 28 && hour < 24) {
      if (minute < 60 && second < 60)
        return Date.UTC(year, month - 1, day, hour, minute, second, milli);
    }
  }
  return Date.parse(text);
}

function toMs(instant: Date | string | number): number {
  if (typeof instant === 'number') return instant;
  if (typeof instant === 'string') return parseInstant(instant);
  return instant.getTime();
}

const pad2 = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
// Day number since 1970 → 'YYYY-MM-DDT'.
const dayPrefixes = new Map<number, string>();

/** toISOString().slice(0, 19) of the instant, with the date part kept per day. */
function wallClockText(ms: number): string {
  const day = Math.floor(ms / DAY_MS);
  let prefix = dayPrefixes.get(day);
  if (prefix === undefined) {
    const iso = new Date(day * DAY_MS).toISOString();
    // Years past 9999 or before 0 are written with a sign and six digits.
    if (iso.length !== 24) return new Date(ms).toISOString().slice(0, 19);
    prefix = iso.slice(0, 11);
    if (dayPrefixes.size >= CACHE_LIMIT) dayPrefixes.clear();
    dayPrefixes.set(day, prefix);
  }
  const seconds = Math.floor((ms - day * DAY_MS) / 1000);
  return `${prefix}${pad2[Math.floor(seconds / 3600)]}:${pad2[Math.floor(seconds / 60) % 60]}:${pad2[seconds % 60]}`;
}

// Per zone: a stored instant's text → its wall-clock text. The answers turn the same stored
// times into the same texts on every read; a lookup costs less than the conversion.
const localTexts = new Map<string, Map<string, string>>();
const LOCAL_TEXT_LIMIT = 20_000;
const ZONE_LIMIT = 64;

/** The wall-clock time of an instant in the zone, e.g. 2026-12-19T18:05:00. */
export function toLocalIso(instant: Date | string | number, timeZone: string): string {
  if (typeof instant !== 'string') return convert(instant, timeZone);
  let zone = localTexts.get(timeZone);
  if (zone === undefined) {
    if (localTexts.size >= ZONE_LIMIT) localTexts.clear();
    localTexts.set(timeZone, (zone = new Map()));
  }
  let text = zone.get(instant);
  if (text === undefined) {
    text = convert(instant, timeZone);
    if (zone.size >= LOCAL_TEXT_LIMIT) zone.clear();
    zone.set(instant, text);
  }
  return text;
}

function convert(instant: Date | string | number, timeZone: string): string {
  const ms = toMs(instant);
  // An invalid instant fails in the zone's formatter, as it always has.
  if (!Number.isFinite(ms)) return new Date(ms + zoneOffsetMs(ms, timeZone)).toISOString();
  return wallClockText(ms + zoneOffsetMs(ms, timeZone));
}

export function toLocalIsoOrNull(
  instant: string | null | undefined,
  timeZone: string,
): string | null {
  return instant ? toLocalIso(instant, timeZone) : null;
}

/** The calendar day of an instant in the zone. */
export function localDay(instant: Date | string | number, timeZone: string): string {
  return toLocalIso(instant, timeZone).slice(0, 10);
}

/** The instant at which the zone's clock shows that day and time. */
export function localToInstant(
  day: string,
  hour: number,
  minute: number,
  timeZone: string,
  second = 0,
): Date {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, hour, minute, second);
  let guess = wall - zoneOffsetMs(wall, timeZone);
  // A second pass settles instants near an offset change.
  guess = wall - zoneOffsetMs(guess, timeZone);
  return new Date(guess);
}

function dayToUtcMs(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

function utcMsToDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return utcMsToDay(dayToUtcMs(day) + days * DAY_MS);
}

/** Whole days from a to b (b − a). */
export function daysBetween(a: string, b: string): number {
  return Math.round((dayToUtcMs(b) - dayToUtcMs(a)) / DAY_MS);
}

/** ISO weekday: 1 is Monday, 7 is Sunday. */
export function isoWeekday(day: string): number {
  const w = new Date(dayToUtcMs(day)).getUTCDay();
  return w === 0 ? 7 : w;
}

export function mondayOf(day: string): string {
  return addDays(day, 1 - isoWeekday(day));
}

/** ISO-8601 week key of a day, e.g. 2026-W07 (the week-year may differ from the day's year). */
export function isoWeekKey(day: string): string {
  // The Thursday of a week decides its year.
  const thursday = addDays(day, 4 - isoWeekday(day));
  const year = Number(thursday.slice(0, 4));
  const week = Math.floor(daysBetween(`${year}-01-01`, thursday) / 7) + 1;
  return `${year}-W${String(week).padStart(2, '0')}`;
}
