// A join while the move to the current storage adapter stopped part way: the device then holds the shop's store
// alone, and nothing the move had copied comes back at the next start.
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { createRemoteDatabase } from '../../../tests/support/sync';
import { idsAtNextStart, moveProgress, stoppedMove } from '../../../tests/support/unfinishedMove';

const couch = inject('couch');

afterEach(() => vi.restoreAllMocks());

describe('a join during an unfinished storage move', () => {
  it("removes the partial copy and its progress: the device holds only the shop's store, then and at the next start", async () => {
    for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const remote = await createRemoteDatabase(couch, 'join-move');
    for (const id of ['product:shop-1', 'product:shop-2']) await remote.put(id, { type: 'products', name: id });
    const { device, store } = await stoppedMove();

    await store.replaceWithServerStore(remote.config);
    const held = (await store.allDocs()).rows.map((row) => row.id).filter((id) => !id.startsWith('_design/'));
    expect(held).toEqual(['product:shop-1', 'product:shop-2']);
    store.stopSync();
    expect(await idsAtNextStart(device)).toEqual(['product:shop-1', 'product:shop-2']);
    expect(moveProgress()).toBeNull();
  });
});
