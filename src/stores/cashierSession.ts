// The one holder of cash register session state: the signed-in cashier's active session, the business's open
// and suspended sessions, the workflow status, and the guards that protect the active session in this window.
import { defineStore, getActivePinia } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { countedDenominations } from '@/models/currencyDenominations';
import { calculateDenominationTotal, hydrateDenominationCounts, type EntryRow } from '@/models/denominations';
import { db } from '@/services/db';
import { validateSessionClose, type CloseValidation } from '@/services/cashSessions/closeCheck';
import { findActiveSessionsOf, findOpenSessions, sessionIdOf, type SessionDocument } from '@/services/cashSessions/sessionDocuments';
import {
  closeSessionDocument, correctSession, createOpenSession, defaultRows, deviceRegister, findSession, handoverChain, linkSessions, mostRecentClosedSession,
  resumeSessionDocument, sessionHistory, suspendSessionDocument, userIdOf, verifySessionFloat,
  type CloseRequest, type SessionUser,
} from '@/services/cashSessions/sessionOperations';
import { recordMovement, type MovementRequest } from '@/services/cashSessions/drawerMovements';
import { holdDeviceSession, onSessionRecorded } from '@/services/cashSessions/sessionSales';
import { activeSessionRefusal, isOwnSession, ownRegister, requireOwnSession, underOwnRegister } from '@/services/cashSessions/sessionRegister';
import { zReportAtClose } from '@/services/cashReports/sessionZReports';
import { followSessionDocument, revisionGeneration } from '@/services/cashSessions/sessionFollow';
import { businessTimeZone } from '@/models/businessDay';
import { useAuthStore } from '@/stores/auth';
import { useBranchStore } from '@/stores/branches';
import { useCartStore } from '@/stores/cart';
import { useCurrencyStore } from '@/stores/currencies';
import { useSettingsStore } from '@/stores/settings';
import { sessionGuards } from '@/stores/cashierSessionGuards';
import { sessionReportActions } from '@/stores/cashierSessionReports';

export { hydrateDenominationCounts, calculateDenominationTotal };
export { CROSS_TAB_KEY, CROSS_TAB_HEARTBEAT_MS, CROSS_TAB_STALE_MS } from '@/services/cashSessions/presence';
export { TIMED_OUT, TAKEN_OVER } from '@/stores/cashierSessionGuards';

export const SESSION_STATUS = Object.freeze({ IDLE: 'idle', OPENING: 'opening', ACTIVE: 'open', CLOSING: 'closing', CLOSED: 'closed', SUSPENDED: 'suspended' });
export type WorkflowStatus = (typeof SESSION_STATUS)[keyof typeof SESSION_STATUS];

export const LOOKUP_FAILED = 'Could not check for an open session. Please try again.';
export const CLOSED_ELSEWHERE = 'This cash session was closed on another device';
const amountsOf = (entries: unknown): number => (Array.isArray(entries) ? entries.reduce((sum: number, entry) => sum + (Number((entry as { amount?: unknown })?.amount) || 0), 0) : 0);

export type { StartSessionRequest, HandoverRequest } from '@/stores/cashierSessionRequests';
import type { StartSessionRequest, HandoverRequest } from '@/stores/cashierSessionRequests';

