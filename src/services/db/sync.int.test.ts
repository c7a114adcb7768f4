/*
 * Drives a till's live replication over HTTP against CouchDB and checks both ends: the till's
 * events, sync state and store, and what the server answers. Tests create a remote database, open
 * a till and call configureRemote; from there replication runs on its own, so they wait for an
 * event or poll until a condition holds. Recorders, spies and event promises must be in place
 * before the step they are meant to observe. Most tests share one server, while those that need it
 * quiet or refusing start their own and list it for the clean-up.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { startCouchServer, type CouchServer } from '../../../tests/support/couch';
import { refreshSmallCollections } from './smallCollections';
import { REMOTE_SUPERSEDED } from './sync';
import { startHeldServer } from '../../../tests/support/heldServer';
import { createRemoteDatabase, eventually, nextSyncEvent, openTill as device, recordSyncEvents, stopTills } from '../../../tests/support/sync';

const couch = inject('couch');
/**
 * Servers started by a single test; it adds its server right after the start, so the clean-up
 * stops it even when a later expectation fails.
 */
const servers: CouchServer[] = [];

/** Everything the console received, as one text. */
function captureConsole() {
  const lines: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // JSON.stringify turns an Error into "{}", which would hide a secret in its message or
      // stack, so errors are spelled out. It returns undefined for undefined or a function, hence
      // the String fallback.
      lines.push(args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message} ${arg.stack}` : JSON.stringify(arg) ?? String(arg))).join(' '));
    });
  }
  // Joined when called, so the text includes lines logged after the capture began.
  return () => lines.join('\n');
}

type Till = Awaited<ReturnType<typeof device>>;
type Remote = Awaited<ReturnType<typeof createRemoteDatabase>>;

/**
 * The same supplier made on this till and on the server apart (in conflict once pulled), whose merge waits until
 * released, and a user on the server: the releases of the merges begun.
 */
async function heldSupplierMerge(db: Till, remote: Remote): Promise<Array<() => void>> {
  const releases: Array<() => void> = [];
  await db.autoResolveConflicts('suppliers', async (current) => {
    // The resolver hangs here until the test calls the stored function, which keeps the merge
    // under way for as long as the test needs.
    await new Promise<void>((resolve) => releases.push(resolve));
    return { ...current, phone: 'merged' };
  });
  // Written straight to the store and to the server, so neither revision descends from the other
  // and the pull leaves two competing leaves.
  await db.localDB!.put({ _id: 'suppliers_apart', type: 'suppliers', phone: 'till' });
  await remote.put('suppliers_apart', { type: 'suppliers', phone: 'server' });
  await remote.put('users_pulled_0', { type: 'users', username: 'pulled_0', cardCode: 'U23456AB' });
  return releases;
}

afterEach(async () => {
  // Real timers come back first, because stopping a server may wait on timers that a faked clock
  // would never fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
  stopTills();
  // Taking the entries out with splice leaves the list empty, so the next test's clean-up does not
  // stop the same server twice.
  for (const server of servers.splice(0)) await server.stop();
});

describe('live replication with the server', () => {
  it('pushes a local write and pulls a server write within 2 s, each with its change event', async () => {
    // A server of its own: the shared one is busy with every other integration file.
    const server = await startCouchServer();
    servers.push(server);
    const remote = await createRemoteDatabase(server);
    const db = await device();
    const events = recordSyncEvents(db);
    const result = await db.configureRemote(remote.config);
    expect(result).toEqual({ success: true, message: `Connected to remote database: ${remote.name}` });
    // startSync announces itself before configureRemote reports success, so the order of these two
    // events is fixed.
    expect(events.map((event) => event.type).slice(0, 2)).toEqual(['sync_started', 'remote_configured']);
    expect(events[1].meta).toEqual({ url: server.url, dbName: remote.name });
    // The first pass must be over, or the change event awaited below could belong to it instead of
    // to the new write.
    await eventually(() => db.syncState.status === 'paused', 30_000, 'initial sync');

    // Each limit runs from the moment the write is stored on its side to the change event on the till.
    const pushed = nextSyncEvent(db, (event) => event.type === 'change' && event.meta.direction === 'push', 30_000);
    const order = await db.create('orders', { order_number: 'A-1', total: 12.5 });
    const storedLocally = Date.now();
    const pushEvent = await pushed;
    expect(pushEvent.meta.docsPushed).toBeGreaterThanOrEqual(1);
    // The difference may be negative when the batch is reported before create returns; that passes
    // too.
    expect(Date.parse(pushEvent.timestamp) - storedLocally).toBeLessThanOrEqual(2_000);
    // The same _rev on both sides shows that the till's own revision arrived, not a new edit made
    // from its content.
    expect((await remote.get(`/${order._id}`)).body).toMatchObject({ order_number: 'A-1', _rev: order._rev });

    const pulled = nextSyncEvent(db, (event) => event.type === 'change' && event.meta.direction === 'pull', 30_000);
    await remote.put('orders_server_1', { type: 'orders', order_number: 'S-1' });
    const storedOnServer = Date.now();
    const pullEvent = await pulled;
    // The event carries this batch's count rather than the replication's running total, so one
    // document gives exactly 1.
    expect(pullEvent.meta).toMatchObject({ docsPulled: 1, docsPushed: 0 });
    expect(Date.parse(pullEvent.timestamp) - storedOnServer).toBeLessThanOrEqual(2_000);
    expect(await db.get('orders_server_1')).toMatchObject({ order_number: 'S-1' });
    expect(db.getSyncDiagnostics().stats.docsPulled).toBeGreaterThanOrEqual(1);
    const onServer = ((await remote.get('/_all_docs')).body.rows as { id: string }[]).map((row) => row.id);
    // _all_docs lists design documents as well, so one that slipped past the push filter would
    // show up here.
    expect(onServer.filter((id) => id.startsWith('_design/'))).toEqual([]); // index definitions stay on the till
    expect(db.syncState.lastSyncAt).not.toBeNull();
  });

  it('keeps the small collections copy up with a pull, so the staff list after it reads no pulled document again', async () => {
    const remote = await createRemoteDatabase(couch);
    const documents = [
      ...Array.from({ length: 3 }, (_, n) => ({ _id: `users_pulled_${n}`, type: 'users', username: `pulled_${n}`, cardCode: `U23456A${'BCD'[n]}` })),
      ...Array.from({ length: 400 }, (_, n) => ({ _id: `orders_pulled_${n}`, type: 'orders', status: 'completed' })),
    ];
    // Everything is on the server before the till connects, so the 403 documents fit into one pull
    // batch of 1000.
    const written = await remote.client.request(`/${encodeURIComponent(remote.name)}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: documents }) });
    expect(written.status).toBe(201);
    const db = await device();
    // Read before connecting: the till has no users yet, so the names listed at the end must come
    // from the pull.
    expect(await db.getAll('users')).toEqual([]);
    const changes = vi.spyOn(db.localDB!, 'changes');
    // Picks the copy's catch-up reads out of the store's other change feeds: they include
    // documents but do not ask for conflicts.
    const catchUps = () =>
      changes.mock.calls.map(([options]) => options as { since?: unknown; include_docs?: boolean; conflicts?: boolean }).filter((options) => options.include_docs && !options.conflicts);
    await db.configureRemote(remote.config);
    // 403 documents stay below the 5000 that trigger a catch-up in mid-pull and the 500 that warm
    // the indexes, so the catch-up expected next comes from the pull's pause.
    await eventually(() => db.syncState.status === 'paused' && db.syncState.stats.docsPulled >= documents.length, 30_000, 'pull');
    // No read of ours ran: the pull itself brought the copy up to date (the warm-up is parked here).
    await eventually(() => catchUps().length > 0, 30_000, 'catch-up during the pull');
    // Finishes whatever catching up is left, so that the copy stands at the store's newest
    // sequence, read on the next line.
    await refreshSmallCollections(db.localDB!);
    const { update_seq } = await db.localDB!.info();
    // Forgets the earlier reads; from here the calls belong to the staff list.
    changes.mockClear();
    expect((await db.getAll('users')).map((user) => user.username)).toEqual(['pulled_0', 'pulled_1', 'pulled_2']);
    // Starting from update_seq means the list asks just for changes newer than the copy. A lower
    // number would read pulled documents a second time.
    expect(catchUps().map((options) => options.since)[0]).toBe(update_seq);
  });

  it('catches the small collections copy up once the merges a pull queued have run, with what was pulled meanwhile', async () => {
    const remote = await createRemoteDatabase(couch);
    const db = await device();
    // The merge must be registered before the till connects, since the conflict arises with the
    // first pull.
    const releases = await heldSupplierMerge(db, remote);
    const changes = vi.spyOn(db.localDB!, 'changes');
    // Narrower than a test on include_docs alone: live feeds are left out and a numeric limit is
    // required, so that the empty list expected below is not spoilt by other readers.
    const catchUps = () =>
      changes.mock.calls
        .map(([options]) => options as { live?: boolean; limit?: number; include_docs?: boolean; conflicts?: boolean })
        .filter((options) => options.include_docs && !options.conflicts && !options.live && typeof options.limit === 'number');
    await db.configureRemote(remote.config);
    await eventually(() => releases.length > 0, 30_000, 'the merge under way');
    // Pulled while the merge runs.
    await remote.put('users_pulled_1', { type: 'users', username: 'pulled_1', cardCode: 'U23456AC' });
    // Looks in the store by id, because listing the users could itself bring the copy up to date
    // and hide what is being tested. A document not yet there rejects, which counts as "not yet".
    await eventually(async () => (await db.localDB!.get('users_pulled_1').catch(() => null)) !== null, 30_000, 'the second pull');
    await eventually(() => db.syncState.status === 'paused', 30_000, 'the pull paused');
    // An absence cannot be awaited, so a wrongly early catch-up gets 300 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The pause has already reset its count of pulled documents, but the catch-up itself is
    // chained to the end of the queued merges, and one of them is still held.
    expect(catchUps()).toEqual([]);

    for (const release of releases.splice(0)) release();
    await eventually(() => catchUps().length > 0, 30_000, 'the catch-up after the merge');
    // PouchDB leaves out _conflicts once no losing revision is left, so undefined means the merge
    // has been written.
    await eventually(async () => (await db.localDB!.get('suppliers_apart', { conflicts: true }))._conflicts === undefined, 30_000, 'the merge');
    await refreshSmallCollections(db.localDB!);
    const { update_seq } = await db.localDB!.info();
    changes.mockClear();
    // pulled_0 came with the first pull and pulled_1 during the merge; both must be in the copy.
    expect((await db.getAll('users')).map((user) => user.username)).toEqual(['pulled_0', 'pulled_1']);
    expect(catchUps().map((options) => (options as { since?: unknown }).since)[0]).toBe(update_seq);
  });

  it('a pull whose merges end after the till switched stores catches up nothing on the store it left', async () => {
    const remote = await createRemoteDatabase(couch);
    const db = await device();
    const releases = await heldSupplierMerge(db, remote);
    // Kept by reference, because db.localDB points to another store after the switch.
    const left = db.localDB!;
    const changes = vi.spyOn(left, 'changes');
    await db.configureRemote(remote.config);
    await eventually(() => releases.length > 0, 30_000, 'the merge under way');
    await eventually(() => db.syncState.status === 'paused', 30_000, 'the pull paused');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Another businessId opens another store while the merge of the old one is still waiting.
    await db.initializeDatabase({ businessId: 'B9', skipDemoData: true, skipDefaultUsers: true });
    expect(db.localDB).not.toBe(left);
    changes.mockClear();
    // The pull's waiting step now continues, finds that db.localDB is no longer the store it
    // pulled into, and skips the catch-up.
    for (const release of releases.splice(0)) release();
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Live feeds are exempt; a bounded read of the old store would be the catch-up that must not
    // happen.
    expect(changes.mock.calls.filter(([options]) => !(options as { live?: boolean }).live)).toEqual([]);
    expect(warnings.mock.calls.flat().join(' ')).not.toMatch(/small collections/);
  });

  it('refuses an empty database name and leaves a running replication as it was', async () => {
    const remote = await createRemoteDatabase(couch);
    const db = await device();
    await db.configureRemote(remote.config);
    const running = db.syncHandler;
    // The arguments are checked before the attempt number rises and before the running handler is
    // cancelled, so a rejected call changes nothing.
    await expect(db.configureRemote({ ...remote.config, dbName: '' })).rejects.toThrow('Remote URL and database name are required');
    await expect(db.configureRemote({ ...remote.config, url: '' })).rejects.toThrow('Remote URL and database name are required');
    // Compares the handle itself: a replication that was stopped and started again would be a
    // different object.
    expect(db.syncHandler).toBe(running);
    expect(db.isRemoteConnected()).toBe(true);
  });

  it('an earlier configuration that answers last neither replaces nor tears down the later one', async () => {
    const remote = await createRemoteDatabase(couch);
    const db = await device();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const slow = await startHeldServer();
    try {
      // Deliberately not awaited. If this call draws attempt number 1, the next one raises the
      // counter to 2, and this one finds itself superseded when its server answers.
      const earlier = db.configureRemote({ ...remote.config, url: slow.url });
      await db.configureRemote(remote.config);
      const running = db.syncHandler;
      slow.release();
      // Whether the late probe succeeds or fails, a superseded call rejects with this same
      // message.
      await expect(earlier).rejects.toThrow(REMOTE_SUPERSEDED);
      expect(db.syncHandler).toBe(running);
      expect(db.isRemoteConnected()).toBe(true);
      // A failed configuration normally sets "error" and drops the remote; a superseded one must
      // leave the state to its successor.
      expect(db.syncState.status).not.toBe('error');
      const order = await db.create('orders', { order_number: 'A-2', total: 4 });
      await eventually(async () => (await remote.get(`/${order._id}`)).status === 200, 30_000, 'the order on the server');
    } finally {
      // This server is not in the list the clean-up walks through, so it is closed here even after
      // a failed expectation.
      await slow.close();
    }
  });

  it('a missing remote database gives status "error" and is never created', async () => {
    const db = await device();
    const events = recordSyncEvents(db);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const name = `missing-${Date.now()}`;
    const remote = await createRemoteDatabase(couch);
    await expect(db.configureRemote({ ...remote.config, dbName: name })).rejects.toThrow();
    expect(db.syncState.status).toBe('error');
    expect(db.syncState.lastError).toBeTruthy();
    expect(db.remoteDB).toBeNull();
    expect(db.conflictFeed).toBeNull();
    // A failed configuration does not go through handleSyncError, so no retry is scheduled for it.
    expect(db.reconnectTimer).toBeNull();
    // The failure shows in syncState and in the rejection, not as an event.
    expect(events).toEqual([]);
    // The handle is opened with skip_setup, which keeps PouchDB from creating the database on
    // first use.
    expect((await remote.client.request(`/${name}`)).status).toBe(404);
  });

  it('sends credentials only as an Authorization header and never shows them', async () => {
    const transcript = captureConsole();
    const remote = await createRemoteDatabase(couch);
    // With a named member the database refuses anonymous requests, so a sync that gets through
    // proves the credentials were sent.
    await remote.client.request(`/${remote.name}/_security`, {
      method: 'PUT',
      body: JSON.stringify({ admins: { names: [], roles: [] }, members: { names: [couch.admin.username], roles: [] } }),
    });
    const { password, username } = couch.admin;
    const db = await device();
    const events = recordSyncEvents(db);

    // Credentials typed into the URL are moved into the header.
    const withUserInfo = couch.url.replace('http://', `http://${username}:${password}@`);
    // No separate username or password is passed, so the ones in the URL are all the till has.
    await db.configureRemote({ url: withUserInfo, dbName: remote.name });
    await eventually(() => db.syncState.status === 'paused', 30_000, 'sync through the protected database');
    await db.create('orders', { order_number: 'H-1' });
    await eventually(async () => (await remote.get('/_all_docs')).body.rows.some((row: { id: string }) => row.id.startsWith('orders_')));

    const wrongPassword = 'not-the-password-9f2';
    // The rejection is turned into a value to inspect; had the call succeeded, the result object
    // would fail the next check.
    const failure = await db.configureRemote({ ...remote.config, password: wrongPassword }).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(db.syncState.status).toBe('error');

    const seen = [JSON.stringify(events), JSON.stringify(db.getSyncDiagnostics()), String((failure as Error).message), (failure as Error).stack, transcript()].join('\n');
    // Besides the bare passwords this looks for the "user:" prefix of a URL and for the Base64
    // form used in a Basic header.
    for (const secret of [password, wrongPassword, `${username}:`, btoa(`${username}:${password}`)]) expect(seen).not.toContain(secret);
    expect(events.find((event) => event.type === 'remote_configured')?.meta.url).toBe(couch.url);
  });

  it('announces retries at 1, 2, 4 … 60 s while the server refuses, then resumes by itself', async () => {
    // Refusing connections on the shared server would break the other integration files.
    const server = await startCouchServer();
    servers.push(server);
    const remote = await createRemoteDatabase(server);
    const db = await device();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await db.configureRemote(remote.config);
    await eventually(() => db.syncState.status === 'paused', 30_000, 'initial sync');

    // Fake time also runs on by itself, so the engine's own short timers keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const scheduled = () => nextSyncEvent(db, (event) => event.type === 'reconnect_scheduled', 30_000);
    // Armed before the fault is set, so the first announcement cannot be missed.
    let next = scheduled();
    await server.setFaults({ refuse: true });
    const announced: string[] = [];
    // One outage counts as one failure: the first direction to report it cancels the handler, and
    // later reports from that handler are ignored.
    for (let attempt = 1; attempt <= 7; attempt += 1) {
      const event = await next;
      announced.push(event.message!);
      if (attempt === 2) await db.create('orders', { _id: 'orders_offline_1', order_number: 'OFF-1' });
      // Leaves the 60 s timer pending, so the server can be back before the seventh attempt runs.
      if (attempt === 7) break;
      next = scheduled();
      // The next promise is already armed, since advancing the clock runs the reconnect callback
      // at once.
      vi.advanceTimersByTime(event.meta.delay as number);
    }
    expect(announced).toEqual([1, 2, 4, 8, 16, 32, 60].map((seconds) => `Retrying remote sync in ${seconds}s`));
    await db.create('orders', { _id: 'orders_offline_2', order_number: 'OFF-2' });

    await server.setFaults({ refuse: false });
    const attempt = nextSyncEvent(db, (event) => event.type === 'reconnect_attempt', 30_000);
    vi.advanceTimersByTime(60_000);
    // The number was fixed when the retry was scheduled, so the seventh announcement and its
    // attempt carry the same 7.
    expect((await attempt).meta.attempt).toBe(7);
    await eventually(async () => {
      const rows = (await remote.get('/_all_docs')).body.rows as { id: string }[];
      return rows.some((row) => row.id === 'orders_offline_1') && rows.some((row) => row.id === 'orders_offline_2');
    }, 30_000, 'offline orders on the server');
    // A replicated batch sets this back to zero, so a new outage would start again at 1 s.
    expect(db.syncState.consecutiveFailures).toBe(0);
  });
});
