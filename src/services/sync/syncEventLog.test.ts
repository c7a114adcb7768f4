/*
 * Feeds sync events, singly or in short runs, to applySyncEvent and checks the state object it
 * changes in place. Each case starts from a fresh target(), so counts, conflicts and log entries
 * cannot leak between cases. Within a case the events build on one another, so their order
 * matters. No database or server takes part: the events are plain objects, with fixed timestamps
 * where a time is compared.
 */
import { describe, expect, it } from 'vitest';
import { applySyncEvent, type SyncEventTarget } from './syncEventLog';

/**
 * The error starts filled so that a case can tell a cleared error from one that was never set.
 */
function target(): SyncEventTarget {
  return {
    syncStatus: 'idle',
    syncMetrics: { docsPulled: 0, docsPushed: 0, pending: 0 },
    lastSyncAt: null,
    error: 'old failure',
    conflicts: [],
    reconnectAttempts: 0,
    syncLog: [],
  };
}

describe('applying sync events', () => {
  it('counts replicated changes, takes the pending count and clears the error', () => {
    const state = target();
    applySyncEvent(state, { type: 'change', status: 'syncing', meta: { direction: 'push', docsPushed: 7, docsPulled: 0, pending: 3 }, timestamp: '2026-01-01T10:00:00.000Z' });
    // Has neither a status nor a pending count, so 'syncing' and 3 stay from the first event,
    // while the pulled total goes from 0 to 2.
    applySyncEvent(state, { type: 'change', meta: { docsPulled: 2 }, timestamp: '2026-01-01T10:00:05.000Z' });
    expect(state.syncMetrics).toEqual({ docsPulled: 2, docsPushed: 7, pending: 3 });
    expect(state.lastSyncAt).toBe('2026-01-01T10:00:05.000Z');
    expect(state.error).toBeNull();
    expect(state.syncStatus).toBe('syncing');
  });

  it.each(['paused', 'remote_configured'])('clears an earlier error once replication is set up again or caught up (%s)', (type) => {
    const state = target();
    applySyncEvent(state, { type: 'error', message: 'socket hang up' });
    applySyncEvent(state, { type, status: type === 'paused' ? 'paused' : undefined });
    expect(state.error).toBeNull();
  });

  // The rows go down the order of preference: where meta.error is present the event's own message
  // 'm' must lose, and the last row has neither.
  it.each([
    ['the message of the error in meta', { meta: { error: new Error('socket hang up') }, message: 'm' }, 'socket hang up'],
    ['an error given as text', { meta: { error: 'refused' }, message: 'm' }, 'refused'],
    ['the event message', { meta: {}, message: 'Remote sync error encountered' }, 'Remote sync error encountered'],
    ['the fallback', {}, 'Remote sync error'],
  ])('takes the error text from %s', (_case, event, expected) => {
    const state = target();
    applySyncEvent(state, { type: 'error', ...event });
    expect(state.error).toBe(expected);
  });

  it('follows reconnect attempts and marks a stopped sync idle', () => {
    const state = target();
    applySyncEvent(state, { type: 'reconnect_scheduled', meta: { attempt: 3 } });
    expect(state.reconnectAttempts).toBe(3);
    applySyncEvent(state, { type: 'reconnect_attempt', meta: {} });
    expect(state.reconnectAttempts).toBe(4);
    // The event's own status is applied first and then overruled, so 'syncing' must not survive
    // the stop.
    applySyncEvent(state, { type: 'sync_stopped', status: 'syncing' });
    expect(state.syncStatus).toBe('idle');
  });

  it('keeps one conflict entry per document in its first place', () => {
    const state = target();
    applySyncEvent(state, { type: 'conflict_detected', meta: { id: 'a', type: 'products', conflicts: ['2-x'] }, timestamp: 't1' });
    applySyncEvent(state, { type: 'conflict_detected', meta: { id: 'b', conflicts: ['2-y'] }, timestamp: 't2' });
    // An empty revision list for a document already listed keeps ['2-x'], while the time moves on
    // to t3 and the entry stays ahead of b.
    applySyncEvent(state, { type: 'conflict_detected', meta: { id: 'a', type: 'products', conflicts: [] }, timestamp: 't3' });
    expect(state.conflicts).toEqual([
      { docId: 'a', type: 'products', conflicts: ['2-x'], detectedAt: 't3' },
      { docId: 'b', type: null, conflicts: ['2-y'], detectedAt: 't2' },
    ]);
    // Without a document id there is nothing to key an entry by, so the list keeps its two.
    applySyncEvent(state, { type: 'conflict_detected', meta: {} });
    expect(state.conflicts).toHaveLength(2);
  });

  it('drops the entry of a document whose conflict was cleared, here or on another till', () => {
    const state = target();
    for (const id of ['a', 'b']) applySyncEvent(state, { type: 'conflict_detected', meta: { id, conflicts: ['2-x'] } });
    applySyncEvent(state, { type: 'conflict_cleared', meta: { id: 'a' } });
    applySyncEvent(state, { type: 'conflict_cleared', meta: { id: 'never-listed' } });
    expect(state.conflicts.map((entry) => entry.docId)).toEqual(['b']);
  });

  it('keeps at most 50 conflicts and 100 log entries, dropping the oldest', () => {
    const state = target();
    for (let index = 1; index <= 51; index += 1) applySyncEvent(state, { type: 'conflict_detected', meta: { id: `doc-${index}` } });
    expect(state.conflicts).toHaveLength(50);
    expect(state.conflicts[0].docId).toBe('doc-2');
    for (let index = 0; index < 60; index += 1) applySyncEvent(state, { type: 'paused', message: `event ${index}` });
    expect(state.syncLog).toHaveLength(100);
    // 51 conflict events and 60 paused ones make 111 entries; the oldest 11 go, so doc-12 comes
    // first.
    expect(state.syncLog[0]).toMatchObject({ message: 'conflict_detected', meta: { id: 'doc-12' } });
    expect(state.syncLog.at(-1)).toMatchObject({ message: 'event 59', level: 'info', meta: {} });
    // The part after the underscore may be shorter than five characters, as a random number can
    // have few base-36 digits.
    expect(state.syncLog[0].id).toMatch(/^\d+_[0-9a-z]{0,5}$/);
  });

  it('logs an event without message by its type', () => {
    const state = target();
    applySyncEvent(state, { type: 'diagnostics', status: 'idle' });
    expect(state.syncLog[0]).toMatchObject({ message: 'diagnostics', level: 'info' });
  });
});
