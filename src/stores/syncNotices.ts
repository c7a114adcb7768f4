// Owner notices for people who look after the system: the open ones, kept current while a layout shows them.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { db } from '@/services/db';
import { dismissNotice, openNotices, watchNotices, type SyncNotice } from '@/services/notices/syncNotices';
import { useAuthStore } from './auth';

export const NOTICE_CAPABILITY = 'system_health';
const DISMISS_REFUSED = 'You do not have permission to dismiss system notices';

export const useSyncNoticesStore = defineStore('syncNotices', () => {
  const auth = useAuthStore();
  const notices = ref<SyncNotice[]>([]);
  const canSee = computed(() => auth.hasCapability(NOTICE_CAPABILITY));
  // Hides the notices from anyone without the capability; `notices` itself is filled regardless,
  // so screens should read this one.
  const visible = computed(() => (canSee.value ? notices.value : []));
  let stopWatching: (() => void) | null = null;
  let watchers = 0;

  let reads = 0;

  /** Reads the open notices; a read started earlier never overwrites a later one. */
  async function refresh(): Promise<void> {
    // Numbers this read. If read 1 is slow and read 2 starts meanwhile, `reads` is 2 when read 1
    // returns, so its result is dropped.
    const read = ++reads;
    try {
      const open = await openNotices();
      if (read === reads) notices.value = open;
    } catch (error) {
      console.error('Failed to read owner notices:', error);
    }
  }

  /** Starts following the notices; every `follow` is ended by one `unfollow`. */
  async function follow(): Promise<void> {
    watchers += 1;
    if (stopWatching) return refresh();
    // A failed start of the database is ignored here; following goes on and `refresh` logs its own
    // failures.
    await db.ensureInitialized().catch(() => undefined);
    // Both conditions can change during the wait: the last follower may have left, or another
    // `follow` may have begun watching. Going on would leave a watch that nobody stops.
    if (watchers === 0 || stopWatching) return;
    stopWatching = watchNotices(() => void refresh());
    await refresh();
  }

  function unfollow(): void {
    // Clamped at zero so a surplus call cannot make a later `follow` count as nobody.
    watchers = Math.max(0, watchers - 1);
    if (watchers > 0 || !stopWatching) return;
    stopWatching();
    stopWatching = null;
  }

  async function dismiss(id: string): Promise<{ success: boolean; message: string }> {
    if (!canSee.value) return { success: false, message: DISMISS_REFUSED };
    try {
      await dismissNotice(id, auth.user?._id ?? null);
      // Outdates reads already under way, which could otherwise bring the dismissed notice back.
      reads += 1;
      notices.value = notices.value.filter((notice) => notice._id !== id);
      return { success: true, message: 'Notice dismissed' };
    } catch (error) {
      console.error('Failed to dismiss owner notice:', error);
      await refresh();
      return { success: false, message: 'The notice could not be dismissed' };
    }
  }

  return { notices, visible, canSee, refresh, follow, unfollow, dismiss };
});
