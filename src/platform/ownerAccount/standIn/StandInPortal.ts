/**
 * The owner account's stand-in, for development and tests: accounts, verification codes, sign-in with a
 * lock after repeated failures, the leases it issues, its outbox and cloud provisioning, all kept in its own
 * database on this device. Passwords are bcrypt hashes, codes SHA-256 digests, server passwords sealed.
 */
import { nowMs } from '@/platform/clock';
import { deleteSecret, getSecret, setSecret } from '@/platform/secrets';
import { isKestroveOauthCallback } from '../deepLink';
import type { DeviceConnectionGrant, OwnerAccountPortal, OwnerAccountView } from '../portal';
import { PROVISIONING_FAILED, provisionBusinessDatabase, serverRoot, type CouchAdmin } from './cloud';
import { encodeBase64Url, randomCode, randomId, sha256Hex } from './randomness';
import {
  SERVER_ID,
  accountId,
  cloudId,
  codeId,
  getRecord,
  leaseId,
  putRecord,
  type AccountRecord,
  type CloudRecord,
  type CodeRecord,
  type LeaseRecord,
  type MailRecord,
  type ServerRecord,
  type StandInDatabase,
} from './records';

export const INCORRECT_CREDENTIALS = 'Incorrect e-mail or password.';
export const ACCOUNT_LOCKED = 'Account temporarily locked. Try again later.';
export const ACCOUNT_EXISTS = 'An account with this e-mail already exists.';
export const INVALID_CODE = 'That code is not valid or has expired.';
export const INVALID_EMAIL = 'Enter a valid e-mail address.';
export const PASSWORD_TOO_SHORT = 'The password needs at least 8 characters.';
export const BUSINESS_NAME_REQUIRED = 'Enter the name of the business.';
export const UNKNOWN_RETURN_ADDRESS = 'This page only returns to the Kestrove POS app.';
export const SIGN_IN_FIRST = 'Sign in first.';
export const SERVER_OWNER_ONLY = "Only the owner of this device's business, signed in with a verified e-mail, can change the server.";

/**
 * The failure that brings the count to this number already gets the locked answer: four wrong
 * passwords answer INCORRECT_CREDENTIALS, the fifth answers ACCOUNT_LOCKED.
 */
export const MAX_FAILED_SIGN_INS = 5;
export const LOCK_MS = 15 * 60_000;
/**
 * 86,400,000 ms. The mail written in mailCode states the 24 hours in words, so the two have to
 * change together.
 */
export const CODE_LIFETIME_MS = 24 * 60 * 60_000;

const ADMIN_SECRET = 'owner-account:server-admin';
/**
 * Keyed by business, not by device or lease: every device of a business connects with the same
 * member password.
 */
const memberSecret = (businessId: string) => `owner-account:member:${businessId}`;
/**
 * The text of a mail holds the plain code, so it goes to the secrets store under the mail's id;
 * the database record keeps only recipient, subject and time.
 */
const mailSecret = (mailId: string) => `owner-account:mail:${mailId}`;

export interface PasswordHashing {
  hash(secret: string): Promise<string>;
  compare(secret: string, hash: string): Promise<boolean>;
}

export interface StandInOptions {
  /**
   * Called on first use, not in the constructor, and called again after an opening that failed.
   */
  database: () => Promise<StandInDatabase>;
  hashing: PasswordHashing;
  /** The business whose store this device holds, or null; only its owner may change the provisioning server. */
  deviceBusinessId?: () => string | null;
}

/** Proof of a sign-in on the stand-in's pages; held in memory by the page, never stored. */
export interface StandInSession {
  readonly email: string;
}

export interface Mail {
  id: string;
  to: string;
  subject: string;
  sentAt: string;
  text: string;
}

export interface Registration {
  email: string;
  password: string;
  businessName: string;
  ownerName?: string;
}

export function normaliseEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Accounts, codes, leases and mails live in the database, sessions only in this instance. After a
 * restart an owner has to sign in again, while a lease token still resolves, because leaseOf finds
 * it by its digest.
 */
