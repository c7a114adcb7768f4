/**
 * Pairing attempts carried through the mailbox on the shop's server. The owner's device writes a listener (its
 * public key) with its own sign-in and follows the mailbox's changes; a new register seals its attempt (the
 * code and its device id) to each live listener and waits for the answer sealed back to it. Attempts are taken
 * one at a time in the server's order, so the first use of a code is the one that counts.
 */
import { nowMs } from '@/platform/clock';
import { PAIRING_ANSWER_LIMIT_MS, PAIRING_NO_ANSWER, PAIRING_SERVER_UNREACHABLE, PairingRefusal, INVALID_PAIRING_CODE } from '../pairing';
import { isAnswer, type PairingAnswer, type PairingAttempt, type PairingTransport } from '../standIn/pairingTransport';
import { ANSWER_TYPE, ATTEMPT_TYPE, LISTENER_TYPE, mailboxUrl, serverBase } from './mailboxDatabase';
import { agreedKey, exportPublicKey, newKeyPair, seal, unseal, type PublicKeyJwk } from './pairingSeal';

export const PAIRING_MAILBOX_MISSING =
  "The shop's server has no pairing mailbox yet: run the local server set-up (Owner → Local server) once with the server's admin, or join the new till from Settings → Database.";
export const PAIRING_MAILBOX_REFUSED = "The shop's server refused this device's sign-in for pairing. Check the connection in Settings → Database.";

/** How long a listener stays live without being renewed; each new code renews it. */
export const LISTENER_LIFETIME_MS = 10 * 60_000;
const POLL_MS = 500;
const CHANGES_TIMEOUT_MS = 10_000;
const RETRY_MS = 1_000;
/** Once one listener has refused, how long the others get to accept. */
const OTHER_LISTENERS_MS = 3_000;
/** How long answered records stay after the listener stops, for a register still reading its answer. */
const TIDY_AFTER_MS = 5_000;

const LISTENER_RANGE = `startkey=${encodeURIComponent('"listener:"')}&endkey=${encodeURIComponent('"listener:\ufff0"')}&include_docs=true`;

interface MailboxRecord {
  _id: string;
  _rev?: string;
  type?: unknown;
  listener?: unknown;
  key?: unknown;
  sealed?: unknown;
  until?: unknown;
}

export interface MailboxTransportOptions {
  /** The owner's device's Authorization header on the server; needed to listen. */
  authorization?: string;
  answerLimitMs?: number;
}

export interface MailboxTransport extends PairingTransport {
  /** Writes or renews this device's listener; raises a `PairingRefusal` when the mailbox cannot take it. */
  open(): Promise<void>;
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

async function request(url: string, init: RequestInit & { authorization?: string } = {}): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.authorization) headers.Authorization = init.authorization;
  let response: Response;
  try {
    response = await fetch(url, { ...init, headers });
  } catch (error) {
    if (init.signal?.aborted) throw error;
    throw new PairingRefusal(PAIRING_SERVER_UNREACHABLE);
  }
  return { status: response.status, body: (await response.json().catch(() => null)) as Record<string, unknown> | null };
}

function rowsOf(body: Record<string, unknown> | null): MailboxRecord[] {
  const rows = Array.isArray(body?.rows) ? (body.rows as Array<{ doc?: MailboxRecord | null }>) : [];
  return rows.map((row) => row?.doc).filter((doc): doc is MailboxRecord => !!doc && typeof doc._id === 'string');
}

function attemptOf(value: unknown): PairingAttempt | null {
  const attempt = value as Partial<PairingAttempt> | null;
  return attempt && typeof attempt.code === 'string' && typeof attempt.deviceId === 'string' ? { code: attempt.code, deviceId: attempt.deviceId } : null;
}

/** The refusal that says most: a used, locked or expired code before a plain "invalid". */
function tellingRefusal(answers: PairingAnswer[]): PairingAnswer {
  return answers.find((answer) => !answer.ok && answer.message && answer.message !== INVALID_PAIRING_CODE) ?? answers[0]!;
}

