// Calendar arithmetic in the business's time zone, on instants in epoch milliseconds.

const partsFormatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = partsFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsFormatters.set(timeZone, formatter);
  }
  return formatter;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function wallClockAt(ms: number, timeZone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return { year: fields.year!, month: fields.month!, day: fields.day!, hour: fields.hour! % 24, minute: fields.minute!, second: fields.second! };
}

/** How far the zone's wall clock is ahead of UTC at the instant, in ms. */
function zoneOffsetMs(ms: number, timeZone: string): number {
  const wall = wallClockAt(ms, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant at which the zone's wall clock shows the given time (the earlier one around a clock change). */
export function instantOfWallClock(wall: WallClock, timeZone: string): number {
  const guess = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  const first = guess - zoneOffsetMs(guess, timeZone);
  const second = guess - zoneOffsetMs(first, timeZone);
  return Math.min(first, second);
}

/** Local midnight of the business day that holds the instant. */
export function startOfBusinessDay(ms: number, timeZone: string): number {
  const wall = wallClockAt(ms, timeZone);
  return instantOfWallClock({ ...wall, hour: 0, minute: 0, second: 0 }, timeZone);
}

/** Local midnight that ends the business day holding the instant. */
export function nextBusinessMidnight(ms: number, timeZone: string): number {
  const wall = wallClockAt(ms, timeZone);
  const tomorrow = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + 1));
  return instantOfWallClock(
    { year: tomorrow.getUTCFullYear(), month: tomorrow.getUTCMonth() + 1, day: tomorrow.getUTCDate(), hour: 0, minute: 0, second: 0 },
    timeZone,
  );
}

/** The start of the local clock hour that holds the instant. */
export function startOfLocalHour(ms: number, timeZone: string): number {
  const wall = wallClockAt(ms, timeZone);
  return instantOfWallClock({ ...wall, minute: 0, second: 0 }, timeZone);
}

/** The instant whose wall clock in the zone is the instant's own moved by whole days, months and years; a day
 * past the end of the month runs on into the next (31 March less a month is 3 March, 2 March in a leap year). */
export function shiftBusinessClock(ms: number, timeZone: string, shift: { days?: number; months?: number; years?: number }): number {
  const wall = wallClockAt(ms, timeZone);
  const moved = new Date(Date.UTC(wall.year + (shift.years ?? 0), wall.month - 1 + (shift.months ?? 0), wall.day + (shift.days ?? 0)));
  return instantOfWallClock(
    { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate(), hour: wall.hour, minute: wall.minute, second: wall.second },
    timeZone,
  );
}
