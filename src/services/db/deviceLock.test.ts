/*
 * Checks that work under one lock name runs in turn, that different names overlap, and that a try
 * gives up while its name is held. Each case passes its own lock manager, or null, as the last
 * argument, so none depends on the browser's.
 */
import { describe, expect, it } from 'vitest';
import { fakeLocks } from '../../../tests/support/fakeLocks';
import { tryDeviceLock, withDeviceLock } from './deviceLock';

describe('device-wide lock', () => {
  it('runs two holders of one name one after the other, and of two names side by side', async () => {
    const locks = fakeLocks();
    const log: string[] = [];
    const step = (label: string) => async () => {
      log.push(`${label} start`);
      // The pause keeps the first holder inside its work long enough for a second one, if not held
      // back, to log its start before 'a end'.
      await new Promise((resolve) => setTimeout(resolve, 10));
      log.push(`${label} end`);
      return label;
    };
    const results = await Promise.all([withDeviceLock('seed', step('a'), locks), withDeviceLock('seed', step('b'), locks)]);
    expect(results).toEqual(['a', 'b']);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end']);
    log.length = 0;
    await Promise.all([withDeviceLock('one', step('x'), locks), withDeviceLock('two', step('y'), locks)]);
    expect(log.slice(0, 2)).toEqual(['x start', 'y start']);
  });

  it('runs at once where there is no lock manager, and passes a failure on', async () => {
    await expect(withDeviceLock('seed', async () => 7, null)).resolves.toBe(7);
    await expect(withDeviceLock('seed', async () => Promise.reject(new Error('disk full')), null)).rejects.toThrow('disk full');
  });

  it('runs a try only when no other holder has the name', async () => {
    const locks = fakeLocks();
    // Set inside the held work's promise, so 'sale' stays taken until release() is called and the
    // try before that must answer false.
    let release!: () => void;
    const holding = withDeviceLock('sale', () => new Promise<void>((resolve) => (release = resolve)), locks);
    const ran: string[] = [];
    expect(await tryDeviceLock('sale', async () => void ran.push('second'), locks)).toBe(false);
    release();
    await holding;
    expect(await tryDeviceLock('sale', async () => void ran.push('third'), locks)).toBe(true);
    expect(ran).toEqual(['third']);
  });
});
