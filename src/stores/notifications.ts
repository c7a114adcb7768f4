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
  timestamp: string;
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

  function remove(id: number): void {
    const index = list.value.findIndex((toast) => toast.id === id);
    if (index !== -1) list.value.splice(index, 1);
  }

  function add(message: string, type: NotificationType | string = 'info', duration = DEFAULT_NOTIFICATION_DURATION): number {
    const toast: Notification = { id: nowMs() + Math.random(), message, type, duration, timestamp: nowIso() };
    list.value.push(toast);
    if (duration > 0) setTimeout(() => remove(toast.id), duration);
    if (list.value.length > maxNotifications) list.value.splice(0, list.value.length - maxNotifications);
    return toast.id;
  }

  const success = (message: string, duration = DEFAULT_NOTIFICATION_DURATION) => add(message, 'success', duration);
  const error = (message: string, duration = DEFAULT_NOTIFICATION_DURATION) => add(message, 'error', duration);
  const warning = (message: string, duration = DEFAULT_NOTIFICATION_DURATION) => add(message, 'warning', duration);
  const info = (message: string, duration = DEFAULT_NOTIFICATION_DURATION) => add(message, 'info', duration);

  function addNotification(request: NotificationRequest = {}): number {
    return add(joinTitle(request.title, request.message), request.type ?? 'info', request.duration ?? DEFAULT_NOTIFICATION_DURATION);
  }

  function clear(): void {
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
