/*
 * Runs the local-server set-up against real HTTP servers: one plays the shop's LAN server, the
 * other the cloud. The connection test creates the LAN database, the replication set-up then
 * writes the push and pull documents, and the verification calls check the result. Most tests
 * share one server pair and stay apart through numbered database names; those that need an empty
 * or held replicator start a pair of their own. Requests can be recorded on the way to the real
 * fetch, which lets a test prove that nothing was sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CouchServer } from '../../../tests/support/couch';
import { MAILBOX_DESIGN_ID, PAIRING_MAILBOX } from '@/platform/ownerAccount/shopPairing/mailboxDatabase';
import { adminOn, CLOUD_MEMBER, createCloudDatabase, startShopServers } from '../../../tests/support/localServer';
import { eventually } from '../../../tests/support/sync';
import { useCouchFetch } from './couchHttp';
import type { ConnectionForm, MemberCredential } from './connectionForm';
import { CLOUD_IS_LAN, CLOUD_NOT_CONFIGURED } from './cloudSettings';
import { DATABASE_NAME_RULE, MALFORMED_URL } from './lanAddress';
import { testLanConnection } from './lanConnection';
import { MEMBER_PREFIX, newMemberCredential } from './memberUser';
import { PULL_ID, PUSH_ID } from './replication';
import { REPLACED_EARLIER, REPLICATION_CONFIGURED, setUpCloudReplication } from './replicationSetup';
import { NO_REPLICATIONS, NOT_STARTED, testCloudSync, testLocalConnectionQuick, testWritePermission } from './verification';

let lan: CouchServer;
let cloud: CouchServer;
let requests: { method: string; url: string }[];
/**
 * Raised by both form and configuredShop, so the names they number never repeat within this run.
 */
let databases = 0;

beforeAll(async () => {
  ({ lan, cloud } = await startShopServers());
});
afterAll(async () => {
  // The optional calls cover a failed start, where these variables were never assigned.
  await Promise.all([lan?.stop(), cloud?.stop()]);
});
afterEach(() => {
  // Null puts the real fetch back, so a recorder does not stay in place for the next test.
  useCouchFetch(null);
  vi.restoreAllMocks();
});

/**
 * Starts an empty list and notes each call before forwarding it, so calls that fail on the network
 * are listed as well.
 */
function recordRequests() {
  requests = [];
  useCouchFetch((input, init) => {
    requests.push({ method: init?.method ?? 'GET', url: input });
    return fetch(input, init);
  });
}

/**
 * The given fields are spread last and override the defaults, even the numbered database name.
 */
function form(fields: Partial<ConnectionForm> = {}): ConnectionForm {
  databases += 1;
  return { url: lan.url, database: `kestrove_store_${databases}`, username: lan.admin.username, password: lan.admin.password, ...fields };
}

/** A LAN database replicating with a fresh cloud database, as the set-up leaves it. */
async function configuredShop(prefix = 'kestrove_shop', server = lan) {
  databases += 1;
  const shopForm = { url: server.url, database: `${prefix}_${databases}`, username: server.admin.username, password: server.admin.password };
  const cloudDb = await createCloudDatabase(cloud);
  const member = newMemberCredential();
  // Must come before the replication set-up: this call is what creates the LAN database.
  expect(await testLanConnection(shopForm)).toMatchObject({ success: true });
  // One pair of documents per LAN server: a later shop on the same server replaces the earlier pair.
  expect(await setUpCloudReplication(shopForm, member, cloudDb.settings)).toMatchObject({ success: true });
  return { form: shopForm, member, cloudDb };
}

