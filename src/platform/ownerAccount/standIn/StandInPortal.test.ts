import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSecretRecords } from '@/platform/secrets';
import { CALLBACK, createStandIn, decodeLease, leaseOf, mailedCode } from '../../../../tests/support/ownerAccount';
import {
  ACCOUNT_EXISTS,
  ACCOUNT_LOCKED,
  BUSINESS_NAME_REQUIRED,
  INCORRECT_CREDENTIALS,
  INVALID_CODE,
  INVALID_EMAIL,
  PASSWORD_TOO_SHORT,
  SERVER_OWNER_ONLY,
  UNKNOWN_RETURN_ADDRESS,
  type StandInPortal,
} from './StandInPortal';
import type { StandInDatabase } from './records';

const EMAIL = 'owner@shop.example';
const PASSWORD = 'correct horse';

/**
 * Every stored document as one string, so a test can show that a secret appears in no field at
 * all, ids included.
 */
async function allDocs(database: StandInDatabase): Promise<string> {
  const { rows } = await database.allDocs({ include_docs: true });
  return JSON.stringify(rows.map((row) => row.doc));
}

describe('the owner account stand-in', () => {
  let portal: StandInPortal;
  let database: StandInDatabase;
  // A new portal and database for each test, so accounts, outbox mails and failure counts do not
  // carry over.
  beforeEach(() => {
    useSecretRecords();
    ({ portal, database } = createStandIn());
  });

  describe('registration', () => {
    it.each([
      ['an e-mail without a domain', { email: 'owner@', password: PASSWORD, businessName: 'Shop' }, INVALID_EMAIL],
      ['a password of 7 characters', { email: EMAIL, password: '1234567', businessName: 'Shop' }, PASSWORD_TOO_SHORT],
      ['a blank business name', { email: EMAIL, password: PASSWORD, businessName: '  ' }, BUSINESS_NAME_REQUIRED],
    ])('refuses %s and stores nothing', async (_case, form, message) => {
      // The refusal is awaited first; the empty database and outbox then show that the form was
      // rejected before anything was written or mailed.
      await expect(portal.register(form)).rejects.toThrow(message);
      expect((await database.allDocs()).rows).toEqual([]);
      expect(await portal.readOutbox()).toEqual([]);
    });

    it('keeps a bcrypt hash and mails a 6-digit code kept only as a digest; a second account for the e-mail is refused', async () => {
      // Spaces and capitals are added on purpose: the mail below must still go to the plain
      // lower-case address.
      await portal.register({ email: ` ${EMAIL.toUpperCase()} `, password: PASSWORD, businessName: 'Corner Shop' });
      const outbox = await portal.readOutbox();
      expect(outbox).toHaveLength(1);
      expect(outbox[0]).toMatchObject({ to: EMAIL, subject: 'Verify your e-mail' });
      const code = await mailedCode(portal, EMAIL);
      const stored = await allDocs(database);
      // The prefix of a bcrypt hash with cost 10. The checks after it make sure that neither the
      // password nor the mailed code can be read from the database.
      expect(stored).toMatch(/"password_hash":"\$2[aby]\$10\$/);
      expect(stored).not.toContain(PASSWORD);
      expect(stored).not.toContain(code);
      expect(stored).toMatch(/"_id":"code:[0-9a-f]{64}"/);

      // The refused registration must not send a mail either, so the outbox stays at one.
      await expect(portal.register({ email: EMAIL, password: 'another one', businessName: 'Other' })).rejects.toThrow(ACCOUNT_EXISTS);
      expect(await portal.readOutbox()).toHaveLength(1);
    });

    it('draws distinct codes', async () => {
      await portal.register({ email: EMAIL, password: PASSWORD, businessName: 'Shop' });
      const codes = new Set<string>();
      // Registration has already mailed one code and each round asks for another, so the outbox
      // ends with 1 + 4 = 5 mails. The set drops repeats, so a size of 5 means that no two codes
      // were equal.
      for (let index = 0; index < 4; index += 1) {
        const session = await portal.signIn(EMAIL, PASSWORD);
        const token = leaseOf(await portal.authorise(session, { redirect: CALLBACK, state: 's' }));
        await portal.sendVerificationEmail(token);
      }
      for (const mail of await portal.readOutbox()) codes.add(mail.text.match(/\d{6}/)![0]);
      expect(codes.size).toBe(5);
    });
  });

  describe('e-mail verification', () => {
    // The promise is returned so that the runner waits for the account before each test starts.
    beforeEach(() => portal.register({ email: EMAIL, password: PASSWORD, businessName: 'Corner Shop' }));

    // Signs in afresh on each call, which also shows that an unverified owner can sign in.
    async function isVerified(): Promise<boolean> {
      const session = await portal.signIn(EMAIL, PASSWORD);
      return (await portal.describe(session)).emailVerified;
    }

    it('takes the mailed code once; a wrong, reused or other address\'s code is refused and changes nothing', async () => {
      const code = await mailedCode(portal, EMAIL);
      // Picks a well-formed code that is sure to differ from the mailed one, even if that happens
      // to be 000000.
      const wrong = code === '000000' ? '000001' : '000000';
      // Covers a wrong code, the right code under another address, a code that is not all digits
      // and an empty one. The right code must still work afterwards, so these failures do not use
      // it up.
      for (const [email, given] of [[EMAIL, wrong], ['other@shop.example', code], [EMAIL, 'abc123'], [EMAIL, '']] as const) {
        await expect(portal.verifyEmail(email, given)).rejects.toThrow(INVALID_CODE);
      }
      expect(await isVerified()).toBe(false);
      await portal.verifyEmail(EMAIL.toUpperCase(), ` ${code} `);
      expect(await isVerified()).toBe(true);
      await expect(portal.verifyEmail(EMAIL, code)).rejects.toThrow(INVALID_CODE);
    });

    it('sends a new code only to an account that waits for verification, answering alike for any address', async () => {
      // An unknown address resolves without an error, so the caller cannot tell that no account
      // exists. Only the outbox shows the difference: two mails to the owner, one from
      // registration and one from the resend, and none to the stranger.
      await portal.resendCode('nobody@shop.example');
      await portal.resendCode(EMAIL.toUpperCase());
      expect((await portal.readOutbox()).map((mail) => mail.to)).toEqual([EMAIL, EMAIL]);
      await portal.verifyEmail(EMAIL, await mailedCode(portal, EMAIL));
      await portal.resendCode(EMAIL);
      expect(await portal.readOutbox()).toHaveLength(2);
    });

    it('a code expires after 24 hours', async () => {
      const code = await mailedCode(portal, EMAIL);
      // Moves the portal's clock by exactly the lifetime, so the limit itself already counts as
      // expired.
      portal.advanceClock(24 * 60 * 60_000);
      await expect(portal.verifyEmail(EMAIL, code)).rejects.toThrow(INVALID_CODE);
      expect(await isVerified()).toBe(false);
    });
  });

  describe('sign-in', () => {
    beforeEach(() => portal.register({ email: EMAIL, password: PASSWORD, businessName: 'Corner Shop' }));
    // One test below fakes `Date`; restoring it here works even when that test fails halfway.
    afterEach(() => vi.useRealTimers());

    it('gives one answer for an unknown e-mail and a wrong password', async () => {
      await expect(portal.signIn('nobody@shop.example', PASSWORD)).rejects.toThrow(INCORRECT_CREDENTIALS);
      await expect(portal.signIn(EMAIL, 'wrong password')).rejects.toThrow(INCORRECT_CREDENTIALS);
      await expect(portal.signIn(EMAIL.toUpperCase(), PASSWORD)).resolves.toMatchObject({ email: EMAIL });
    });

    it('the fifth failure in a row locks for 15 minutes, even for the right password; a success in between resets the count', async () => {
      vi.useFakeTimers({ toFake: ['Date'] }); // the lock's edges to the second, however slow the password checks run
      for (let attempt = 1; attempt <= 4; attempt += 1) await expect(portal.signIn(EMAIL, 'wrong')).rejects.toThrow(INCORRECT_CREDENTIALS);
      await portal.signIn(EMAIL, PASSWORD);
      // Without the reset by the successful sign-in, the first of these would be the fifth failure
      // and lock the account. Four plain refusals show that the count began again at zero.
      for (let attempt = 1; attempt <= 4; attempt += 1) await expect(portal.signIn(EMAIL, 'wrong')).rejects.toThrow(INCORRECT_CREDENTIALS);
      await expect(portal.signIn(EMAIL, 'wrong')).rejects.toThrow(ACCOUNT_LOCKED);
      await expect(portal.signIn(EMAIL, PASSWORD)).rejects.toThrow(ACCOUNT_LOCKED);
      // One second short of 15 minutes is still locked, and the further second opens the account.
      // The sign-ins tried during the lock therefore do not extend it.
      portal.advanceClock(15 * 60_000 - 1_000);
      await expect(portal.signIn(EMAIL, PASSWORD)).rejects.toThrow(ACCOUNT_LOCKED);
      portal.advanceClock(1_000);
      await expect(portal.signIn(EMAIL, PASSWORD)).resolves.toMatchObject({ email: EMAIL });
    });

    it('returns only to the app deep link', async () => {
      const session = await portal.signIn(EMAIL, PASSWORD);
      // A web address, a script address and a missing one must all be refused, so a lease is not
      // sent to them.
      for (const redirect of ['https://evil.example/callback', 'javascript:alert(1)', undefined]) {
        await expect(portal.authorise(session, { redirect, state: 's' })).rejects.toThrow(UNKNOWN_RETURN_ADDRESS);
      }
      // A hand-made object with the right e-mail is not a session: the portal must have issued it.
      await expect(portal.authorise({ email: EMAIL }, { redirect: CALLBACK, state: 's' })).rejects.toThrow('Sign in first.');
    });
  });

  describe('leases', () => {
    it('carries the business and owner, answers only for leases it issued, and is renewed once the e-mail is verified', async () => {
      await portal.register({ email: EMAIL, password: PASSWORD, businessName: 'Corner Shop' });
      const session = await portal.signIn(EMAIL, PASSWORD);
      const callback = await portal.authorise(session, { redirect: CALLBACK, state: 'state-1', deviceName: 'Till 1' });
      expect(new URL(callback).searchParams.get('state')).toBe('state-1');
      const token = leaseOf(callback);
      expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
      const lease = decodeLease(token);
      expect(lease).toMatchObject({
        business_name: 'Corner Shop',
        business_slug: 'corner-shop',
        owner_email: EMAIL,
        owner_email_verified: false,
        device_name: 'Till 1',
      });
      expect(String(lease.business_id)).toMatch(/^BIZ[A-Z0-9]{10}$/);

      // Re-encodes the real lease with another owner's e-mail. It is well formed, so its refusal
      // shows that a readable payload is not enough.
      const forged = Buffer.from(JSON.stringify({ ...lease, owner_email: 'x@y.z' })).toString('base64url');
      expect(await portal.accountForLease(forged)).toBeNull();
      // Null means there is nothing to renew, not that the lease is bad: the next line still finds
      // its account. Verification then changes what the lease states, so one renewal succeeds, and
      // a refresh of the renewed lease gives null again.
      expect(await portal.refreshLease(token)).toBeNull();
      expect(await portal.accountForLease(token)).toMatchObject({ email: EMAIL, emailVerified: false });

      await portal.verifyEmail(EMAIL, await mailedCode(portal, EMAIL));
      const renewed = await portal.refreshLease(token);
      expect(decodeLease(renewed!)).toMatchObject({ business_id: lease.business_id, owner_email_verified: true });
      expect(await portal.refreshLease(renewed!)).toBeNull();
      expect(await portal.deviceConnection(renewed!)).toBeNull();
      // The lease token itself must not be readable from the stored documents.
      expect(await allDocs(database)).not.toContain(token);
    });

    it('deleting the account asks the password and leaves nothing of it', async () => {
      await portal.register({ email: EMAIL, password: PASSWORD, businessName: 'Corner Shop' });
      const session = await portal.signIn(EMAIL, PASSWORD);
      const token = leaseOf(await portal.authorise(session, { redirect: CALLBACK, state: 's' }));
      // The wrong password comes first; the deletion that follows needs the same session and
      // account to be intact.
      await expect(portal.deleteAccount(session, 'wrong')).rejects.toThrow(INCORRECT_CREDENTIALS);
      await portal.deleteAccount(session, PASSWORD);
      expect(await portal.accountForLease(token)).toBeNull();
      expect(JSON.parse(await allDocs(database))).toEqual([]);
      expect(await portal.readOutbox()).toEqual([]);
      // A deleted account gets the same answer as an e-mail that was never registered.
      await expect(portal.signIn(EMAIL, PASSWORD)).rejects.toThrow(INCORRECT_CREDENTIALS);
    });
  });

  describe('the provisioning server', () => {
    const first = { url: 'http://couch.shop.test:5984', username: 'admin', password: 'first-admin' };
    const other = { url: 'http://elsewhere.test:5984', username: 'admin', password: 'other-admin' };
    // Read through the callback given to `createStandIn`, so a test can assign it after the portal
    // is built, once the business id is known.
    let deviceBusiness: string | null;

    async function verifiedAccount(email: string, businessName: string) {
      await portal.register({ email, password: PASSWORD, businessName });
      await portal.verifyEmail(email, await mailedCode(portal, email));
      const session = await portal.signIn(email, PASSWORD);
      return { session, businessId: (await portal.describe(session)).businessId };
    }

    beforeEach(() => {
      deviceBusiness = null;
      // Runs after the outer `beforeEach` and replaces its portal and database with ones that ask
      // for the device's business.
      ({ portal, database } = createStandIn(() => deviceBusiness));
    });

    it('is set before any account exists, then changed only by the verified owner of the business the device holds', async () => {
      await portal.setServer(first);
      const owner = await verifiedAccount(EMAIL, 'Corner Shop');
      deviceBusiness = owner.businessId;
      const stranger = await verifiedAccount('stranger@else.example', 'Stranger Goods');
      // Has the same business name as the owner's account, so a matching name alone must not give
      // the right to change the server.
      await portal.register({ email: 'unverified@shop.example', password: PASSWORD, businessName: 'Corner Shop' });
      const unverified = await portal.signIn('unverified@shop.example', PASSWORD);

      // No session, a verified owner of another business and an unverified account: each lacks at
      // least one of the conditions.
      for (const session of [null, stranger.session, unverified]) {
        await expect(portal.setServer(other, session)).rejects.toThrow(SERVER_OWNER_ONLY);
      }
      // The owner met every condition until now, so this refusal comes from the ended session
      // alone.
      portal.signOut(owner.session);
      await expect(portal.setServer(other, owner.session)).rejects.toThrow(SERVER_OWNER_ONLY);
      // Still the first server after four refused changes. `toEqual` would fail on an extra field,
      // so this also shows that the password is not handed back.
      expect(await portal.server()).toEqual({ url: first.url, username: first.username });

      const again = await portal.signIn(EMAIL, PASSWORD);
      await portal.setServer(other, again);
      expect(await portal.server()).toEqual({ url: other.url, username: other.username });
    });
  });
});
