import { inject, provide, type InjectionKey } from 'vue';
import { useNotificationStore, type NotificationRequest } from '@/stores/notifications';

export type AddNotification = (request: NotificationRequest) => number;

/** The key under which layouts hand their descendants the shared toast function. */
export const ADD_NOTIFICATION_KEY = 'addNotification' as unknown as InjectionKey<AddNotification>;

/** Called by a layout: descendants may then take `useAddNotification()` instead of the store. */
export function provideAddNotification(): AddNotification {
  const store = useNotificationStore();
  const addNotification: AddNotification = (request) => store.addNotification(request);
  provide(ADD_NOTIFICATION_KEY, addNotification);
  return addNotification;
}

/** The shared toast function of the nearest layout; the store's own when none provides it. */
export function useAddNotification(): AddNotification {
  const provided = inject(ADD_NOTIFICATION_KEY, null);
  if (provided) return provided;
  const store = useNotificationStore();
  return (request) => store.addNotification(request);
}