describe('the connection test, as the server admin', () => {
  it('creates a missing database, then reports it with its document count; a trailing "/" addresses the same one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A fixed name replaces the numbered one because the messages below quote it; it must not
    // exist yet on the shared server.
    const shop = form({ database: 'kestrove_store' });
    expect(await testLanConnection(shop)).toEqual({ success: true, message: 'Database "kestrove_store" created successfully.' });
    await adminOn(lan).put('/kestrove_store/first', { type: 'products' });
    // The one document put by the admin is the count of 1; a second slash in the path would have
    // addressed something else.
    expect(await testLanConnection({ ...shop, url: `${lan.url}/` })).toEqual({
      success: true,
      message: 'Connected to database "kestrove_store" with 1 documents.',
    });
  });

  it('a database name holding "/" is percent-encoded in the path', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    recordRequests();
    // Unencoded, the "/" would make the path read as a document "branch_…" inside a database
    // "kestrove".
    const name = `kestrove/branch_${process.pid}`;
    const shop = form({ database: name });
    expect(await testLanConnection(shop)).toEqual({ success: true, message: `Database "${name}" created successfully.` });
    // Two calls to one URL: the GET that finds nothing, then the PUT that creates the database.
    expect(requests.map((request) => request.url)).toEqual([`${lan.url}/kestrove%2Fbranch_${process.pid}`, `${lan.url}/kestrove%2Fbranch_${process.pid}`]);
    // The test server stores the name with its "/" folded away; CouchDB keeps it. Either way it is the same database.
    expect(await testLanConnection(shop)).toMatchObject({ success: true, message: expect.stringMatching(/^Connected to database ".+" with 0 documents\.$/) });
  });

  it('a wrong password fails with the authentication text and never tries to create the database', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    recordRequests();
    const shop = form({ password: 'wrong' });
    expect(await testLanConnection(shop)).toEqual({ success: false, message: 'Connection failed. Authentication failed. Check username and password.' });
    // Checked before the admin's own lookup below; a PUT in this list would mean the 401 had been
    // taken for a missing database.
    expect(requests.map((request) => request.method)).toEqual(['GET']);
    expect((await adminOn(lan).get(`/${shop.database}`)).status).toBe(404);
  });

  it('a refused port is told as an unreachable server', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A loopback address passes the plain-http rule, so the failure comes from the connection and
    // not from the form check.
    expect(await testLanConnection(form({ url: 'http://127.0.0.2:9' }))).toEqual({
      success: false,
      message: 'Connection failed. Could not reach the server. Check the IP and port.',
    });
  });

  it.each<[string, Partial<ConnectionForm>, string]>([
    ['a malformed URL', { url: 'http//nowhere' }, MALFORMED_URL],
    ['"Shop"', { database: 'Shop' }, DATABASE_NAME_RULE],
    ['"a b"', { database: 'a b' }, DATABASE_NAME_RULE],
    ['"1x"', { database: '1x' }, DATABASE_NAME_RULE],
    ['plain http outside the network', { url: 'http://8.8.8.8:5984' }, 'Use https:// for a server outside your network: the password would travel unencrypted.'],
  ])('%s is refused before any request', async (_label, fields, message) => {
    recordRequests();
    expect(await testLanConnection(form(fields))).toEqual({ success: false, message });
    expect(requests).toEqual([]);
  });
});

