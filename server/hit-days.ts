/**
 * Days as the dashboard cuts them: "YYYY-MM-DD" in one time zone, which the server's settings
 * name (UTC unless told otherwise), so that a day of the maker's office ends at its own midnight.
 */

const dayMs = 24 * 60 * 60 * 1000;

/** Whether the runtime knows `zone` as an IANA time zone ("Europe/Vienna", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    // not a date
    return false;
  }
}

/** The day of a time in `zone`, as "YYYY-MM-DD". */
export function dayCutter(zone: string): (time: number) => string {
  if (zone === "UTC") return (time) => new Date(time).toISOString().slice(0, 10);
  const format = new Intl.DateTimeFormat("en-CA", {
    timeZone: zone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
  const exact = (time: number) => {
    const parts = format.formatToParts(time);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
    return `${part("year")}-${part("month")}-${part("day")}`;
  };
  // Formatting costs microseconds and a store takes thousands of hits a second: the day of an
  // hour is kept when the whole hour lies in one day (with offsets of half or quarter hours a
  // day may end within an hour, which is then worked out per hit).
  const hours = new Map<number, string>();
  return (time) => {
    const hour = Math.floor(time / 3_600_000);
    const known = hours.get(hour);
    if (known !== undefined) return known;
    const first = exact(hour * 3_600_000);
    if (first !== exact(hour * 3_600_000 + 3_599_999)) return exact(time);
    if (hours.size > 10_000) hours.clear();
    hours.set(hour, first);
    return first;
  };
}

/** The day `n` days after `day` (before it for a negative `n`). */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * dayMs).toISOString().slice(0, 10);
}

/** Every day from `first` to `last`, both included. */
export function daysFrom(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/** A period of whole days, `first` to `last` included; `last` is today, which is not over yet. */
export interface DayPeriod {
  first: string;
  last: string;
}

/** The last `days` days up to and including today in `zone`. */
export function lastDays(days: number, now: number, zone: string): DayPeriod {
  const today = dayCutter(zone)(now);
  return { first: addDays(today, 1 - days), last: today };
}
