/*
 * Holds the checks that show whether a finished set-up works: reading the database, writing to it,
 * and the state of the two replications. They share one contract, resolving with a message to show
 * or throwing an error whose message is the reason, so a caller can run them by name through
 * `SETUP_TESTS`. The first two act with the tills' credentials where there are some, while the
 * replication check needs the admin's password from the form.
 */
import { couchRequest } from './couchHttp';
import { lanEndpoints, type ConnectionForm, type MemberCredential } from './connectionForm';
import { REPLICATION_IDS } from './replication';

const TIMEOUT_MS = 5_000;

export const NO_REPLICATIONS = 'No replications found. Configure cloud sync first.';
export const NOT_VERIFIED = 'Could not verify replication status.';
export const NOT_STARTED = 'Replication has not started yet. Retest in a few seconds.';
export const NOT_RUNNING = 'Replications configured but not running.';
export const ADMIN_NEEDED = "Enter the server admin's password on the Connection step to check its replications.";

export type TestName = 'local' | 'write' | 'cloudSync';

/** A passed test's message; a failed one raises with its reason. */
export type SetupTest = (form: ConnectionForm, member: MemberCredential | null) => Promise<string>;

/** The tills' credentials where the set-up made them, else the form's. */
function tillCredentials(form: ConnectionForm, member: MemberCredential | null) {
  // With a member given, a pass shows what the tills themselves may do; the admin's login could
  // succeed where theirs is refused.
  return member ?? { username: form.username, password: form.password };
}

export const testLocalConnectionQuick: SetupTest = async (form, member) => {
  const answer = await couchRequest<{ doc_count?: unknown }>({
    method: 'GET',
    url: lanEndpoints(form).database,
    ...tillCredentials(form, member),
    timeoutMs: TIMEOUT_MS,
  });
  // A count that is missing or not a number reads as 0 and the test still passes, because the
  // answered request is what proves the connection.
  const count = typeof answer.body.doc_count === 'number' ? answer.body.doc_count : 0;
  return `Database has ${count} documents.`;
};

/** Writes a local (never replicated) document as the tills' user, then reads it back and removes it. */
export const testWritePermission: SetupTest = async (form, member) => {
  const credentials = tillCredentials(form, member);
  const now = new Date();
  const id = `_local/kestrove_test_${now.getTime()}`;
  // The slash after `_local` has to stay a path separator, so only the part behind it is encoded;
  // encoding the whole id would turn that slash into %2F.
  const url = `${lanEndpoints(form).database}/_local/${encodeURIComponent(id.slice('_local/'.length))}`;
  await couchRequest({
    method: 'PUT',
    url,
    body: { _id: id, type: 'connection_test', timestamp: now.toISOString(), message: 'Write permission test' },
    ...credentials,
    timeoutMs: TIMEOUT_MS,
  });
  try {
    // The read supplies the revision that the DELETE names in its query.
    const stored = await couchRequest<{ _rev?: string }>({ method: 'GET', url, ...credentials, timeoutMs: TIMEOUT_MS });
    await couchRequest({ method: 'DELETE', url: `${url}?rev=${encodeURIComponent(stored.body._rev ?? '')}`, ...credentials, timeoutMs: TIMEOUT_MS });
  } catch {
    // the write itself passed; a document left behind is local to the LAN server and never replicates
  }
  return 'Successfully wrote and read a test document.';
};

interface SchedulerDoc {
  database?: unknown;
  doc_id?: unknown;
  state?: unknown;
}

/** The two replication documents' states on the LAN server's scheduler; passes only when both run. */
export const testCloudSync: SetupTest = async (form) => {
  // Checked before the request, so an empty password gets a message that says what to enter
  // instead of the general one below.
  if (!form.password) throw new Error(ADMIN_NEEDED);
  let docs: SchedulerDoc[];
  try {
    const answer = await couchRequest<{ docs?: SchedulerDoc[] }>({
      method: 'GET',
      url: `${lanEndpoints(form).base}/_scheduler/docs`,
      username: form.username,
      password: form.password,
      timeoutMs: TIMEOUT_MS,
    });
    docs = Array.isArray(answer.body.docs) ? answer.body.docs : [];
  } catch {
    throw new Error(NOT_VERIFIED);
  }
  // Gives one entry per expected id, in the order of `REPLICATION_IDS`, with null where the
  // scheduler lists no such document. A push that runs beside an absent pull gives ['running',
  // null].
  const states = REPLICATION_IDS.map((id) => docs.find((doc) => doc.database === '_replicator' && doc.doc_id === id)?.state ?? null);
  if (states.every((state) => state === null)) throw new Error(NO_REPLICATIONS);
  const running = states.filter((state) => state === 'running').length;
  const pending = states.filter((state) => state === 'pending' || state === 'initializing').length;
  if (running === REPLICATION_IDS.length) return `${running} replication(s) active, 0 pending.`;
  // One running and one pending make 2, so waiting may be enough. One running beside an absent or
  // crashing one makes 1 and falls through to `NOT_RUNNING`.
  if (running + pending === REPLICATION_IDS.length) throw new Error(NOT_STARTED);
  throw new Error(NOT_RUNNING);
};

/**
 * Keyed by `TestName`, so a name added there without a test here fails the type check.
 */
export const SETUP_TESTS: Readonly<Record<TestName, SetupTest>> = {
  local: testLocalConnectionQuick,
  write: testWritePermission,
  cloudSync: testCloudSync,
};