describe('cloud replication set-up on the LAN server', () => {
  it('writes both documents with full URLs and auth.basic credentials, members (not admins) at both ends', async () => {
    const { form: shop, member, cloudDb } = await configuredShop();
    const admin = adminOn(lan);
    const push = (await admin.get(`/_replicator/${PUSH_ID}`)).body;
    const pull = (await admin.get(`/_replicator/${PULL_ID}`)).body;
    // The same two ends serve both documents, swapped: the LAN is the source of the push and the
    // target of the pull.
    const lanEnd = { url: `${lan.url}/${shop.database}`, auth: { basic: member } };
    const cloudEnd = { url: `${cloud.url}/${cloudDb.name}`, auth: { basic: CLOUD_MEMBER } };
    // toMatchObject leaves room for fields the server adds, such as _rev.
    expect(push).toMatchObject({ source: lanEnd, target: cloudEnd, continuous: true, create_target: false });
    expect(pull).toMatchObject({ source: cloudEnd, target: lanEnd, continuous: true, create_target: false });
    // User info in a URL would show as "@"; the credentials belong in auth.basic only.
    for (const doc of [push, pull]) expect([doc.source.url, doc.target.url].join(' ')).not.toContain('@');
    // The cloud password with ":", "@" and "/" arrived as typed.
    expect(push.target.auth.basic.password).toBe('cl:oud@pass/word');

    expect(member.username).toMatch(new RegExp(`^${MEMBER_PREFIX}[a-z0-9]{8}$`));
    expect(member.password).toMatch(/^[A-Za-z0-9]{32}$/);
    const security = (await admin.get(`/${shop.database}/_security`)).body;
    // CouchDB treats a database with no members as open to everyone, so the name must really be
    // listed here.
    expect(security.members.names).toEqual([member.username]);
    expect(security.admins.names).toEqual([]);
    // No roles means no "_admin" role: the tills' user stays an ordinary member.
    expect((await admin.get(`/_users/org.couchdb.user:${member.username}`)).body.roles).toEqual([]);
    // The mailbox the owner's device pairs registers through: open to read, guarded by its validation.
    expect((await admin.get(`/${PAIRING_MAILBOX}/_security`)).body).toEqual({ admins: { names: [], roles: [] }, members: { names: [], roles: [] } });
    expect((await admin.get(`/${PAIRING_MAILBOX}/${MAILBOX_DESIGN_ID}`)).body.validate_doc_update).toContain('forbidden');
  });

  it('a rerun changes nothing on the server and still succeeds', async () => {
    const { form: shop, member, cloudDb } = await configuredShop();
    const admin = adminOn(lan);
    // CouchDB gives a document a new _rev on every write, even of equal content, so equal
    // revisions prove nothing was written. The _security object has no revision and is compared
    // whole.
    const snapshot = async () => [
      (await admin.get(`/_replicator/${PUSH_ID}`)).body._rev,
      (await admin.get(`/_replicator/${PULL_ID}`)).body._rev,
      (await admin.get(`/${shop.database}/_security`)).body,
      (await admin.get(`/_users/org.couchdb.user:${member.username}`)).body._rev,
    ];
    const before = await snapshot();
    expect(await setUpCloudReplication(shop, member, cloudDb.settings)).toEqual({ success: true, message: REPLICATION_CONFIGURED });
    expect(await snapshot()).toEqual(before);
  });

  it('documents naming other databases are replaced at their revision, and say so', async () => {
    const { form: shop, member } = await configuredShop();
    // Takes the generation out of the revision: "3-abc" splits at the dash and gives 3.
    const revision = async () => Number(String((await adminOn(lan).get(`/_replicator/${PUSH_ID}`)).body._rev).split('-')[0]);
    const before = await revision();
    const otherCloud = await createCloudDatabase(cloud, 'moved');
    const result = await setUpCloudReplication(shop, member, otherCloud.settings);
    expect(result).toEqual({ success: true, message: `${REPLICATION_CONFIGURED} ${REPLACED_EARLIER}` });
    const push = (await adminOn(lan).get(`/_replicator/${PUSH_ID}`)).body;
    expect(push.target.url).toBe(`${cloud.url}/${otherCloud.name}`);
    // Exactly one generation more means an update in place; deleting and recreating the document
    // would have added two.
    expect(await revision()).toBe(before + 1);
  });

  it.each<[string, { url: string; dbName: string }, string]>([
    ['no cloud settings', { url: '', dbName: '' }, CLOUD_NOT_CONFIGURED],
    ['a cloud URL without a database', { url: 'https://cloud.example', dbName: '' }, CLOUD_NOT_CONFIGURED],
  ])('%s: "%s" with no request', async (_label, cloudFields, message) => {
    // Recording starts before the call, so the empty list below shows that the settings are
    // checked ahead of any traffic.
    recordRequests();
    const result = await setUpCloudReplication(form(), newMemberCredential(), { ...cloudFields, username: '', password: '' });
    expect(result).toEqual({ success: false, message });
    expect(requests).toEqual([]);
  });

  it('a cloud that is the LAN database itself is refused, also written with a trailing "/"', async () => {
    recordRequests();
    const shop = form();
    // The credentials differ from the admin's on purpose: the address and the database name alone
    // must give the match away.
    const same = { url: `${shop.url}/`, dbName: shop.database, username: 'u', password: 'p' };
    expect(await setUpCloudReplication(shop, newMemberCredential(), same)).toEqual({ success: false, message: CLOUD_IS_LAN });
    expect(requests).toEqual([]);
  });

  it('a document written on either server shows on the other within 10 s', async () => {
    const { form: shop, cloudDb } = await configuredShop();
    // One document per direction: this one needs the push to arrive, the next one the pull.
    await adminOn(lan).put(`/${shop.database}/from_lan`, { type: 'products', name: 'Cassava chips' });
    await adminOn(cloud).put(`/${cloudDb.name}/from_cloud`, { type: 'products', name: 'Sorrel' });
    await eventually(async () => (await adminOn(cloud).get(`/${cloudDb.name}/from_lan`)).status === 200, 10_000, 'the LAN document in the cloud');
    await eventually(async () => (await adminOn(lan).get(`/${shop.database}/from_cloud`)).status === 200, 10_000, 'the cloud document on the LAN');
  });
});

