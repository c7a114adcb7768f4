/*
 * Signs staff in by username and four-digit PIN and keeps one session record on the device.
 * Sign-in and PIN confirmation share checkPin, which hands back the user document it read so the
 * caller writes against that same document. A sign-in also stamps its session's token and device
 * on the user as a marker, and validation compares the stored record with that marker to notice a
 * newer sign-in. Extending a session validates it first. Expected refusals come back as result
 * objects, while database errors during PIN checks and PIN writes reach the caller.
 */
import { nowMs, parseIsoMs } from '@/platform/clock';
import { localStore, type KeyValueStore } from '@/platform/storage';
import { User } from '@/models/User';
import { db as defaultDb } from '@/services/db';
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { StoreDocument } from '@/services/db/engine';
import { compareSecret, hashSecret } from './passwordHasher';
import {
  SESSION_STORAGE_KEY,
  getSessionDeviceId,
  randomToken,
  readStoredSession,
  writeStoredSession,
  type LocalSession,
} from './localSession';

export { SESSION_STORAGE_KEY, type LocalSession } from './localSession';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/**
 * Tested after trimming, so ' 1234 ' passes while '123' and '12a4' do not.
 */
const PIN_PATTERN = /^\d{4}$/;
export const LOCKED_MESSAGE = 'Account temporarily locked. Try again later.';

export interface LocalAuthOptions {
  maxPinAttempts?: number | null;
  lockMinutes?: number | null;
  sessionDurationDays?: number | null;
  sessionRefreshThresholdDays?: number | null;
}

/** Where the service reads and writes; the application's own store and device storage by default. */
export interface LocalAuthContext {
  db?: DatabaseService;
  /** Device storage; null where the application runs without one. */
  storage?: KeyValueStore | null;
}

export interface AuthResult {
  success: boolean;
  message: string;
}

/**
 * The user and session are present only after a successful sign-in.
 */
export interface SignInResult extends AuthResult {
  user?: User;
  session?: LocalSession;
}

/**
 * Validation removes the stored record for 'expired', 'user-inactive' and 'conflict'; the other
 * reasons leave storage as it was.
 */
export type SessionInvalidReason = 'no-storage' | 'missing' | 'corrupt' | 'token-mismatch' | 'expired' | 'user-inactive' | 'conflict';

export type SessionValidation = { valid: true; session: LocalSession } | { valid: false; reason: SessionInvalidReason };

export interface SupervisorApproval {
  approved?: unknown;
}

/**
 * The success arm carries the document as read, so callers can update it without a second read.
 */
type PinCheck = { ok: true; user: StoreDocument } | { ok: false; message: string };

const fail = (message: string): AuthResult => ({ success: false, message });
const isoAt = (ms: number) => new Date(ms).toISOString();

/** PIN sign-in with lockout, PIN maintenance, and the device's one local session. */
export class LocalAuthService {
  readonly MAX_PIN_ATTEMPTS: number;
  readonly LOCK_MINUTES: number;
  readonly SESSION_DURATION_DAYS: number;
  readonly SESSION_REFRESH_THRESHOLD_DAYS: number;
  readonly SESSION_STORAGE_KEY = SESSION_STORAGE_KEY;
  private readonly db: DatabaseService;
  private readonly storage: KeyValueStore | null;

  constructor(options: LocalAuthOptions = {}, context: LocalAuthContext = {}) {
    // An omitted or null option takes its default, but an explicit 0 is kept.
    this.MAX_PIN_ATTEMPTS = options.maxPinAttempts ?? 5;
    this.LOCK_MINUTES = options.lockMinutes ?? 15;
    this.SESSION_DURATION_DAYS = options.sessionDurationDays ?? 30;
    this.SESSION_REFRESH_THRESHOLD_DAYS = options.sessionRefreshThresholdDays ?? 7;
    this.db = context.db ?? defaultDb;
    // Only an omitted storage falls back to localStore. An explicit null has to survive, because
    // it means running without device storage, and ?? would replace it.
    this.storage = context.storage === undefined ? localStore : context.storage;
  }

  // ---- PIN checks ----

