/**
 * Wire dates keep the wall-clock fields they were sent with: "2027-01-04" is a day,
 * "2027-01-04T18:30:00" a local time of the tenant. They are shown as written, never moved into
 * the browser's zone.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WIRE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/;

export function wireFields(text: string) {
  const m = WIRE.exec(text);
  if (!m) return undefined;
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    time: m[4] === undefined ? undefined : `${m[4]}:${m[5]}`,
  };
}

/** "4 Jan 2027" (the year only when it is not `thisYear`). */
export function formatDay(text: string, thisYear = new Date().getFullYear()): string {
  const f = wireFields(text);
  if (!f || f.month < 1 || f.month > 12) return text;
  return `${f.day} ${MONTHS[f.month - 1]}${f.year === thisYear ? '' : ` ${f.year}`}`;
}

/** "4 Jan · 18:30". */
export function formatWhen(text: string, thisYear = new Date().getFullYear()): string {
  const f = wireFields(text);
  if (!f) return text;
  return f.time ? `${formatDay(text, thisYear)} · ${f.time}` : formatDay(text, thisYear);
}
