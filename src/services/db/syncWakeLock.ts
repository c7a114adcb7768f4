// The screen kept awake while the database syncs, where the browser offers a wake lock.
import type { ReplicationService } from './replicationContext';
import type { SyncOperations } from './replicationState';

export const wakeLockOperations: Pick<SyncOperations, 'requestWakeLock' | 'releaseWakeLock'> & ThisType<ReplicationService> = {
  async requestWakeLock() {
    const wakeLock = (globalThis.navigator as Navigator | undefined)?.wakeLock;
    if (!wakeLock || this.wakeLock) return;
    try {
      const sentinel = await wakeLock.request('screen');
      this.wakeLock = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.wakeLock === sentinel) this.wakeLock = null;
      });
    } catch (error) {
      const failure = error as { name?: string; message?: string };
      console.warn(`Wake Lock error: ${failure?.name}, ${failure?.message}`);
    }
  },

  async releaseWakeLock() {
    const sentinel = this.wakeLock;
    if (!sentinel) return;
    try {
      await sentinel.release();
      if (this.wakeLock === sentinel) this.wakeLock = null;
    } catch (error) {
      const failure = error as { name?: string; message?: string };
      console.warn(`Wake Lock release error: ${failure?.name}, ${failure?.message}`);
    }
  },
};
