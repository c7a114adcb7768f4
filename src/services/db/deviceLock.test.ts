import { describe, expect, it } from 'vitest';
import { withDeviceLock, type LockManagerLike } from './deviceLock';

/** One holder per name at a time, as the browser's lock manager grants them. */
function fakeLocks(): LockManagerLike {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request(name, callback) {
      const run = (tails.get(name) ?? Promise.resolve()).catch(() => undefined).then(callback);
      tails.set(name, run);
      return run;
    },
  };
}

describe('device-wide lock', () => {
  it('runs two holders of one name one after the other, and of two names side by side', async () => {
    const locks = fakeLocks();
    const log: string[] = [];
    const step = (label: string) => async () => {
      log.push(`${label} start`);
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
});
