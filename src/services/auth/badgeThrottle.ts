// Failed badge reads on this device, counted and throttled as failed PINs are: five in a row pause badge
// sign-in and badge approval for 15 minutes. A badge names no account until it matches, so the count is the
// device's; it is kept in device storage, so a reload does not clear it.
import { nowMs } from '@/platform/clock';
import { localStore } from '@/platform/storage';

export const BADGE_FAILURES_KEY = 'kestrove_badge_failures';
export const MAX_BADGE_FAILURES = 5;
export const BADGE_LOCK_MS = 15 * 60_000;
export const BADGE_LOCKED_MESSAGE = 'Too many unrecognised badges. Badge sign-in is paused for 15 minutes; sign in with your PIN.';

interface BadgeFailures {
  count: number;
  lockedUntil: number | null;
}

function parse(text: string | null): Partial<BadgeFailures> {
  try {
    const parsed: unknown = JSON.parse(text ?? 'null');
    return parsed && typeof parsed === 'object' ? (parsed as Partial<BadgeFailures>) : {};
  } catch {
    return {};
  }
}

function read(): BadgeFailures {
  let text: string | null;
  try {
    text = localStore.getItem(BADGE_FAILURES_KEY);
  } catch {
    // Unreadable storage counts as a pause: a fault never lifts the throttle.
    return { count: MAX_BADGE_FAILURES, lockedUntil: nowMs() + BADGE_LOCK_MS };
  }
  const record = parse(text);
  const count = Number.isInteger(record.count) && record.count! > 0 ? record.count! : 0;
  const lockedUntil = typeof record.lockedUntil === 'number' && Number.isFinite(record.lockedUntil) ? record.lockedUntil : null;
  return { count, lockedUntil };
}

function write(failures: BadgeFailures): void {
  try {
    if (failures.count === 0 && failures.lockedUntil === null) localStore.removeItem(BADGE_FAILURES_KEY);
    else localStore.setItem(BADGE_FAILURES_KEY, JSON.stringify(failures));
  } catch {
    // storage unavailable: the count lives as long as the page
  }
}

/** The refusal while badge reads are paused on this device, else null. An ended pause starts a fresh count. */
export function badgeThrottleRefusal(): string | null {
  const failures = read();
  if (failures.lockedUntil === null) return null;
  if (failures.lockedUntil > nowMs()) return BADGE_LOCKED_MESSAGE;
  write({ count: 0, lockedUntil: null });
  return null;
}

/** Counts a failed badge read; the one that reaches the limit pauses badge reads and answers the refusal. */
export function recordBadgeFailure(): string | null {
  const failures = read();
  const count = failures.count + 1;
  if (count >= MAX_BADGE_FAILURES) {
    write({ count, lockedUntil: nowMs() + BADGE_LOCK_MS });
    return BADGE_LOCKED_MESSAGE;
  }
  write({ count, lockedUntil: null });
  return null;
}

/** A badge that matched: the count starts again. */
export function recordBadgeSuccess(): void {
  write({ count: 0, lockedUntil: null });
}
