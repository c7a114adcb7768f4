// A till's storage, host and cash-session store for tests that record money through the session, stopped after each.
import { afterEach, beforeEach } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { signOutSource } from './signedIn';

export function useTillSessionFixture(): void {
  beforeEach(() => {
    useStorageBackend(new MemoryStore(), new MemoryStore());
    useHostFacts({ platform: 'Linux x86_64', userAgent: 'test till' });
  });
  afterEach(() => {
    const session = useCashierSessionStore();
    session.stopCapabilityGuard();
    session.stopInactivityTimers();
    session.stopCrossTabPresence();
    session.teardownActivityListeners();
    holdDeviceSession(null);
    signOutSource();
    useHostFacts();
  });
}
