// A wipe or a reset while the move to the current storage adapter stopped part way (a full disk): nothing the
// move had copied comes back at the next start.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idsAtNextStart, moveProgress, stoppedMove } from '../../../tests/support/unfinishedMove';

afterEach(() => vi.restoreAllMocks());

describe('a wipe or a reset during an unfinished storage move', () => {
  it.each([
    ['a wipe', (store: Awaited<ReturnType<typeof stoppedMove>>['store']) => store.wipeLocalDatabase()],
    ['a reset keeping one document', async (store: Awaited<ReturnType<typeof stoppedMove>>['store']) => void (await store.rebuildLocalDatabase((document) => document._id === 'product:7'))],
  ])('%s removes the partial copy and its progress: the next start holds nothing removed', async (label, remove) => {
    for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const { device, store } = await stoppedMove();
    await remove(store);

    expect(await idsAtNextStart(device), label).toEqual(label.startsWith('a reset') ? ['product:7'] : []);
    expect(moveProgress()).toBeNull();
  });
});