  /** Steps shared by sign-in and PIN confirmation: form, user, state, lock, hash, comparison and counting. */
  private async checkPin(username: unknown, pin: unknown): Promise<PinCheck> {
    const name = String(username ?? '').trim();
    if (!name) return { ok: false, message: 'Username is required' };
    const code = String(pin ?? '').trim();
    // A malformed PIN is refused before the user is read, so it never counts toward the lock.
    if (!PIN_PATTERN.test(code)) return { ok: false, message: 'PIN must be exactly 4 digits' };
    const user = await this.db.getUserByUsername(name);
    if (!user) return { ok: false, message: 'Invalid username or PIN' };
    // Only an explicit false blocks the user; a document without isActive passes.
    if (user.isActive === false) return { ok: false, message: 'Account is deactivated' };
    // This comes before the comparison, so even the right PIN is refused while a lock runs, and
    // attempts made meanwhile neither count nor extend it.
    if (isLockedNow(user)) return { ok: false, message: LOCKED_MESSAGE };
    const hash = storedPinHash(user);
    if (!hash) return { ok: false, message: 'PIN not configured for this user' };
    if (!(await compareSecret(code, hash))) {
      // The count outlives a lock that runs out. With the default limit of 5, the next wrong PIN
      // after the lock makes 6 and locks again; a matching PIN sets it back to 0.
      const attempts = attemptCount(user.pin_attempts) + 1;
      const changes: Record<string, unknown> = { pin_attempts: attempts };
      const locks = attempts >= this.MAX_PIN_ATTEMPTS;
      // With the default of 15 minutes the lock ends 15 * 60,000 = 900,000 ms from now.
      if (locks) changes.pin_locked_until = isoAt(nowMs() + this.LOCK_MINUTES * MINUTE_MS);
      await this.db.updateRead('users', user, changes);
      // The attempt that locks the account says so.
      return { ok: false, message: locks ? LOCKED_MESSAGE : 'Invalid username or PIN' };
    }
    return { ok: true, user };
  }

  /**
   * Reads the user once and writes it once: the cleared counter, `lastLogin` and the new session's marker
   * go in one write at the revision read.
   */
  async authenticateWithPIN(username: unknown, pin: unknown): Promise<SignInResult> {
    const check = await this.checkPin(username, pin);
    if (!check.ok) return fail(check.message);
    const now = isoAt(nowMs());
    // Built before the write so that the session's marker can go into it.
    const session = this.newSessionRecord(check.user);
    const stored = await this.db.updateRead('users', check.user, {
      pin_attempts: 0,
      pin_locked_until: null,
      lastLogin: now,
      updatedAt: now,
      ...sessionMarker(session),
    });
    // The device keeps the session only once the user write has succeeded; if that write throws,
    // the earlier session record stays in place.
    this.keepSession(session);
    return { success: true, message: 'Login successful', user: User.fromJSON(stored), session };
  }

  /**
   * Confirms a user's PIN by the sign-in rules (failures count toward the lock, a match clears the counter)
   * without starting, replacing or ending any session.
   */
  async verifyUserPIN(username: unknown, pin: unknown): Promise<AuthResult> {
    const check = await this.checkPin(username, pin);
    if (!check.ok) return fail(check.message);
    await this.db.updateRead('users', check.user, { pin_attempts: 0, pin_locked_until: null });
    return { success: true, message: 'PIN verified' };
  }

  // ---- PIN maintenance ----

  private async writeNewPin(userId: string, pin: string): Promise<void> {
    const hash = await hashSecret(pin);
    // Both fields get the same hash, so the fallback in storedPinHash cannot bring back an older
    // PIN. A new PIN also lifts a running lock and clears the count.
    await this.db.update('users', userId, { pin_hash: hash, password: hash, pin_attempts: 0, pin_locked_until: null, updatedAt: isoAt(nowMs()) });
  }

  async changeUserPIN(userId: unknown, currentPin: unknown, newPin: unknown): Promise<AuthResult> {
    const id = String(userId ?? '').trim();
    if (!id) return fail('User ID is required');
    const current = String(currentPin ?? '').trim();
    const next = String(newPin ?? '').trim();
    // Only the new PIN has to be four digits. The current one is just compared with the stored
    // hash, so a stored secret of another form can still be replaced.
    if (!PIN_PATTERN.test(next)) return fail('PIN must be exactly 4 digits');
    const user = await this.db.getById('users', id);
    if (!user) return fail('User not found');
    const hash = storedPinHash(user);
    if (!hash) return fail('PIN not configured for this user');
    if (!(await compareSecret(current, hash))) return fail('Current PIN is incorrect');
    await this.writeNewPin(user._id, next);
    return { success: true, message: 'PIN updated successfully' };
  }