export function mailboxTransport(serverAddress: string, options: MailboxTransportOptions = {}): MailboxTransport {
  const address = serverBase(serverAddress);
  const mailbox = mailboxUrl(address);
  const answerLimitMs = options.answerLimitMs ?? PAIRING_ANSWER_LIMIT_MS;
  let keys: CryptoKeyPair | null = null;
  let publicKey: PublicKeyJwk | null = null;
  let listener: { id: string; rev: string; since: string } | null = null;
  // Records of attempts this device answered, taken out of the mailbox once it stops listening.
  let answered: Array<{ id: string; rev: string }> = [];

  async function removeRecords(records: Array<{ id: string; rev: string }>): Promise<void> {
    if (records.length === 0) return;
    const docs = records.map(({ id, rev }) => ({ _id: id, _rev: rev, _deleted: true }));
    await request(`${mailbox}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }), authorization: options.authorization }).catch(() => undefined);
  }

  /** Listeners whose time ran out (a device closed without stopping) are taken out as a new one comes in. */
  async function removeLapsedListeners(): Promise<void> {
    const found = await request(`${mailbox}/_all_docs?${LISTENER_RANGE}`, { authorization: options.authorization }).catch(() => null);
    const lapsed = rowsOf(found?.body ?? null).filter((doc) => doc.type === LISTENER_TYPE && !(Date.parse(String(doc.until)) > nowMs()));
    await removeRecords(lapsed.map((doc) => ({ id: doc._id, rev: String(doc._rev) })));
  }

  async function writeListener(): Promise<void> {
    keys ??= await newKeyPair();
    publicKey ??= await exportPublicKey(keys);
    const id = listener?.id ?? `listener:${crypto.randomUUID()}`;
    // Attempts count from before the listener is visible, so none sent to it is missed.
    const since = listener?.since ?? String((await request(mailbox, { authorization: options.authorization })).body?.update_seq ?? 'now');
    const record = { ...(listener ? { _rev: listener.rev } : {}), type: LISTENER_TYPE, key: publicKey, until: new Date(nowMs() + LISTENER_LIFETIME_MS).toISOString() };
    const written = await request(`${mailbox}/${encodeURIComponent(id)}`, { method: 'PUT', body: JSON.stringify(record), authorization: options.authorization });
    if (written.status === 404) throw new PairingRefusal(PAIRING_MAILBOX_MISSING);
    if (written.status === 401 || written.status === 403) throw new PairingRefusal(PAIRING_MAILBOX_REFUSED);
    if (written.status !== 201 && written.status !== 202) throw new PairingRefusal(PAIRING_SERVER_UNREACHABLE);
    if (!listener) await removeLapsedListeners();
    listener = { id, rev: String(written.body?.rev), since };
  }

  async function answerOne(record: MailboxRecord, answer: (attempt: PairingAttempt) => Promise<PairingAnswer>, mine: CryptoKeyPair): Promise<void> {
    let attempt: PairingAttempt | null;
    try {
      attempt = attemptOf(await unseal(await agreedKey(mine, record.key, 'attempt', record._id), record.sealed));
    } catch {
      attempt = null;
    }
    // Something not sealed to this listener is nobody's attempt: it is not answered and counts for nothing.
    if (!attempt) return;
    const reply = await answer(attempt);
    const sealed = await seal(await agreedKey(mine, record.key, 'answer', record._id), reply);
    const answerId = `answer:${record._id}`;
    const written = await request(`${mailbox}/${encodeURIComponent(answerId)}`, {
      method: 'PUT',
      body: JSON.stringify({ type: ANSWER_TYPE, listener: listener?.id, sealed }),
      authorization: options.authorization,
    });
    answered.push({ id: record._id, rev: String(record._rev) });
    if (written.status === 201 || written.status === 202) answered.push({ id: answerId, rev: String(written.body?.rev) });
  }

  return {
    address,
    async open() {
      await writeListener();
    },
    listen(answer) {
      const stopper = new AbortController();
      const loop = async () => {
        try {
          if (!listener) await writeListener();
        } catch (error) {
          console.warn('[pairing] The pairing mailbox did not take this device:', error instanceof Error ? error.message : error);
          return;
        }
        let since = listener!.since;
        while (!stopper.signal.aborted) {
          try {
            const query = `feed=longpoll&include_docs=true&timeout=${CHANGES_TIMEOUT_MS}&since=${encodeURIComponent(since)}`;
            const changes = await request(`${mailbox}/_changes?${query}`, { signal: stopper.signal, authorization: options.authorization });
            if (changes.status !== 200) throw new Error(`the mailbox's changes answered ${changes.status}`);
            const results = Array.isArray(changes.body?.results) ? (changes.body.results as Array<{ doc?: MailboxRecord }>) : [];
            for (const { doc } of results) {
              if (stopper.signal.aborted) return;
              if (doc?.type === ATTEMPT_TYPE && doc.listener === listener?.id) await answerOne(doc, answer, keys!);
            }
            since = String(changes.body?.last_seq ?? since);
          } catch (error) {
            if (stopper.signal.aborted) return;
            console.warn('[pairing] Following the pairing mailbox failed:', error instanceof Error ? error.message : error);
            await sleep(RETRY_MS, stopper.signal);
          }
        }
      };
      void loop();
      return () => {
        stopper.abort();
        const gone = listener;
        listener = null;
        if (gone) void removeRecords([{ id: gone.id, rev: gone.rev }]);
        const done = answered;
        answered = [];
        if (done.length > 0) setTimeout(() => void removeRecords(done), TIDY_AFTER_MS);
      };
    },
    async send(target, attempt) {
      const box = mailboxUrl(target);
      const found = await request(`${box}/_all_docs?${LISTENER_RANGE}`);
      // No mailbox there (404) is, for the new register, an address that is not the store's server.
      if (found.status !== 200) throw new PairingRefusal(PAIRING_SERVER_UNREACHABLE);
      const live = rowsOf(found.body).filter((doc) => doc.type === LISTENER_TYPE && Date.parse(String(doc.until)) > nowMs());
      if (live.length === 0) throw new PairingRefusal(PAIRING_NO_ANSWER);

      const sent: SentAttempt[] = [];
      for (const target of live) {
        const pair = await newKeyPair();
        const id = `attempt:${crypto.randomUUID()}`;
        const sealed = await seal(await agreedKey(pair, target.key, 'attempt', id), attempt);
        const written = await request(`${box}/${encodeURIComponent(id)}`, {
          method: 'PUT',
          body: JSON.stringify({ type: ATTEMPT_TYPE, listener: target._id, key: await exportPublicKey(pair), sealed }),
        });
        if (written.status === 201 || written.status === 202) sent.push({ id, pair, listenerId: target._id, listenerKey: target.key });
      }
      if (sent.length === 0) throw new PairingRefusal(PAIRING_SERVER_UNREACHABLE);
      return awaitAnswer(box, sent, answerLimitMs);
    },
  };
}

