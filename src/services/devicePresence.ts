// While the app is open and shown, this device's registry entry says when it was last seen.
import { nowIso, nowMs } from '@/platform/clock';
import type { DatabaseService } from '@/services/db';
import { DEVICES_COLLECTION, getDeviceId, type DeviceDocument } from '@/services/device';

/** The registry entry is refreshed at most this often. */
export const PRESENCE_INTERVAL_MS = 5 * 60 * 1000;

export interface PresenceSources {
  database: Pick<DatabaseService, 'find' | 'updateRead'>;
  isVisible?: () => boolean;
  /** Where visibility changes are announced; the document by default. */
  visibility?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  deviceId?: () => string;
}

const documentVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * Refreshes `last_seen_at` of this device's own entry (never creates one) when it is shown and at least five
 * minutes have passed since the last refresh. Returns the stop function.
 */
export function startDevicePresence(sources: PresenceSources): () => void {
  const isVisible = sources.isVisible ?? documentVisible;
  const visibility = sources.visibility === undefined ? (typeof document === 'undefined' ? null : document) : sources.visibility;
  const deviceId = sources.deviceId ?? getDeviceId;
  let lastRefresh = -Infinity;
  let running: Promise<void> | null = null;

  async function refresh(): Promise<void> {
    const [entry] = await sources.database.find<DeviceDocument>(DEVICES_COLLECTION, { device_id: deviceId() });
    if (entry) await sources.database.updateRead(DEVICES_COLLECTION, entry, { last_seen_at: nowIso() });
  }

  function refreshWhenDue(): void {
    if (running || !isVisible() || nowMs() - lastRefresh < PRESENCE_INTERVAL_MS) return;
    lastRefresh = nowMs();
    running = refresh()
      .catch((error) => console.warn('Device presence not recorded:', error))
      .finally(() => {
        running = null;
      });
  }

  refreshWhenDue();
  const timer = setInterval(refreshWhenDue, PRESENCE_INTERVAL_MS);
  visibility?.addEventListener('visibilitychange', refreshWhenDue);
  return () => {
    clearInterval(timer);
    visibility?.removeEventListener('visibilitychange', refreshWhenDue);
  };
}