  async resetUserPIN(userId: unknown, newPin: unknown, approval?: SupervisorApproval | null): Promise<AuthResult> {
    // Only the boolean true counts as approval; 1, 'true' or a missing approval is refused before
    // anything else is looked at.
    if (approval?.approved !== true) return fail('Supervisor approval required');
    const id = String(userId ?? '').trim();
    if (!id) return fail('User ID is required');
    const next = String(newPin ?? '').trim();
    if (!PIN_PATTERN.test(next)) return fail('PIN must be exactly 4 digits');
    await this.writeNewPin(id, next);
    return { success: true, message: 'PIN reset successfully' };
  }

  /**
   * Locks from now for LOCK_MINUTES, replacing any lock end already set and leaving the attempt
   * count alone. An open session goes on, since validation does not look at the lock.
   */
  async lockUser(userId: unknown): Promise<AuthResult> {
    const id = String(userId ?? '').trim();
    if (!id) return fail('User ID is required');
    const now = nowMs();
    await this.db.update('users', id, { pin_locked_until: isoAt(now + this.LOCK_MINUTES * MINUTE_MS), updatedAt: isoAt(now) });
    return { success: true, message: 'User locked' };
  }

  async unlockUser(userId: unknown, approval?: SupervisorApproval | null): Promise<AuthResult> {
    if (approval?.approved !== true) return fail('Supervisor approval required');
    const id = String(userId ?? '').trim();
    if (!id) return fail('User ID is required');
    // The count is cleared along with the lock; left at 5 with the default limit, the next wrong
    // PIN would lock the user again.
    await this.db.update('users', id, { pin_locked_until: null, pin_attempts: 0, updatedAt: isoAt(nowMs()) });
    return { success: true, message: 'User unlocked' };
  }

  // ---- local session ----

  private newSessionRecord(user: { _id?: string | null } | null): LocalSession {
    // One clock reading serves both dates, so they lie exactly the session duration apart.
    const now = nowMs();
    return {
      token: `sess_${randomToken()}`,
      userId: user?._id ?? null,
      deviceId: getSessionDeviceId(this.storage),
      createdAt: isoAt(now),
      expiresAt: isoAt(now + this.SESSION_DURATION_DAYS * DAY_MS),
      type: 'local',
    };
  }

  private keepSession(session: LocalSession): void {
    // All sessions share one key, so this replaces the device's previous record. Without storage
    // the session exists only in the caller's hands.
    if (this.storage) writeStoredSession(this.storage, session);
  }

  /**
   * Starts a session without any PIN check, so the caller must already have established who the
   * user is. A null user gives a session with a null userId and no marker. The device record is
   * written first, and a failed marker write does not undo it.
   */
  async createLocalSession(user: { _id?: string | null } | null): Promise<LocalSession> {
    const session = this.newSessionRecord(user);
    this.keepSession(session);
    if (session.userId) await this.writeSessionMarker(session.userId, sessionMarker(session));
    return session;
  }

  async validateLocalSession(token?: string | null): Promise<SessionValidation> {
    if (!this.storage) return { valid: false, reason: 'no-storage' };
    const stored = readStoredSession(this.storage);
    if (stored.state === 'missing') return { valid: false, reason: 'missing' };
    if (stored.state === 'corrupt') return { valid: false, reason: 'corrupt' };
    const { session } = stored;
    // The token is optional: without one, whatever session the device holds is checked. A mismatch
    // leaves the stored record untouched.
    if (token && token !== session.token) return { valid: false, reason: 'token-mismatch' };
    const expiresAt = parseIsoMs(session.expiresAt);
    // A null from parseIsoMs counts as expired, so a record without a usable end date cannot stay
    // valid for ever. The end instant itself is already too late.
    if (expiresAt === null || expiresAt <= nowMs()) {
      await this.endStoredSession(session);
      return { valid: false, reason: 'expired' };
    }
    if (session.userId) {
      // A failed read raises to the caller and leaves the stored record, so a database fault does
      // not sign anyone out.
      const user = await this.db.getById('users', session.userId);
      if (!user || user.isActive === false) {
        await this.endStoredSession(session, user);
        return { valid: false, reason: 'user-inactive' };
      }
      // For a record with token A on device 1, a marker naming token B on device 1 is a conflict;
      // token B on device 2, or no marker at all, leaves it valid.
      if (user.active_session_id && user.active_session_id !== session.token && user.active_session_device_id === session.deviceId) {
        // A newer sign-in on this device owns the marker: this record ends. A sign-in on another till never
        // ends this one; the marker only names the latest sign-in.
        await this.endStoredSession(session, user);
        return { valid: false, reason: 'conflict' };
      }
    }
    return { valid: true, session };
  }

