// Session numbers: "SES", the business date and wall-clock time in the shop's zone, and two random digits.
import { DEFAULT_TIMEZONE } from './Branch';
import { dateKeyOf, wallClockAt } from './businessDay';
import { nowMs } from '@/platform/clock';

/** The business date (YYYY-MM-DD) of an instant in the zone. */
export function businessDateOf(ms: number, timeZone: string = DEFAULT_TIMEZONE): string {
  return dateKeyOf(ms, timeZone);
}

/** The two random digits that end a session number. */
export function sessionNumberEnding(): string {
  return String(Math.floor(Math.random() * 100)).padStart(2, '0');
}

/** "SES", the business date and wall-clock time in the zone, and two random digits. */
export function generateSessionNumber(ms: number = nowMs(), timeZone: string = DEFAULT_TIMEZONE): string {
  const clock = wallClockAt(ms, timeZone);
  const two = (value: number) => String(value).padStart(2, '0');
  return `SES${clock.year}${two(clock.month)}${two(clock.day)}${two(clock.hour)}${two(clock.minute)}${two(clock.second)}${sessionNumberEnding()}`;
}
