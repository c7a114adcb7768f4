/*
 * Checks when setting the old database aside is offered, and that nothing happens before the user
 * confirms. The fakes write their calls into one list, which shows both what ran and in which
 * order.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { OlderStorageUnreadable } from '@/services/db/adapterMigration';
import { useOlderStorageSetAside } from './useOlderStorageSetAside';

function screen(error: unknown, server: boolean) {
  const calls: string[] = [];
  // An undefined error stands for a store that opened, so the ref holds null and not an object
  // around undefined.
  const failure = shallowRef<{ error: unknown } | null>(error === undefined ? null : { error });
  const setAside = useOlderStorageSetAside(failure, {
    syncsWithServer: () => server,
    setAside: (database, reason) => calls.push(`set aside ${database}: ${reason}`),
    reload: () => calls.push('reload'),
  });
  return { setAside, calls, failure };
}

const unreadable = new OlderStorageUnreadable(new Error('part of it is missing'), 'kestrove-pos-local_shop1');

describe('setting aside the data an earlier version left unreadable', () => {
  it.each([
    ['unreadable, with a shop server', unreadable, true, true],
    ['unreadable, no server to restore from', unreadable, false, false],
    ['a full disk', Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), true, false],
    ['the store opened', undefined, true, false],
  ])('%s: offered %s', (_case, error, server, offered) => {
    const { setAside, calls } = screen(error, server);
    expect(setAside.offered.value !== null).toBe(offered);
    setAside.ask();
    expect(setAside.confirming.value).toBe(offered);
    // Confirm is pressed in the refused cases too, where it must do nothing. In the offered case
    // the set-aside has to come before the reload, and its reason is the wrapped error's own
    // message.
    setAside.confirm();
    expect(calls).toEqual(offered ? ['set aside kestrove-pos-local_shop1: part of it is missing', 'reload'] : []);
  });

  it('asks first, and Cancel sets nothing aside', () => {
    const { setAside, calls } = screen(unreadable, true);
    expect(setAside.confirming.value).toBe(false);
    setAside.ask();
    setAside.cancel();
    expect(setAside.confirming.value).toBe(false);
    expect(calls).toEqual([]);
  });
});
