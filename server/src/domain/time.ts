// Calendar helpers in a tenant's time zone. Days are 'YYYY-MM-DD' texts; wall-clock times go on
// the wire as 'YYYY-MM-DDTHH:mm:ss' without a zone designator.

const formatters = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();
const BUCKET_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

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
  const key = `${timeZone}|${Math.floor(ms / BUCKET_MS)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = computeOffset(ms, timeZone);
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

function toMs(instant: Date | string | number): number {
  if (typeof instant === 'number') return instant;
  if (typeof instant === 'string') return Date.parse(instant);
  return instant.getTime();
}

/** The wall-clock time of an instant in the zone, e.g. 2026-12-19T18:05:00. */
export function toLocalIso(instant: Date | string | number, timeZone: string): string {
  const ms = toMs(instant);
  return new Date(ms + zoneOffsetMs(ms, timeZone)).toISOString().slice(0, 19);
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