describe('verification of the set-up', () => {
  it('the three tests pass once both replications run, and the write test leaves no document behind', async () => {
    const { form: shop, member } = await configuredShop();
    recordRequests();
    // The count is left open because replication may be adding documents at the same time.
    expect(await testLocalConnectionQuick(shop, member)).toMatch(/^Database has \d+ documents\.$/);
    expect(await testWritePermission(shop, member)).toBe('Successfully wrote and read a test document.');
    const written = requests.find((request) => request.method === 'PUT')!.url;
    // CouchDB never replicates _local documents, so the test document cannot travel to the cloud.
    expect(written).toMatch(/\/_local\/kestrove_test_\d+$/);
    // The admin helper takes a path on its server, so only the pathname of the recorded URL is
    // passed.
    expect((await adminOn(lan).get(new URL(written).pathname)).status).toBe(404);
    // The cloud test rejects until both replications run; turning that into null keeps an early
    // rejection from ending the wait.
    const message = await eventually(() => testCloudSync(shop, member).catch(() => null), 10_000, 'both replications running');
    expect(message).toBe('2 replication(s) active, 0 pending.');
  });

  it('a LAN server without the two documents has "No replications found"', async () => {
    // Needs its own servers: earlier tests leave the push and pull documents on the shared LAN
    // server.
    const { lan: bare, cloud: otherCloud } = await startShopServers();
    try {
      const shop = { url: bare.url, database: 'kestrove_store', ...bare.admin };
      await expect(testCloudSync(shop, null)).rejects.toThrow(NO_REPLICATIONS);
    } finally {
      // The shared afterAll does not know this pair, so it is stopped here even when the assertion
      // fails.
      await Promise.all([bare.stop(), otherCloud.stop()]);
    }
  });

  it('replications that have not started yet fail the cloud test with "Retest in a few seconds"', async () => {
    const { lan: held, cloud: otherCloud } = await startShopServers();
    try {
      // Set before the documents are written, otherwise the replications could start before the
      // hold takes effect.
      await held.setFaults({ holdReplications: true });
      // Only the LAN end is the held server; configuredShop still creates its cloud database on
      // the shared cloud.
      const { form: shop, member } = await configuredShop('kestrove_held', held);
      // Waits until both documents are scheduled, so the rejection below is about replications not
      // started and not about missing ones.
      await eventually(async () => (await adminOn(held).get('/_scheduler/docs')).body.docs.length === 2, 10_000, 'both documents scheduled');
      await expect(testCloudSync(shop, member)).rejects.toThrow(NOT_STARTED);
      // Releasing the hold is enough: the same documents start running without another set-up.
      await held.setFaults({ holdReplications: false });
      expect(await eventually(() => testCloudSync(shop, member).catch(() => null), 10_000, 'released')).toBe('2 replication(s) active, 0 pending.');
    } finally {
      await Promise.all([held.stop(), otherCloud.stop()]);
    }
  });

  it('a wrong member password fails the local test with the server\'s 401', async () => {
    const { form: shop, member } = await configuredShop();
    // Matches only the status number, leaving the server's own wording of the reason free.
    await expect(testLocalConnectionQuick(shop, { ...member, password: 'nope' } as MemberCredential)).rejects.toThrow(/401/);
  });
});