interface SentAttempt {
  id: string;
  pair: CryptoKeyPair;
  listenerId: string;
  listenerKey: unknown;
}

/**
 * The first success among the attempts' answers, else the most telling refusal once every attempt is answered or
 * its listener has gone (a closed dialog), or 3 s after the first refusal; raises "no register answered" when
 * none answers in time.
 */
async function awaitAnswer(box: string, sent: SentAttempt[], answerLimitMs: number): Promise<PairingAnswer> {
  const answers = new Map<string, PairingAnswer>();
  const goneSince = new Map<string, number>();
  const started = nowMs();
  let firstRefusalAt: number | null = null;
  const settled = (one: SentAttempt) => answers.has(one.id) || nowMs() - (goneSince.get(one.listenerId) ?? Infinity) >= OTHER_LISTENERS_MS;
  while (nowMs() - started < answerLimitMs) {
    await sleep(POLL_MS);
    const waiting = sent.filter((one) => !answers.has(one.id));
    const keys = [...waiting.map((one) => `answer:${one.id}`), ...new Set(waiting.map((one) => one.listenerId))];
    const read = await request(`${box}/_all_docs?include_docs=true`, { method: 'POST', body: JSON.stringify({ keys }) });
    const rows = Array.isArray(read.body?.rows) ? (read.body.rows as Array<{ key?: unknown; error?: unknown; value?: { deleted?: unknown } }>) : [];
    for (const row of rows) {
      const gone = row.error === 'not_found' || row.value?.deleted === true;
      if (gone && typeof row.key === 'string' && !goneSince.has(row.key)) goneSince.set(row.key, nowMs());
    }
    for (const doc of rowsOf(read.body)) {
      const one = sent.find((candidate) => `answer:${candidate.id}` === doc._id);
      if (!one || doc.type !== ANSWER_TYPE) continue;
      try {
        const reply = await unseal(await agreedKey(one.pair, one.listenerKey, 'answer', one.id), doc.sealed);
        if (!isAnswer(reply)) continue;
        if (reply.ok) return reply;
        answers.set(one.id, reply);
        firstRefusalAt ??= nowMs();
      } catch {
        // Not sealed by the listener this attempt went to: not an answer.
      }
    }
    const refused = firstRefusalAt !== null && nowMs() - firstRefusalAt >= OTHER_LISTENERS_MS;
    if (refused || sent.every(settled)) break;
  }
  if (answers.size > 0) return tellingRefusal([...answers.values()]);
  throw new PairingRefusal(PAIRING_NO_ANSWER);
}
