import { beforeEach, describe, expect, inject, it } from 'vitest';
import { useSecretRecords } from '@/platform/secrets';
import { CALLBACK, createStandIn, leaseOf, mailedCode } from '../../../../tests/support/ownerAccount';
import { MAILBOX_DESIGN_ID, PAIRING_MAILBOX } from '../shopPairing/mailboxDatabase';
import { PROVISIONING_FAILED, cloudDatabaseName, memberUserName, provisionBusinessDatabase } from './cloud';

/**
 * Address and admin of the server come from the Vitest set-up through `inject`.
 */
const couch = inject('couch');
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/**
 * Returns the status instead of throwing, so a refusal such as 401 can be asserted like any other
 * answer.
 */
async function get(path: string, authorization?: string) {
  const response = await fetch(`${couch.url}${path}`, { headers: authorization ? { Authorization: authorization } : {} });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('cloud provisioning on a CouchDB server', () => {
  beforeEach(() => useSecretRecords());

  it('creates the database, a member user with a 32-character password and the members list; running again keeps the password', async () => {
    // The time in the id gives each run a database of its own on a server that may be reused. Its
    // capitals let the test see the names being put in lower case.
    const businessId = `BIZT${Date.now().toString(36).toUpperCase()}`;
    // The slash added to the address has to be gone from the returned `url`.
    const grant = await provisionBusinessDatabase({ url: `${couch.url}/`, ...couch.admin }, businessId, null);
    expect(grant).toMatchObject({ url: couch.url, database: `kestrove_${businessId.toLowerCase()}`, username: memberUserName(businessId) });
    expect(grant.password).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(grant.username).not.toBe(couch.admin.username);

    const member = basic(grant.username, grant.password);
    // Three views of the same database: the member gets in, while no credentials and a wrong
    // password are both refused.
    expect((await get(`/${grant.database}`, member)).status).toBe(200);
    expect((await get(`/${grant.database}`)).status).toBe(401);
    expect((await get(`/${grant.database}`, basic(grant.username, 'wrong'))).status).toBe(401);
    const security = await get(`/${grant.database}/_security`, basic(couch.admin.username, couch.admin.password));
    expect(security.body).toEqual({ admins: { names: [], roles: [] }, members: { names: [grant.username], roles: [] } });

    const mailbox = await get(`/${PAIRING_MAILBOX}/${MAILBOX_DESIGN_ID}`, basic(couch.admin.username, couch.admin.password));
    expect(mailbox.body.validate_doc_update).toContain('forbidden');

    // The second run meets a database and a user that already exist, so it passes only if 412 is
    // accepted and the user is rewritten with its current `_rev`.
    const again = await provisionBusinessDatabase({ url: couch.url, ...couch.admin }, businessId, grant.password);
    expect(again).toEqual(grant);
    // Running again leaves the mailbox's guard as it was.
    expect((await get(`/${PAIRING_MAILBOX}/${MAILBOX_DESIGN_ID}`, basic(couch.admin.username, couch.admin.password))).body._rev).toBe(mailbox.body._rev);
    // The credentials from the first run must still work after the user document was written
    // again.
    expect((await get(`/${grant.database}`, member)).status).toBe(200);
  });

  it('refuses a server address with credentials in it', async () => {
    // serverRoot throws while the first request is being built, so nothing is created on the
    // server.
    await expect(provisionBusinessDatabase({ url: couch.url.replace('http://', 'http://a:b@'), ...couch.admin }, 'BIZX', null)).rejects.toThrow(
      'without a user name or password',
    );
  });

  it('a verified business gets its database when a device signs in, and the device gets a member connection for its lease', async () => {
    const { portal } = createStandIn();
    await portal.setServer({ url: couch.url, ...couch.admin });
    expect(await portal.server()).toEqual({ url: couch.url, username: couch.admin.username });
    await portal.register({ email: 'cloud@shop.example', password: 'long enough', businessName: 'Cloud Shop' });
    const session = await portal.signIn('cloud@shop.example', 'long enough');

    // Before verification, authorise skips provisioning but still issues a lease, hence a token
    // without a connection.
    const unverified = leaseOf(await portal.authorise(session, { redirect: CALLBACK, state: 's' }));
    expect(await portal.deviceConnection(unverified)).toBeNull();

    await portal.verifyEmail('cloud@shop.example', await mailedCode(portal, 'cloud@shop.example'));
    // The same session serves after verification, because the portal reads the account again on
    // each call.
    const token = leaseOf(await portal.authorise(session, { redirect: CALLBACK, state: 's' }));
    const businessId = (await portal.describe(session)).businessId;
    const grant = await portal.deviceConnection(token);
    expect(grant).toMatchObject({ url: couch.url, database: cloudDatabaseName(businessId), username: memberUserName(businessId) });
    expect((await get(`/${grant!.database}`, basic(grant!.username, grant!.password))).status).toBe(200);
    // The same business later: the same member password, so other devices keep working.
    const later = leaseOf(await portal.authorise(session, { redirect: CALLBACK, state: 's2' }));
    // The record and the password are already stored, so this sign-in provisions nothing and the
    // grant is equal in every field.
    expect(await portal.deviceConnection(later)).toEqual(grant);
  });

  it('a server that refuses the admin fails the sign-in with a clear message', async () => {
    const { portal } = createStandIn();
    // setServer stores the credentials without contacting the server, so the wrong password first
    // shows when a device signs in.
    await portal.setServer({ url: couch.url, username: couch.admin.username, password: 'not the password' });
    await portal.register({ email: 'refused@shop.example', password: 'long enough', businessName: 'Refused' });
    // Needed for the failure to appear: for an unverified account authorise would not contact the
    // server and would succeed.
    await portal.verifyEmail('refused@shop.example', await mailedCode(portal, 'refused@shop.example'));
    const session = await portal.signIn('refused@shop.example', 'long enough');
    await expect(portal.authorise(session, { redirect: CALLBACK, state: 's' })).rejects.toThrow(PROVISIONING_FAILED);
  });
});