  async extendLocalSession(token?: string | null): Promise<{ success: true; session: LocalSession } | AuthResult> {
    const validation = await this.validateLocalSession(token);
    if (!validation.valid) return fail('Session invalid');
    const now = nowMs();
    // The new end counts from now and is not added to the old one: with 5 days left and a 30-day
    // duration, the session gets 30 days, not 35. Token and creation date stay the same.
    const session: LocalSession = { ...validation.session, expiresAt: isoAt(now + this.SESSION_DURATION_DAYS * DAY_MS) };
    // Storage cannot be null here, because validation succeeds only when there is one.
    writeStoredSession(this.storage!, session);
    // Only the last-seen time is written, so a marker naming a later sign-in on another device
    // keeps its token.
    if (session.userId) await this.writeSessionMarker(session.userId, { active_session_last_seen_at: isoAt(now) });
    return { success: true, session };
  }

  /** Ends this device's session; the token argument plays no part. */
  async terminateLocalSession(_token?: string | null): Promise<{ success: true }> {
    if (!this.storage) return { success: true };
    // Read before the removal, since the token and user id are needed afterwards to clear the
    // marker.
    const stored = readStoredSession(this.storage);
    this.storage.removeItem(SESSION_STORAGE_KEY);
    if (stored.state === 'present') {
      try {
        await this.endStoredSession(stored.session);
      } catch {
        // the stored record is gone, which is what counts on this device
      }
    }
    return { success: true };
  }

  /**
   * Removes the stored record and clears the user's session marker only while it still names this
   * session, so a newer session of the same user on another device is never cleared.
   */
  private async endStoredSession(session: LocalSession, knownUser?: StoreDocument | null): Promise<void> {
    this.storage?.removeItem(SESSION_STORAGE_KEY);
    if (!session.userId) return;
    // Undefined means the caller has not looked the user up; null means it looked and found none,
    // so no second read is made.
    const user = knownUser === undefined ? await this.readUserQuietly(session.userId) : knownUser;
    if (!user || user.active_session_id !== session.token) return;
    await this.writeSessionMarker(session.userId, {
      active_session_id: null,
      active_session_device_id: null,
      active_session_last_seen_at: null,
    });
  }

  /**
   * A failed read looks like a missing user, so ending a session then skips the marker instead of
   * throwing.
   */
  private async readUserQuietly(userId: string): Promise<StoreDocument | null> {
    try {
      return await this.db.getById('users', userId);
    } catch {
      return null;
    }
  }

  /** Marker writes never fail the caller: the device's stored record is what counts here. */
  private async writeSessionMarker(userId: string, fields: Record<string, unknown>): Promise<void> {
    try {
      await this.db.update('users', userId, fields);
    } catch {
      // ignored by design
    }
  }
}

/** The user fields that name a session as the user's active one. */
function sessionMarker(session: LocalSession): Record<string, unknown> {
  return {
    active_session_id: session.token,
    active_session_device_id: session.deviceId,
    active_session_last_seen_at: session.createdAt,
  };
}

/**
 * A lock ends by itself once its time has passed; the field need not be cleared first.
 */
function isLockedNow(user: StoreDocument): boolean {
  const lockedUntil = parseIsoMs(user.pin_locked_until);
  return lockedUntil !== null && lockedUntil > nowMs();
}

/** `pin_hash` when set, else `password`; exactly one of them is ever compared. */
function storedPinHash(user: StoreDocument): string {
  return user.pin_hash ? String(user.pin_hash) : user.password ? String(user.password) : '';
}

function attemptCount(value: unknown): number {
  // A missing count is 0 and '3' becomes 3; text such as 'abc' gives NaN, which the next line
  // turns into 0 so the limit comparison still works.
  const count = Number(value ?? 0);
  return Number.isFinite(count) ? count : 0;
}
