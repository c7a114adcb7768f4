/*
 * Checks the toast store against a fake clock: the limit of five, lifetimes, dismissal and the
 * counting of repeated messages. Every test gets a fresh Pinia and the same start time, so ids,
 * timestamps and timer deadlines can be calculated. Lifetimes are tested on both sides of the
 * deadline, one millisecond before it and exactly on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useNotificationStore } from './notifications';

describe('notification store', () => {
  beforeEach(() => {
    // Fakes the date along with the timers, so `advanceTimersByTime` moves timestamps and pending
    // timeouts together.
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z') });
    setActivePinia(createPinia());
  });
  afterEach(() => vi.useRealTimers());

  // Reads the store at each call, in list order with the oldest showing first.
  const messages = () => useNotificationStore().notifications.map((toast) => toast.message);

  it('keeps at most 5 toasts, dropping the oldest, and the rest leave when their timers fire', () => {
    const store = useNotificationStore();
    // The sixth toast exceeds the limit, so "toast 1" goes at once, without waiting for its timer.
    for (let n = 1; n <= 6; n += 1) store.info(`toast ${n}`);
    expect(store.maxNotifications).toBe(5);
    expect(messages()).toEqual(['toast 2', 'toast 3', 'toast 4', 'toast 5', 'toast 6']);
    vi.advanceTimersByTime(4999);
    expect(messages()).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual([]);
  });

  it('records id, type, duration and an ISO timestamp', () => {
    const store = useNotificationStore();
    const id = store.add('Saved');
    expect(store.notifications[0]).toEqual({ id, message: 'Saved', type: 'info', duration: 5000, timestamp: '2026-03-01T12:00:00.000Z', count: 1 });
    // An id is the time in milliseconds plus a fraction below 1, so rounding down gives back the
    // time of creation.
    expect(Math.floor(id)).toBe(Date.parse('2026-03-01T12:00:00.000Z'));
    store.add('odd', 'custom');
    expect(store.notifications[1]!.type).toBe('custom');
  });

  it.each([
    ['success', 'success', undefined, 5000],
    ['error', 'error', 7000, 7000],
    ['warning', 'warning', 1500, 1500],
    ['info', 'info', undefined, 5000],
  ] as const)('%s lives for its lifetime', (action, type, given, lifetime) => {
    const store = useNotificationStore();
    // Passing undefined triggers the default parameter, which is why those rows expect 5000.
    store[action]('message', given);
    expect(store.notifications[0]!.type).toBe(type);
    vi.advanceTimersByTime(lifetime - 1);
    expect(store.notifications).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.notifications).toHaveLength(0);
  });

  it.each([0, -1])('a lifetime of %i stays until dismissed, cleared or pushed out', (duration) => {
    const store = useNotificationStore();
    const sticky = store.warning('stays', duration);
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(messages()).toEqual(['stays']);
    store.remove(sticky);
    expect(messages()).toEqual([]);

    store.error('stays too', duration);
    // One sticky toast and five newer ones make six, so the oldest is pushed out although it has
    // no timer. The newer ones get duration 0 so that no timer plays a part.
    for (let n = 0; n < 5; n += 1) store.info(`newer ${n}`, 0);
    expect(messages()).not.toContain('stays too');
    store.clear();
    expect(messages()).toEqual([]);
  });

  it.each([
    [{ title: 'T', message: 'msg' }, 'T: msg', 'info'],
    [{ title: '', message: 'msg', type: 'error' }, 'msg', 'error'],
    [{ message: 'only' }, 'only', 'info'],
  ])('addNotification %o shows %j', (request, shown, type) => {
    const store = useNotificationStore();
    // The two names are one function. The second call repeats message and type, so it raises the
    // count to 2 instead of adding a toast.
    store.addNotification(request);
    store.show(request);
    // Both name the same toast, which stands once, counted twice.
    expect(store.notifications.map((toast) => [toast.message, toast.type, toast.duration, toast.count])).toEqual([[shown, type, 5000, 2]]);
  });

  it('showToast is add', () => {
    const store = useNotificationStore();
    store.showToast('hello', 'success', 100);
    expect(store.notifications[0]).toMatchObject({ message: 'hello', type: 'success', duration: 100 });
  });

  it('toasts of the same millisecond differ, and a dismissed toast’s timer takes nobody with it', () => {
    const store = useNotificationStore();
    const first = store.info('first', 1000);
    vi.advanceTimersByTime(500);
    // "second" and "third" are created in the same millisecond, so only the random fraction keeps
    // their ids apart.
    const second = store.info('second', 1000);
    const third = store.info('third', 5000);
    expect(new Set([first, second, third]).size).toBe(3);
    store.remove(second);
    expect(messages()).toEqual(['first', 'third']);
    // The clock reaches 1000 ms, where "first" ends. The next step reaches 1500 ms, when the
    // removed "second" would have ended; "third" runs until 5500 ms.
    vi.advanceTimersByTime(500);
    expect(messages()).toEqual(['third']);
    vi.advanceTimersByTime(500);
    expect(messages()).toEqual(['third']);
  });

  it('remove of an unknown id and clear of an empty list change nothing', () => {
    const store = useNotificationStore();
    store.clear();
    store.info('kept');
    store.remove(12345);
    expect(messages()).toEqual(['kept']);
  });

  it('the same message of the same type five times stands once, counted, and lives from the last showing', () => {
    const store = useNotificationStore();
    store.error('Authentication failed');
    store.info('other');
    // The repeats fall at 1000, 2000, 3000 and 4000 ms. Each moves the error behind "other" and
    // restarts its 5000 ms.
    for (let n = 2; n <= 5; n += 1) {
      vi.advanceTimersByTime(1000);
      store.error('Authentication failed');
    }
    // The same text with another type is a toast of its own, with its own count.
    store.info('Authentication failed');
    expect(store.notifications.map((toast) => [toast.type, toast.message, toast.count])).toEqual([
      ['info', 'other', 1],
      ['error', 'Authentication failed', 5],
      ['info', 'Authentication failed', 1],
    ]);
    // The clock stands at 8999 ms: "other" left at 5000, while both remaining toasts, last shown
    // at 4000, end at 9000.
    vi.advanceTimersByTime(4999);
    expect(messages()).toEqual(['Authentication failed', 'Authentication failed']);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual([]);
  });
});
