// The guards of the active cash session in this window: the inactivity timers with their warning, this window's
// presence against another tab taking the till, and the watch on the cashier's role. Each ends the session here and
// signs the cashier out. Part of the "cashier-session" store (spread into it), kept here by concern.
import type { Ref } from 'vue';
import { activitySource } from '@/platform/activityEvents';
import { windowStorage } from '@/platform/storageEvents';
import { InactivityTimers, type TimeoutSettings } from '@/services/cashSessions/inactivity';
import { CrossTabPresence, generateTabId as newTabId } from '@/services/cashSessions/presence';
import { watchUserRole } from '@/services/cashSessions/roleGuard';
import { sessionIdOf, type SessionDocument } from '@/services/cashSessions/sessionDocuments';
import { userIdOf, type SessionUser } from '@/services/cashSessions/sessionOperations';

export const TIMED_OUT = 'Session timed out due to inactivity';
export const TAKEN_OVER = 'Session ended because another tab took over';
const ENDED = 'Session timed out';

/**
 * The tab id is kept under this key in the window's session storage, and the presence object below
 * reads and writes it.
 */
const TAB_ID_KEY = 'kestrove-pos:cashier-tab-id';

interface GuardContext {
  timeoutWarning: Ref<boolean>;
  timeoutSecondsRemaining: Ref<number>;
  activityListenersAttached: Ref<boolean>;
  lastActivityUserId: Ref<string | null>;
  timeoutSettings(): TimeoutSettings;
  /** The session ends in this window for the reason given. */
  endSession(reason: string): void;
  signOut(): Promise<void>;
}

export function sessionGuards(context: GuardContext) {
  const windowShared = windowStorage();
  const activity = activitySource();
  // The callback supplies this tab's id. A stored id is returned as it is, so repeated calls give
  // the same one. Only when nothing is stored is an id created, and it is saved before being
  // returned.
  const presence = new CrossTabPresence(windowShared, () => {
    const stored = windowShared.session.getItem(TAB_ID_KEY);
    if (stored) return stored;
    const created = newTabId();
    windowShared.session.setItem(TAB_ID_KEY, created);
    return created;
  });
  let stopRoleGuard: (() => void) | null = null;
  let removeActivity: (() => void) | null = null;
  const timers = new InactivityTimers(
    () => context.timeoutSettings(),
    (state) => {
      context.timeoutWarning.value = state.warning;
      context.timeoutSecondsRemaining.value = state.secondsRemaining;
    },
    () => void handleSessionTimeout(TIMED_OUT),
  );

  function attachActivityListeners(): void {
    // The shared flag makes a second attach do nothing. Without it, a second listen would
    // overwrite removeActivity, and the first listener could no longer be removed.
    if (context.activityListenersAttached.value) return;
    removeActivity = activity.listen(() => timers.activity());
    context.activityListenersAttached.value = true;
  }

  function teardownActivityListeners(): void {
    removeActivity?.();
    removeActivity = null;
    context.activityListenersAttached.value = false;
  }

  function startInactivityTimers(user: SessionUser | null): void {
    context.lastActivityUserId.value = userIdOf(user);
    attachActivityListeners();
    timers.start();
  }

  function resetInactivityTimers(): void {
    // Restarts the countdown only while it is running, so a late reset cannot revive timers that
    // were already stopped.
    if (timers.running) timers.start();
  }

  function stopInactivityTimers(): void {
    timers.stop();
  }

  // Being async, it turns a conflict thrown by the presence check into a rejected promise. The
  // user id is accepted but not used.
  async function ensureNoCrossTabConflict(_userId?: unknown): Promise<void> {
    presence.ensureNoConflict();
  }

  function startCrossTabPresence(session: SessionDocument | null, user: SessionUser | null): void {
    presence.start(sessionIdOf(session), userIdOf(user), () => void handleSessionTimeout(TAKEN_OVER));
  }

  function stopCrossTabPresence(): void {
    presence.stop();
  }

  function startCapabilityGuard(user: SessionUser | null): void {
    // The former watch ends first, even when the user is null, so at most one role watch is held
    // here.
    stopCapabilityGuard();
    if (!user) return;
    stopRoleGuard = watchUserRole(user, (reason) => {
      // Cleared before stopAllGuards, so that stopCapabilityGuard finds null and does not call the
      // stop function of the watch that is just reporting.
      stopRoleGuard = null;
      stopAllGuards();
      context.endSession(reason);
      void context.signOut();
    });
  }

  function stopCapabilityGuard(): void {
    stopRoleGuard?.();
    stopRoleGuard = null;
  }

  function stopAllGuards(): void {
    stopCapabilityGuard();
    stopInactivityTimers();
    stopCrossTabPresence();
    teardownActivityListeners();
  }

  function startAllGuards(session: SessionDocument, user: SessionUser | null): void {
    startCapabilityGuard(user);
    startInactivityTimers(user);
    startCrossTabPresence(session, user);
  }

  // Shared ending for the inactivity timers, which pass TIMED_OUT, and for a takeover by another
  // tab, which passes TAKEN_OVER; a call without a reason uses ENDED. The guards stop first, so
  // none of them should fire again while the sign-out is pending. The session is ended before
  // signOut is awaited.
  async function handleSessionTimeout(reason: string = ENDED): Promise<void> {
    stopAllGuards();
    context.endSession(reason);
    await context.signOut();
  }

  return {
    presence,
    attachActivityListeners,
    teardownActivityListeners,
    startInactivityTimers,
    resetInactivityTimers,
    stopInactivityTimers,
    ensureNoCrossTabConflict,
    startCrossTabPresence,
    stopCrossTabPresence,
    startCapabilityGuard,
    stopCapabilityGuard,
    stopAllGuards,
    startAllGuards,
    handleSessionTimeout,
    generateTabId: newTabId,
  };
}