export const useCashierSessionStore = defineStore('cashier-session', () => {
  const activeSession = shallowRef<SessionDocument | null>(null);
  const loading = ref(false);
  const error = ref<string | null>(null);
  /** The open and suspended sessions of this till's register: the ones it may continue or close. */
  const openSessions = shallowRef<SessionDocument[]>([]);
  /** Other registers' open and suspended sessions, shown read-only. */
  const otherRegisterSessions = shallowRef<SessionDocument[]>([]);
  const sessionStatus = ref<WorkflowStatus>(SESSION_STATUS.IDLE);
  const validationErrors = ref<string[]>([]);
  const validationWarnings = ref<string[]>([]);
  const timeoutWarning = ref(false);
  const timeoutSecondsRemaining = ref(0);
  const activityListenersAttached = ref(false);
  const lastActivityUserId = ref<string | null>(null);
  /** Why the active session ended without this window ending it (closed on another till); null otherwise. */
  const endedElsewhere = ref<string | null>(null);

  // The stores of this store's own application (a window), whatever store is active when a timer fires.
  const pinia = getActivePinia();
  const auth = () => useAuthStore(pinia);
  const settings = () => useSettingsStore(pinia);
  const branches = () => useBranchStore(pinia);
  const cart = () => useCartStore(pinia);
  const guards = sessionGuards({
    timeoutWarning,
    timeoutSecondsRemaining,
    activityListenersAttached,
    lastActivityUserId,
    timeoutSettings: () => ({ minutes: settings().generalSettings?.sessionTimeoutMinutes, warningSeconds: settings().generalSettings?.sessionTimeoutWarningSeconds }),
    endSession: (reason) => {
      setActive(null);
      sessionStatus.value = SESSION_STATUS.IDLE;
      error.value = reason;
    },
    signOut,
  });
  const { presence, ensureNoCrossTabConflict, startInactivityTimers, startCrossTabPresence, startCapabilityGuard, stopAllGuards, startAllGuards } = guards;

  const hasActiveSession = computed(() => activeSession.value?.status === 'open');
  const activeSessionId = computed(() => sessionIdOf(activeSession.value));
  const isTransitioning = computed(() => sessionStatus.value === SESSION_STATUS.OPENING || sessionStatus.value === SESSION_STATUS.CLOSING);
  const expectedCashBalance = computed(() => Number(activeSession.value?.expected_cash_balance) || 0);
  const totalCashDrops = computed(() => amountsOf(activeSession.value?.cash_drops));
  const totalCashAdditions = computed(() => amountsOf(activeSession.value?.cash_additions));
  const totalPettyCash = computed(() => amountsOf(activeSession.value?.petty_cash_out));
  const cashMovements = computed(() => (Array.isArray(activeSession.value?.cash_movements) ? (activeSession.value!.cash_movements as unknown[]) : []));
  const canOpenSession = computed(() => !hasActiveSession.value && !isTransitioning.value);
  const sessionTabId = computed(() => presence.currentTabId);

  let stopFollowing: (() => void) | null = null;
  let followedId: string | null = null;

  /** The store's copy of the active session; the device takes sales into it while it is open. */
  function setActive(session: SessionDocument | null): void {
    activeSession.value = session;
    holdDeviceSession(session && session.status === 'open' ? sessionIdOf(session) : null);
    follow(sessionIdOf(session));
  }

  /** Keeps the active session's copy current from the change feed; a close made elsewhere ends it here. */
  function follow(sessionId: string | null): void {
    if (sessionId === followedId) return;
    stopFollowing?.();
    stopFollowing = null;
    followedId = sessionId;
    if (!sessionId) return;
    endedElsewhere.value = null;
    stopFollowing = followSessionDocument(sessionId, (document) => {
      if (followedId !== sessionId || activeSessionId.value !== sessionId) return;
      if (document && document.status !== 'closed') {
        if (revisionGeneration(document) > revisionGeneration(activeSession.value)) setActive(document);
        return;
      }
      // This window's own close marks the store as closing before it writes.
      if (sessionStatus.value === SESSION_STATUS.CLOSING) return;
      stopAllGuards();
      setActive(null);
      sessionStatus.value = SESSION_STATUS.IDLE;
      error.value = CLOSED_ELSEWHERE;
      endedElsewhere.value = CLOSED_ELSEWHERE;
      void refreshOpenSessions();
    });
  }

  onSessionRecorded((written) => {
    if (activeSession.value && sessionIdOf(written) === activeSessionId.value) setActive(written);
  });

  function timeZone(): string {
    try {
      return businessTimeZone(branches().activeBranch?.timezone);
    } catch {
      return businessTimeZone(null);
    }
  }

  function buildDefaultDenominations(): EntryRow[] {
    try {
      return defaultRows(countedDenominations(settings().cashManagementSettings, useCurrencyStore(pinia).baseCurrency));
    } catch (failure) {
      console.warn('Cash count settings not readable, using the standard notes and coins:', failure);
      return defaultRows(null);
    }
  }

  async function signOut(): Promise<void> {
    try {
      await auth().logout();
    } catch (failure) {
      console.error('Sign-out after the session ended failed:', failure);
    }
  }

  /** The user whose document the guards follow: the signed-in one when it is them, else their stored document. */
  async function guardedUser(userId: string): Promise<SessionUser | null> {
    const signedIn = auth().user;
    if (signedIn && userIdOf(signedIn as unknown as SessionUser) === userId) return signedIn as unknown as SessionUser;
    try {
      return (await db.getById('users', userId)) as SessionUser | null;
    } catch {
      return { _id: userId };
    }
  }

  // ---- loading and opening ----

  async function loadActiveSessionForUser(userId: string | null | undefined): Promise<SessionDocument | null> {
    if (!userId) {
      setActive(null);
      return null;
    }
    loading.value = true;
    error.value = null;
    try {
      // Only this device's session is continued here; the cashier's session on another till stays there.
      const [found, register] = await Promise.all([findActiveSessionsOf(String(userId)), ownRegister()]);
      const own = found.find((session) => isOwnSession(session, register));
      const latest = own ? await underOwnRegister(own, register) : null;
      setActive(latest ?? null);
      if (latest) {
        const user = await guardedUser(String(userId));
        startCapabilityGuard(user);
        startInactivityTimers(user);
        try {
          presence.ensureNoConflict();
          startCrossTabPresence(latest, user);
        } catch {
          console.warn('Another window holds this device\'s till; its presence is left to it');
        }
      }
      return latest ?? null;
    } catch (failure) {
      error.value = failure instanceof Error ? failure.message : String(failure);
      setActive(null);
      console.error('Failed to load the active cash session:', failure);
      return null;
    } finally {
      loading.value = false;
    }
  }

  async function refreshOpenSessions(): Promise<SessionDocument[]> {
    try {
      const [found, register] = await Promise.all([findOpenSessions(), ownRegister()]);
      openSessions.value = found.filter((session) => isOwnSession(session, register));
      otherRegisterSessions.value = found.filter((session) => !isOwnSession(session, register));
    } catch (failure) {
      console.error('Failed to refresh open sessions:', failure);
      openSessions.value = [];
      otherRegisterSessions.value = [];
    }
    return openSessions.value;
  }

  async function initializeForUser(userId: string | null | undefined): Promise<void> {
    await loadActiveSessionForUser(userId);
    await refreshOpenSessions();
  }

  /** One open or suspended session per cashier. A lookup that fails refuses: it never lets a second one open. */
  async function validateNoActiveSession(userId: string): Promise<{ valid: boolean; existingSession: SessionDocument | null; message?: string }> {
    let found: SessionDocument[];
    try {
      found = await findActiveSessionsOf(userId);
    } catch (failure) {
      console.error('Open session lookup failed:', failure);
      return { valid: false, existingSession: null, message: LOOKUP_FAILED };
    }
    if (found.length > 0) {
      let register: string | null = null;
      try {
        register = await ownRegister();
      } catch (failure) {
        console.warn('Register not read for the refusal:', failure);
      }
      return { valid: false, existingSession: found[0]!, message: activeSessionRefusal(found[0]!, register, userIdOf(auth().user as unknown as SessionUser) === userId) };
    }
    return { valid: true, existingSession: null };
  }

  async function startSession(request: StartSessionRequest): Promise<SessionDocument> {
    const user = request.user;
    const userId = userIdOf(user);
    if (!user || !userId) throw new Error('Cashier user context is required to start a session');
    await ensureNoCrossTabConflict(userId);
    // The device's register is found while the cashier's sessions are looked up; it writes no session.
    const register = deviceRegister();
    const check = await validateNoActiveSession(userId);
    if (!check.valid) throw new Error(check.message);
    sessionStatus.value = SESSION_STATUS.OPENING;
    error.value = null;
    let branchId = request.branchId ?? null;
    if (!branchId) {
      try {
        branchId = branches().activeBranchId ?? null;
      } catch (failure) {
        console.warn('Branch store not reachable for the session:', failure);
      }
    }
    let created: SessionDocument;
    try {
      created = await createOpenSession({
        user,
        deviceId: request.deviceId,
        deviceName: request.deviceName,
        denominationRows: request.denominationRows,
        previousSessionId: request.previousSessionId ?? null,
        branchId,
        sessionType: request.sessionType,
        baseRows: buildDefaultDenominations(),
        timeZone: timeZone(),
        openingCash: request.openingCash,
        register,
        currency: useCurrencyStore(pinia).baseCurrency,
      });
    } catch (failure) {
      sessionStatus.value = SESSION_STATUS.IDLE;
      error.value = failure instanceof Error ? failure.message : String(failure);
      console.error('Failed to start the cash session:', failure);
      throw failure;
    }
    setActive(created);
    sessionStatus.value = SESSION_STATUS.ACTIVE;
    try {
      startAllGuards(created, user);
    } catch (failure) {
      sessionStatus.value = SESSION_STATUS.IDLE;
      error.value = failure instanceof Error ? failure.message : String(failure);
      throw failure;
    }
    openSessions.value = [created, ...openSessions.value.filter((session) => sessionIdOf(session) !== sessionIdOf(created))];
    void refreshOpenSessions();
    return created;
  }

  function getSessionById(sessionId: unknown): Promise<SessionDocument> {
    return findSession(sessionId, openSessions.value);
  }

  /** The session, refused when it is another register's. */
  async function ownSessionById(sessionId: unknown): Promise<SessionDocument> {
    const session = await getSessionById(sessionId);
    await requireOwnSession(session);
    return session;
  }

  /** Replaces the store's copy when the written session is its active one. */
  function keepIfActive(written: SessionDocument): void {
    if (activeSessionId.value && sessionIdOf(written) === activeSessionId.value) setActive(written);
  }

  async function verifyFloat(request: { sessionId: unknown; supervisor: SessionUser | null; overrideAuditId?: string | null; performedBy?: SessionUser | null; amount?: number | null }): Promise<SessionDocument> {
    if (!request.sessionId) throw new Error('Session identifier is required');
    if (!userIdOf(request.supervisor)) throw new Error('Supervisor is required to verify float');
    const session = await ownSessionById(request.sessionId);
    const written = await verifySessionFloat({ session, supervisor: request.supervisor, overrideAuditId: request.overrideAuditId ?? null, performedBy: request.performedBy ?? null, amount: request.amount ?? null });
    keepIfActive(written);
    return written;
  }

  // ---- cash movements and corrections ----

  async function movement(kind: 'drop' | 'addition' | 'petty', request: MovementRequest) {
    const { document, entry } = await recordMovement(activeSession.value, kind, request);
    setActive(document);
    return entry;
  }

  const recordCashDrop = (request: MovementRequest) => movement('drop', request);
  const recordCashAddition = (request: MovementRequest) => movement('addition', request);
  const recordPettyCash = (request: MovementRequest) => movement('petty', request);

  async function applyCorrection(request: { sessionId: unknown; type: unknown; correctedValue: unknown; reason?: unknown; correctedBy?: SessionUser | null; supervisor: SessionUser | null; overrideAuditId?: string | null }): Promise<SessionDocument> {
    if (!request.sessionId) throw new Error('Session identifier is required');
    if (!userIdOf(request.supervisor)) throw new Error('Supervisor is required to apply a correction');
    const session = await getSessionById(request.sessionId);
    if (session.status !== 'closed') await requireOwnSession(session);
    const written = await correctSession({ ...request, session });
    keepIfActive(written);
    return written;
  }

  // ---- closing, suspension and handover ----

  async function validateCanCloseSession(sessionId?: unknown): Promise<CloseValidation> {
    let session: SessionDocument | null = null;
    try {
      session = sessionId ? await getSessionById(sessionId) : activeSession.value;
    } catch {
      session = null;
    }
    const result = await validateSessionClose(session, () => cart().loadSuspendedOrders());
    validationErrors.value = result.blockers;
    validationWarnings.value = result.warnings;
    return result;
  }

  async function closeSession(request: Omit<CloseRequest, 'session' | 'baseRows'> & { sessionId: unknown }) {
    if (!request.sessionId) throw new Error('Session identifier is required');
    if (!userIdOf(request.approver)) throw new Error('Authorized approver is required to close a session');
    const found = await getSessionById(request.sessionId);
    if (found.status !== 'closed') await requireOwnSession(found);
    if (found.status === 'closed') throw new Error('Session is already closed');
    // A till the registry moved to another number while the session was open closes it, and its Z, under that number.
    const session = await underOwnRegister(found, await ownRegister().catch(() => null));
    const validation = await validateCanCloseSession(sessionIdOf(session));
    if (validation.blockers.length > 0) throw new Error(`Cannot close session: ${validation.blockers.join('; ')}`);
    const before = sessionStatus.value;
    sessionStatus.value = SESSION_STATUS.CLOSING;
    error.value = null;
    try {
      const closed = await closeSessionDocument({ ...request, session, baseRows: buildDefaultDenominations() });
      const { report: zReport, session: document } = await zReportAtClose(closed.document, request.approver);
      const report = closed.report;
      if (activeSessionId.value && sessionIdOf(document) === activeSessionId.value) {
        setActive(null);
        sessionStatus.value = SESSION_STATUS.CLOSED;
        stopAllGuards();
      } else {
        sessionStatus.value = before;
      }
      await refreshOpenSessions();
      return { session: document, report, zReport, validation };
    } catch (failure) {
      sessionStatus.value = before;
      error.value = failure instanceof Error ? failure.message : String(failure);
      throw failure;
    }
  }

  /** The incoming cashier, checked before the outgoing session is touched. */
  async function incomingCashier(value: HandoverRequest['newCashierUser']): Promise<SessionUser> {
    const record = value && typeof value === 'object' ? (value as SessionUser & { userId?: unknown }) : null;
    const id = record ? (record._id ?? record.id ?? record.userId) : value;
    if (!id) throw new Error('Target cashier user is required for session handover');
    const stored = await db.getById('users', String(id));
    if (!stored) throw new Error('Target cashier user not found');
    if (stored.isActive === false) throw new Error('Target cashier account is inactive');
    const check = await validateNoActiveSession(String(id));
    if (!check.valid) throw new Error(check.message);
    return record && typeof record.getFullName === 'function' ? record : (stored as SessionUser);
  }

  async function performHandover(request: HandoverRequest) {
    const incoming = await incomingCashier(request.newCashierUser);
    const handoverFloat = Number(request.handoverFloat);
    const float = Number.isFinite(handoverFloat) && handoverFloat >= 0 ? handoverFloat : 0;
    const closing = await closeSession({
      sessionId: request.closingSessionId,
      denominationRows: request.closingDenominations,
      notes: request.closingNotes ?? '',
      approver: request.closingApprover,
      approverAuditId: request.closingApproverAuditId ?? null,
      requestedBy: request.requestedBy ?? null,
      supervisorOverride: request.supervisorOverride ?? null,
    });
    const closedId = sessionIdOf(closing.session)!;
    const opened = await startSession({
      user: incoming,
      registerId: request.newRegisterId,
      deviceId: request.newDeviceId,
      deviceName: request.newDeviceName,
      denominationRows: request.openingDenominations,
      previousSessionId: closedId,
      openingCash: float,
    });
    const linked = await linkSessions(closedId, sessionIdOf(opened)!, float, request.handoverNotes ?? '');
    setActive(linked.opened);
    await refreshOpenSessions();
    return { closedSession: linked.closed, closingReport: closing.report, newSession: linked.opened, handoverComplete: true as const };
  }

  const handoverSession = performHandover;

  async function suspendSession(request: { sessionId: unknown; user: SessionUser | null; reason?: string }): Promise<SessionDocument> {
    if (!request.sessionId) throw new Error('Session identifier is required');
    const session = await ownSessionById(request.sessionId);
    const written = await suspendSessionDocument(session, request.user, request.reason ?? '');
    if (activeSessionId.value && sessionIdOf(written) === activeSessionId.value) {
      setActive(written);
      sessionStatus.value = SESSION_STATUS.SUSPENDED;
    }
    await refreshOpenSessions();
    return written;
  }

  async function resumeSession(request: { sessionId: unknown; user: SessionUser | null }): Promise<SessionDocument> {
    if (!request.sessionId) throw new Error('Session identifier is required');
    const session = await ownSessionById(request.sessionId);
    const written = await resumeSessionDocument(session, request.user);
    setActive(written);
    sessionStatus.value = SESSION_STATUS.ACTIVE;
    startInactivityTimers(request.user);
    startCrossTabPresence(written, request.user);
    await refreshOpenSessions();
    return written;
  }

  const getSessionHistory = (limit = 20) => sessionHistory(limit);
  const getHandoverChain = (sessionId: string) => handoverChain(sessionId, openSessions.value);
  const getMostRecentClosedSession = () => mostRecentClosedSession();

  const reports = sessionReportActions({ activeSession, getSessionById, getMostRecentClosedSession, keepIfActive });

  function resetSessionState(): void {
    sessionStatus.value = activeSession.value ? SESSION_STATUS.ACTIVE : SESSION_STATUS.IDLE;
    error.value = null;
    validationErrors.value = [];
    validationWarnings.value = [];
  }

  return {
    activeSession, loading, error, openSessions, otherRegisterSessions, sessionStatus, validationErrors, validationWarnings, timeoutWarning, timeoutSecondsRemaining,
    activityListenersAttached, lastActivityUserId, sessionTabId, endedElsewhere,
    hasActiveSession, activeSessionId, isTransitioning, expectedCashBalance, totalCashDrops, totalCashAdditions, totalPettyCash, cashMovements, canOpenSession,
    buildDefaultDenominations, initializeForUser, loadActiveSessionForUser, refreshOpenSessions, validateNoActiveSession, startSession, getSessionById,
    recordCashDrop, recordCashAddition, recordPettyCash, validateCanCloseSession, closeSession,
    startCapabilityGuard, stopCapabilityGuard: guards.stopCapabilityGuard, ensureNoCrossTabConflict, startCrossTabPresence,
    stopCrossTabPresence: guards.stopCrossTabPresence, generateTabId: guards.generateTabId, startInactivityTimers, resetInactivityTimers: guards.resetInactivityTimers,
    stopInactivityTimers: guards.stopInactivityTimers, attachActivityListeners: guards.attachActivityListeners, teardownActivityListeners: guards.teardownActivityListeners,
    handleSessionTimeout: guards.handleSessionTimeout,
    performHandover, handoverSession, suspendSession, resumeSession, verifyFloat, applyCorrection, getSessionHistory, getHandoverChain, resetSessionState,
    getMostRecentClosedSession, ...reports,
  };
});

export type CashierSessionStore = ReturnType<typeof useCashierSessionStore>;
