/*
 * Keeps the short list of toasts on screen and removes each one when its lifetime ends. The ways
 * of showing a toast lead to `add`, which either renews a standing toast or appends a new one,
 * starts its timer and trims the list to the limit. The list and the timer map are linked by toast
 * id, so whatever takes a toast away must also cancel its timer; `remove` and `clear` do both.
 */
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { nowIso, nowMs } from '@/platform/clock';

export type NotificationType = 'success' | 'error' | 'warning' | 'info';

export interface Notification {
  id: number;
  message: string;
  /** One of NotificationType; any other text is kept as given. */
  type: NotificationType | string;
  /** Lifetime in ms; 0 or less stays until dismissed or pushed out. */
  duration: number;
  /**
   * ISO time of the latest showing; a repeat renews it.
   */
  timestamp: string;
  /** How many times the same message of the same type was shown while this toast stood. */
  count: number;
}

export interface NotificationRequest {
  type?: NotificationType | string;
  title?: string;
  message?: string;
  duration?: number;
}

export const DEFAULT_NOTIFICATION_DURATION = 5000;
export const MAX_NOTIFICATIONS = 5;

/** The "T: msg" form of a titled toast; the message alone without a title. */
export function joinTitle(title: string | undefined, message: string | undefined): string {
  const text = message ?? '';
  return title ? `${title}: ${text}` : text;
}

export const useNotificationStore = defineStore('notifications', () => {
  const list = ref<Notification[]>([]);
  const notifications = computed<readonly Notification[]>(() => list.value);
  const maxNotifications = MAX_NOTIFICATIONS;

  // Pending timeouts by toast id, kept outside the reactive state because nothing displays them.
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  function remove(id: number): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
    const index = list.value.findIndex((toast) => toast.id === id);
    // The check is needed because `splice(-1, 1)` would remove the last toast when the id is
    // unknown.
    if (index !== -1) list.value.splice(index, 1);
  }

  function expireLater(toast: Notification): void {
    const timer = timers.get(toast.id);
    // A repeated toast keeps its id, so its earlier timer must be stopped or it would end the
    // renewed toast too soon.
    if (timer !== undefined) clearTimeout(timer);
    if (toast.duration > 0) timers.set(toast.id, setTimeout(() => remove(toast.id), toast.duration));
  }

  /** A toast of the same message and type already standing is counted and shown anew, never stacked twice. */
  function add(message: string, type: NotificationType | string = 'info', duration = DEFAULT_NOTIFICATION_DURATION): number {
    const standing = list.value.find((toast) => toast.message === message && toast.type === type);
    if (standing) {
      // The renewed toast moves to the end and takes the new duration but keeps its id, so an id
      // handed out earlier still dismisses it. [A, B] with A repeated becomes [B, A] with count 2.
      list.value = [...list.value.filter((toast) => toast !== standing), { ...standing, count: standing.count + 1, duration, timestamp: nowIso() }];
      expireLater(list.value[list.value.length - 1]!);
      return standing.id;
    }
    // The random fraction separates toasts created within the same millisecond.
    const toast: Notification = { id: nowMs() + Math.random(), message, type, duration, timestamp: nowIso(), count: 1 };
    list.value.push(toast);
    expireLater(toast);
    // `slice` copies the surplus first, so `remove` can shorten the list during the loop. With 6
    // toasts and a limit of 5, the first one goes, together with its timer.
    if (list.value.length > maxNotifications) for (const dropped of list.value.slice(0, list.value.length - maxNotifications)) remove(dropped.id);
    return toast.id;
  }

  const success = (message: string, duration = DEFAULT_NOTIFICATION_DURATION) => add(message, 'success', duration);
  const error = (message: string, duration = DEFAULT_NOTIFICATION_DURATION) => add(message, 'error', duration);
  const warning = (message: string, duration = DEFAULT_NOTIFICATION_DURATION) => add(message, 'warning', duration);
  const info = (message: string, duration = DEFAULT_NOTIFICATION_DURATION) => add(message, 'info', duration);

  function addNotification(request: NotificationRequest = {}): number {
    // `??` lets a requested duration of 0 through, which means "stay"; `||` would turn it into the
    // default.
    return add(joinTitle(request.title, request.message), request.type ?? 'info', request.duration ?? DEFAULT_NOTIFICATION_DURATION);
  }

  function clear(): void {
    // Stops the timers before the map is emptied, as their handles are held nowhere else.
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    list.value = [];
  }

  return {
    notifications,
    maxNotifications,
    add,
    success,
    error,
    warning,
    info,
    addNotification,
    showToast: add,
    show: addNotification,
    remove,
    clear,
  };
});