export class StandInPortal implements OwnerAccountPortal {
  readonly kind = 'stand-in' as const;
  private clockOffsetMs = 0;
  private opened: Promise<StandInDatabase> | null = null;
  /**
   * Membership goes by object identity: an object built elsewhere with the same e-mail is not a
   * session. The weak set lets a session that the page dropped be collected.
   */
  private readonly sessions = new WeakSet<StandInSession>();
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly options: StandInOptions) {}

  // ---- test hooks ----

  /** Moves the stand-in's clock (codes, locks) forward. */
  advanceClock(ms: number): void {
    // Calls add up: two of 60,000 ms move the clock two minutes. Expiries and locks are compared
    // with now(), so they pass without waiting.
    this.clockOffsetMs += ms;
  }

  now(): number {
    return nowMs() + this.clockOffsetMs;
  }

  private db(): Promise<StandInDatabase> {
    // Keeps the promise, not the database, so calls that arrive together share one opening. A
    // failed opening clears the field; otherwise every later call would get the same old error.
    this.opened ??= this.options.database().catch((error) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  // ---- accounts ----

  async register(form: Registration): Promise<void> {
    // The form is checked before the database is opened, and the first rule that fails decides the
    // message.
    const email = normaliseEmail(form.email);
    if (!EMAIL_PATTERN.test(email)) throw new Error(INVALID_EMAIL);
    if (typeof form.password !== 'string' || form.password.length < 8) throw new Error(PASSWORD_TOO_SHORT);
    const businessName = typeof form.businessName === 'string' ? form.businessName.trim() : '';
    if (!businessName) throw new Error(BUSINESS_NAME_REQUIRED);
    const database = await this.db();
    // Answers a known e-mail before paying for the password hash. It can't settle two
    // registrations running at once; the conflict handling below does that.
    if (await getRecord<AccountRecord>(database, accountId(email))) throw new Error(ACCOUNT_EXISTS);
    const account: AccountRecord = {
      _id: accountId(email),
      type: 'account',
      email,
      password_hash: await this.options.hashing.hash(form.password),
      owner_user_id: crypto.randomUUID(),
      owner_name: form.ownerName?.trim() || email.split('@')[0]!,
      business_id: randomId('BIZ'),
      business_name: businessName,
      email_verified: false,
      failed_attempts: 0,
      locked_until: null,
      created_at: new Date(this.now()).toISOString(),
    };
    // A second registration that passed the lookup before the first was stored meets a 409 here,
    // and gets the same message as an ordinary duplicate. Other errors pass through unchanged.
    try {
      await putRecord(database, account);
    } catch (error) {
      if ((error as { status?: number }).status === 409) throw new Error(ACCOUNT_EXISTS);
      throw error;
    }
    // Mailed only after the account is stored, since verifyEmail needs both records. If this step
    // throws, the account stays and resendCode can send another code.
    await this.mailCode(email);
  }

  /** One answer for an unknown e-mail and a wrong password; the fifth failure in a row locks for 15 minutes. */
  async signIn(emailInput: string, password: string): Promise<StandInSession> {
    const email = normaliseEmail(emailInput);
    const database = await this.db();
    const account = await getRecord<AccountRecord>(database, accountId(email));
    if (!account) {
      // The same work as for a known account, so the answer's timing tells nothing.
      await this.options.hashing.compare(String(password ?? ''), await this.comparisonHash());
      throw new Error(INCORRECT_CREDENTIALS);
    }
    // Read once, so the check of the old lock and the end of a new one use the same moment.
    const now = this.now();
    // Comes before the password check: during a lock even the right password is refused, and
    // attempts neither count nor extend the lock. At exactly `locked_until` the lock is over.
    if (account.locked_until !== null && account.locked_until > now) throw new Error(ACCOUNT_LOCKED);
    if (await this.options.hashing.compare(String(password ?? ''), account.password_hash)) {
      // An account with nothing to reset is not written, so an ordinary sign-in only reads.
      if (account.failed_attempts !== 0 || account.locked_until !== null) {
        await putRecord(database, { ...account, failed_attempts: 0, locked_until: null });
      }
      // `readonly` holds only at compile time; freezing keeps the e-mail fixed at run time, and
      // accountOf chooses the account by it.
      const session: StandInSession = Object.freeze({ email });
      this.sessions.add(session);
      return session;
    }
    // A lock still set at this point has expired, so counting starts afresh. With 4 stored
    // failures and no lock, this one makes 5: the record gets 0 failures and a lock of 900,000 ms.
    // The first wrong password after that lock gives 0 + 1 = 1 and clears `locked_until`.
    const failures = (account.locked_until !== null ? 0 : account.failed_attempts) + 1;
    const locks = failures >= MAX_FAILED_SIGN_INS;
    await putRecord(database, { ...account, failed_attempts: locks ? 0 : failures, locked_until: locks ? now + LOCK_MS : null });
    throw new Error(locks ? ACCOUNT_LOCKED : INCORRECT_CREDENTIALS);
  }

  /**
   * Hashes a random UUID once and shares the promise between calls. signIn ignores the result of
   * comparing with it, so even a match would not sign anyone in.
   */
  private comparisonHash(): Promise<string> {
    this.dummyHash ??= this.options.hashing.hash(crypto.randomUUID());
    return this.dummyHash;
  }

  /**
   * Reads the account anew on each call, so a session opened before verification sees the verified
   * state afterwards. A session whose account has been deleted gets the same answer as one that
   * was signed out.
   */
  private async accountOf(session: StandInSession): Promise<AccountRecord> {
    if (!this.sessions.has(session)) throw new Error(SIGN_IN_FIRST);
    const account = await getRecord<AccountRecord>(await this.db(), accountId(session.email));
    if (!account) throw new Error(SIGN_IN_FIRST);
    return account;
  }

  async describe(session: StandInSession): Promise<OwnerAccountView> {
    return viewOf(await this.accountOf(session));
  }

  /**
   * Ends only the session. Leases issued during it still resolve, because leaseOf looks in the
   * database and not in this set.
   */
  signOut(session: StandInSession): void {
    this.sessions.delete(session);
  }

  /** Deletes the account and everything kept for it; the password is asked again. */
  async deleteAccount(session: StandInSession, password: string): Promise<void> {
    const account = await this.accountOf(session);
    if (!(await this.options.hashing.compare(String(password ?? ''), account.password_hash))) throw new Error(INCORRECT_CREDENTIALS);
    const database = await this.db();
    // Codes and leases have digests as ids, so they can't be found from the e-mail by id; all
    // documents are read and filtered by their fields. Mails name the owner in `to`, the others in
    // `email`.
    const { rows } = await database.allDocs({ include_docs: true });
    const owned = rows
      .map((row) => row.doc as unknown as { _id: string; _rev: string; type?: string; email?: string; to?: string })
      .filter((doc) => ((doc.type === 'code' || doc.type === 'lease') && doc.email === account.email) || (doc.type === 'mail' && doc.to === account.email));
    const cloud = await getRecord<CloudRecord>(database, cloudId(account.business_id));
    for (const doc of owned) {
      // The secret goes first, because its key is derived from the mail's id. With the record gone
      // first, a failure here would leave a text that no later run could find.
      if (doc.type === 'mail') await deleteSecret(mailSecret(doc._id));
      await database.remove(doc._id, doc._rev);
    }
    if (cloud) await database.remove(cloud._id, cloud._rev!);
    await deleteSecret(memberSecret(account.business_id));
    // The account goes last: if an earlier step throws, the owner can still sign in and repeat the
    // deletion, which then finds only what is left.
    await database.remove(account._id, account._rev!);
    this.sessions.delete(session);
  }

  // ---- verification ----

  private async mailCode(email: string): Promise<void> {
    const code = randomCode();
    const database = await this.db();
    // The e-mail is part of the digest, so the same six digits sent to two addresses give two
    // different records. The plain code appears only in the mail's text.
    const digest = await sha256Hex(`${email}:${code}`);
    await putRecord<CodeRecord>(database, { _id: codeId(digest), type: 'code', email, expires_at: this.now() + CODE_LIFETIME_MS, used_at: null });
    await this.sendMail(email, 'Verify your e-mail', `Your Kestrove verification code is ${code}. It works once, within 24 hours.`);
  }

  /** Mails a new code to an account that waits for verification; the same silence for any other address. */
  async resendCode(emailInput: string): Promise<void> {
    const email = normaliseEmail(emailInput);
    const account = await getRecord<AccountRecord>(await this.db(), accountId(email));
    if (account && !account.email_verified) await this.mailCode(email);
  }

  /** A code is good once, within 24 hours, for the e-mail it was sent to. */
  async verifyEmail(emailInput: string, codeInput: string): Promise<void> {
    const email = normaliseEmail(emailInput);
    const code = typeof codeInput === 'string' ? codeInput.trim() : '';
    // Turns away anything but six digits before hashing or reading. " 123456 " passes because it
    // was trimmed, "12345" does not.
    if (!/^\d{6}$/.test(code)) throw new Error(INVALID_CODE);
    const database = await this.db();
    // The lookup is itself the check of the pair: a wrong code or another address gives a digest
    // with no record.
    const record = await getRecord<CodeRecord>(database, codeId(await sha256Hex(`${email}:${code}`)));
    const account = await getRecord<AccountRecord>(database, accountId(email));
    // Every reason gives the same message. A code is already refused at the very millisecond of
    // `expires_at`.
    if (!record || !account || record.email !== email || record.used_at !== null || record.expires_at <= this.now()) throw new Error(INVALID_CODE);
    // The code is spent before the account changes, so it can't be used a second time even if the
    // next write fails; resendCode can then supply a new one.
    await putRecord(database, { ...record, used_at: this.now() });
    if (!account.email_verified) await putRecord(database, { ...account, email_verified: true });
  }

  // ---- the outbox ----

  private async sendMail(to: string, subject: string, text: string): Promise<void> {
    const sentAt = new Date(this.now()).toISOString();
    // ISO times in UTC sort as text in the order of time, and readOutbox relies on that. The UUID
    // keeps two mails of the same millisecond apart.
    const id = `mail:${sentAt}:${crypto.randomUUID()}`;
    // Stored before the record, so a mail does not show up in the outbox ahead of its text.
    await setSecret(mailSecret(id), text);
    await putRecord<MailRecord>(await this.db(), { _id: id, type: 'mail', to, subject, sent_at: sentAt });
  }

  /** The mails it "sent", newest first. */
  async readOutbox(): Promise<Mail[]> {
    // The range covers the ids that begin with "mail:" and returns them oldest first; the reverse
    // at the end puts the newest on top.
    const { rows } = await (await this.db()).allDocs({ include_docs: true, startkey: 'mail:', endkey: 'mail:\uffff', descending: false });
    const mails: Mail[] = [];
    for (const row of rows) {
      const record = row.doc as unknown as MailRecord;
      mails.push({ id: record._id, to: record.to, subject: record.subject, sentAt: record.sent_at, text: (await getSecret(mailSecret(record._id))) ?? '' });
    }
    return mails.reverse();
  }

  // ---- leases and the return to the app ----

  /**
   * Signs the device in: provisions the business's cloud database once the e-mail is verified and a server is
   * set, issues a lease, and gives the callback URL that returns it to the app.
   */
  async authorise(session: StandInSession, request: { redirect: unknown; state: unknown; deviceName?: unknown }): Promise<string> {
    // Checked before anything is provisioned or stored, because the lease token travels in this
    // address.
    if (!isKestroveOauthCallback(request.redirect)) throw new Error(UNKNOWN_RETURN_ADDRESS);
    const account = await this.accountOf(session);
    // An unverified owner still gets a lease, but no database, so deviceConnection answers null
    // for it. If provisioning throws, no lease is issued.
    if (account.email_verified) await this.ensureCloud(account);
    const token = await this.issueLease(account, typeof request.deviceName === 'string' ? request.deviceName : '');
    const callback = new URL(request.redirect);
    // `set` replaces a parameter of the same name already in the address and takes care of the
    // encoding. `state` goes back as it came, for the app to match with its request.
    callback.searchParams.set('device_lease', token);
    if (typeof request.state === 'string') callback.searchParams.set('state', request.state);
    return callback.href;
  }

  private async issueLease(account: AccountRecord, deviceName: string): Promise<string> {
    const issuedAt = new Date(this.now()).toISOString();
    // A snapshot of the account at the time of issue; later changes show only in a new lease. For
    // the slug, "Ana's Corner Shop!" becomes "ana-s-corner-shop-" and then "ana-s-corner-shop":
    // runs of other characters are already one hyphen, so trimming one at each end is enough.
    const payload: Record<string, unknown> = {
      lease_id: crypto.randomUUID(),
      business_id: account.business_id,
      business_name: account.business_name,
      business_slug: account.business_name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, ''),
      business_type: 'retail',
      business_status: 'active',
      branch_name: 'Main branch',
      issued_at: issuedAt,
      owner_user_id: account.owner_user_id,
      owner_email: account.email,
      owner_name: account.owner_name,
      owner_email_verified: account.email_verified,
    };
    if (deviceName) payload.device_name = deviceName;
    // The token is encoded, not encrypted: its holder can read the payload. A changed payload has
    // another digest and finds no lease. The random `lease_id` makes two leases of the same
    // millisecond differ.
    const token = encodeBase64Url(JSON.stringify(payload));
    // Only the token's digest is kept, so the token can't be rebuilt from the database.
    // `email_verified` records what the lease was issued with, for refreshLease to compare.
    await putRecord<LeaseRecord>(await this.db(), {
      _id: leaseId(await sha256Hex(token)),
      type: 'lease',
      email: account.email,
      email_verified: account.email_verified,
      issued_at: issuedAt,
    });
    return token;
  }

  /**
   * The common way in for the methods that take a token. A lease counts as long as its record and
   * its account exist; null covers an empty token, an unknown one and a deleted account alike.
   */
  private async leaseOf(token: string): Promise<{ lease: LeaseRecord; account: AccountRecord } | null> {
    if (typeof token !== 'string' || token === '') return null;
    const database = await this.db();
    const lease = await getRecord<LeaseRecord>(database, leaseId(await sha256Hex(token)));
    if (!lease) return null;
    const account = await getRecord<AccountRecord>(database, accountId(lease.email));
    return account ? { lease, account } : null;
  }

  /**
   * Answers from the current account, not from the payload in the token, so it can show an e-mail
   * as verified while the lease still says otherwise.
   */
  async accountForLease(token: string): Promise<OwnerAccountView | null> {
    const found = await this.leaseOf(token);
    return found ? viewOf(found.account) : null;
  }

  async sendVerificationEmail(token: string): Promise<void> {
    const found = await this.leaseOf(token);
    if (!found) throw new Error('This device is not signed in to an owner account.');
    await this.mailCode(found.account.email);
  }

  async refreshLease(token: string): Promise<string | null> {
    const found = await this.leaseOf(token);
    // Null means "keep the lease you have" as well as "unknown lease". A lease issued with `false`
    // is replaced once the account says `true`; asking again with the new token gives null.
    if (!found || found.lease.email_verified === found.account.email_verified) return null;
    // Runs before the new lease is issued: if it throws, the old lease still differs from the
    // account and the device can simply ask again.
    if (found.account.email_verified) await this.ensureCloud(found.account);
    return this.issueLease(found.account, '');
  }

  /** A new lease for the owner behind `token`, for another device of the business. */
  async issueDeviceLease(token: string, deviceName: string): Promise<string | null> {
    const found = await this.leaseOf(token);
    return found ? this.issueLease(found.account, deviceName) : null;
  }

  async deviceConnection(token: string): Promise<DeviceConnectionGrant | null> {
    const found = await this.leaseOf(token);
    if (!found) return null;
    const cloud = await getRecord<CloudRecord>(await this.db(), cloudId(found.account.business_id));
    const password = cloud ? await getSecret(memberSecret(found.account.business_id)) : null;
    // Needs both the cloud record and the member password, and provisions nothing itself; that
    // happens in authorise and refreshLease.
    return cloud && password ? { url: cloud.url, database: cloud.database, username: cloud.username, password } : null;
  }

  // ---- cloud ----

  /**
   * Whether `session` may set the provisioning server: anyone before the stand-in holds an account (its first
   * set-up), then only the verified owner of the business this device holds.
   */
  private async mayChangeServer(session: StandInSession | null): Promise<boolean> {
    const database = await this.db();
    const { rows } = await database.allDocs({ startkey: 'account:', endkey: 'account:\uffff', limit: 1 });
    if (rows.length === 0) return true;
    // Asks the set directly instead of calling accountOf, which would throw SIGN_IN_FIRST where a
    // plain refusal is wanted.
    if (!session || !this.sessions.has(session)) return false;
    const account = await getRecord<AccountRecord>(database, accountId(session.email));
    const deviceBusiness = this.options.deviceBusinessId?.() ?? null;
    // The null check is a rule of its own: on a device that holds no business, nobody may change
    // the server once an account exists.
    return !!account && account.email_verified && deviceBusiness !== null && account.business_id === deviceBusiness;
  }

  /** The CouchDB server and admin it provisions with; the password goes to the secrets store. */
  async setServer(server: CouchAdmin, session: StandInSession | null = null): Promise<void> {
    // Throws on credentials in the address and removes trailing slashes. ensureCloud compares this
    // text with the address in the cloud record, so both need the same form.
    const url = serverRoot(server.url);
    const username = typeof server.username === 'string' ? server.username.trim() : '';
    if (!username || !server.password) throw new Error('Enter the server admin user name and password.');
    if (!(await this.mayChangeServer(session))) throw new Error(SERVER_OWNER_ONLY);
    const database = await this.db();
    const existing = await getRecord<ServerRecord>(database, SERVER_ID);
    // Written before the record, so a first set-up doesn't leave a server on record without its
    // password. The `_rev` below lets a later call replace the single server record.
    await setSecret(ADMIN_SECRET, server.password);
    await putRecord<ServerRecord>(database, { _id: SERVER_ID, _rev: existing?._rev, type: 'server', url, username });
  }

  /** The server it provisions on, without its password; null when none is set. */
  async server(): Promise<{ url: string; username: string } | null> {
    const record = await getRecord<ServerRecord>(await this.db(), SERVER_ID);
    return record ? { url: record.url, username: record.username } : null;
  }

  /**
   * Does nothing without a server or its password, so sign-in works with no cloud set up.
   */
  private async ensureCloud(account: AccountRecord): Promise<void> {
    const database = await this.db();
    const server = await getRecord<ServerRecord>(database, SERVER_ID);
    if (!server) return;
    const adminPassword = await getSecret(ADMIN_SECRET);
    if (!adminPassword) return;
    const existing = await getRecord<CloudRecord>(database, cloudId(account.business_id));
    // The stored password belongs to the server it was made for. After a change of address it is
    // not reused, and the business is provisioned anew.
    const kept = existing && existing.url === server.url ? await getSecret(memberSecret(account.business_id)) : null;
    // Already provisioned here: no request is sent, and devices keep their password. Past this
    // line `kept` is null, so provisionBusinessDatabase makes a new random password.
    if (existing && kept) return;
    let grant: DeviceConnectionGrant;
    try {
      grant = await provisionBusinessDatabase({ url: server.url, username: server.username, password: adminPassword }, account.business_id, kept);
    } catch (error) {
      // The cause goes to the console only; the page gets the general message.
      console.warn('[owner-account] Cloud provisioning failed:', error instanceof Error ? error.message : error);
      throw new Error(PROVISIONING_FAILED);
    }
    // Nothing is stored until the server has accepted every step, so a failed run leaves the
    // earlier record and password as they were.
    await setSecret(memberSecret(account.business_id), grant.password);
    await putRecord<CloudRecord>(database, {
      _id: cloudId(account.business_id),
      _rev: existing?._rev,
      type: 'cloud',
      business_id: account.business_id,
      url: grant.url,
      database: grant.database,
      username: grant.username,
    });
  }
}

/**
 * Copies named fields instead of spreading the record, which keeps the password hash and the lock
 * state out of the view.
 */
function viewOf(account: AccountRecord): OwnerAccountView {
  return {
    email: account.email,
    emailVerified: account.email_verified,
    businessId: account.business_id,
    businessName: account.business_name,
    ownerName: account.owner_name,
  };
}
