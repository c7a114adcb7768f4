// The server's own replicator: runs the documents of its "_replicator" database as CouchDB 3 does and
// reports them under "/_scheduler/docs" and "/_active_tasks". Endpoints are URLs, given as text (user info
// allowed) or as {url, auth: {basic: {username, password}}} (or {url, headers}).

const DESIGN_PREFIX = '_design/';

function basicHeader(username, password) {
  return `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
}

/** URL without user info, as CouchDB shows endpoints. */
function redacted(url) {
  // Text that does not parse as a URL is returned unchanged instead of throwing.
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return String(url);
  }
}

/**
 * Splits an endpoint into a URL without user info or trailing slash and a Basic header, or null
 * without credentials. User info is percent-decoded first, so the password p%40ss is sent as p@ss.
 * Text that is no URL throws, which onDocument relies on to reject a document; the object form is
 * not parsed here.
 */
function endpointOf(endpoint) {
  if (typeof endpoint === 'string') {
    const parsed = new URL(endpoint);
    const authorization = parsed.username
      ? basicHeader(decodeURIComponent(parsed.username), decodeURIComponent(parsed.password))
      : null;
    parsed.username = '';
    parsed.password = '';
    return { url: parsed.toString().replace(/\/$/, ''), authorization };
  }
  const basic = endpoint?.auth?.basic;
  const authorization = basic ? basicHeader(basic.username ?? '', basic.password ?? '') : endpoint?.headers?.Authorization ?? null;
  return { url: String(endpoint?.url ?? '').replace(/\/$/, ''), authorization };
}

/**
 * Covers the fields that decide what a job does. Missing flags count as false, so a document that
 * merely gains continuous: false keeps its signature and its running job.
 */
function signatureOf(doc) {
  return JSON.stringify([doc.source, doc.target, Boolean(doc.continuous), Boolean(doc.create_target)]);
}

/**
 * Starts following "_replicator" on the server at `selfUrl` (as the admin). `options.holdJobs()` tells whether
 * new jobs stay "pending" for now (a fault switch for tests).
 */
export function startReplicator(PouchDB, selfUrl, admin, options = {}) {
  const holdJobs = options.holdJobs ?? (() => false);
  const adminAuthorization = basicHeader(admin.username, admin.password);
  // Jobs by document id. The entry also marks which job is current: run and touch compare against
  // it, so a replaced or cancelled job can no longer act.
  const jobs = new Map();
  let feed = null;
  let feedFailing = false;
  let stopped = false;

  // Credentials travel as a header set on each request, not in the URL. Unless the document asks
  // for the target to be created, skip_setup keeps PouchDB from creating a missing database.
  function remote(endpoint, createTarget) {
    const { url, authorization } = endpointOf(endpoint);
    return new PouchDB(url, {
      skip_setup: !createTarget,
      fetch: (input, init = {}) => {
        const headers = new Headers(init.headers);
        if (authorization) headers.set('Authorization', authorization);
        return (PouchDB.fetch ?? fetch)(input, { ...init, headers });
      },
    });
  }

  // Clears the hold timer as well as the replication, since a held job has no replication yet.
  // Deleting the entry makes late events of the job fall through in touch.
  function cancel(docId) {
    const job = jobs.get(docId);
    if (!job) return;
    clearTimeout(job.holdTimer);
    job.replication?.cancel();
    jobs.delete(docId);
  }

  function run(job) {
    // The job may have been cancelled or replaced between being scheduled and this call.
    if (stopped || jobs.get(job.docId) !== job) return;
    // A held job stays pending and asks again every 200 ms, so it starts by itself soon after the
    // hold is lifted.
    if (holdJobs()) {
      job.holdTimer = setTimeout(() => run(job), 200);
      return;
    }
    job.state = 'running';
    job.startTime = new Date().toISOString();
    job.lastUpdated = job.startTime;
    let replication;
    try {
      replication = PouchDB.replicate(remote(job.doc.source, false), remote(job.doc.target, job.doc.create_target), {
        live: Boolean(job.doc.continuous),
        retry: true,
        // Waits 500, 1000, 2000, 4000 and then 5000 ms between attempts.
        back_off_function: (delay) => (delay === 0 ? 500 : Math.min(delay * 2, 5000)),
      });
    } catch (error) {
      job.state = 'failed';
      job.info = { error: String(error?.message ?? error) };
      return;
    }
    job.replication = replication;
    // Events can still arrive after a cancel; without this check they would alter a job that is no
    // longer listed.
    const touch = (state, info = null) => {
      if (jobs.get(job.docId) !== job) return;
      job.state = state;
      job.info = info;
      job.lastUpdated = new Date().toISOString();
    };
    replication.on('active', () => touch('running'));
    // A pause with an error means the replication is waiting to retry. One without an error means
    // it has caught up, which is still reported as running.
    replication.on('paused', (error) => {
      if (error) {
        job.errorCount += 1;
        touch('crashing', { error: String(error.message ?? error.reason ?? error) });
      } else touch('running');
    });
    replication.on('change', (info) => {
      job.docsWritten = info.docs_written ?? job.docsWritten;
      touch('running');
    });
    replication.on('error', (error) => {
      job.errorCount += 1;
      touch('crashing', { error: String(error?.message ?? error?.reason ?? error) });
    });
    // A continuous job has no natural end, so its completion, such as after a cancel, does not
    // change the state.
    replication.on('complete', (info) => {
      if (job.doc.continuous) return;
      touch(info?.ok === false ? 'failed' : 'completed');
    });
  }

  function onDocument(doc) {
    if (doc._id.startsWith(DESIGN_PREFIX)) return;
    if (doc._deleted) {
      cancel(doc._id);
      return;
    }
    const signature = signatureOf(doc);
    const current = jobs.get(doc._id);
    // A rewritten document with the same endpoints and flags leaves its job running; otherwise the
    // old job is cancelled before a new one takes its id.
    if (current && current.signature === signature) return;
    cancel(doc._id);
    let valid = true;
    try {
      endpointOf(doc.source);
      endpointOf(doc.target);
    } catch {
      valid = false;
    }
    const job = {
      docId: doc._id,
      doc,
      signature,
      state: valid ? 'pending' : 'failed',
      info: valid ? null : { error: 'invalid endpoint' },
      errorCount: 0,
      docsWritten: 0,
      startTime: null,
      lastUpdated: new Date().toISOString(),
      replication: null,
      holdTimer: null,
    };
    jobs.set(doc._id, job);
    // The job is stored before run is scheduled, because run ignores jobs that are not in the map.
    if (valid) setTimeout(() => run(job), 0);
  }

  // A live feed ends at its first failed request (the server refusing connections for a while): it is followed
  // again from the last change seen, as CouchDB's replicator never stops reading its database.
  function follow(database, since) {
    if (stopped) return;
    let lastSeq = since;
    feed = database.changes({ live: true, since, include_docs: true, return_docs: false });
    feed.on('change', (change) => {
      lastSeq = change.seq;
      feedFailing = false;
      // A change that carries no document is handled as a deletion and cancels the job.
      onDocument(change.doc ?? { _id: change.id, _deleted: true });
    });
    feed.on('error', (error) => {
      // Logs once per outage: the flag stays set through repeated failures and clears when a
      // change arrives.
      if (!feedFailing) console.error('[couch-server] _replicator feed failed, following it again:', error?.message ?? error);
      feedFailing = true;
      setTimeout(() => follow(database, lastSeq), 500);
    });
  }

  async function start() {
    const database = new PouchDB(`${selfUrl}/_replicator`, {
      fetch: (input, init = {}) => {
        const headers = new Headers(init.headers);
        headers.set('Authorization', adminAuthorization);
        return (PouchDB.fetch ?? fetch)(input, { ...init, headers });
      },
    });
    // Waiting for this answer makes start reject if the database cannot be reached, rather than
    // leaving that to the feed's retries.
    await database.info();
    // Sequence 0 also picks up replication documents written before the replicator started.
    follow(database, 0);
  }

  function schedulerDocs() {
    // The id is the document id stripped to letters and digits, so rep-1 becomes rep1+continuous;
    // failed jobs have none.
    const docs = [...jobs.values()].map((job) => ({
      database: '_replicator',
      doc_id: job.docId,
      id: job.state === 'failed' ? null : job.docId.replace(/[^a-z0-9]/gi, '') + '+continuous',
      node: 'nonode@nohost',
      source: redacted(endpointOf(job.doc.source).url),
      target: redacted(endpointOf(job.doc.target).url),
      state: job.state,
      info: job.info,
      error_count: job.errorCount,
      start_time: job.startTime,
      last_updated: job.lastUpdated,
    }));
    return { total_rows: docs.length, offset: 0, docs };
  }

  // Pending, crashing, completed and failed jobs are left out, so a job disappears from here while
  // it retries. The start time is in whole seconds since the epoch.
  function activeTasks() {
    return [...jobs.values()]
      .filter((job) => job.state === 'running')
      .map((job) => ({
        type: 'replication',
        doc_id: job.docId,
        database: '_replicator',
        continuous: Boolean(job.doc.continuous),
        source: redacted(endpointOf(job.doc.source).url),
        target: redacted(endpointOf(job.doc.target).url),
        docs_written: job.docsWritten,
        started_on: job.startTime ? Math.floor(Date.parse(job.startTime) / 1000) : null,
      }));
  }

  function stop() {
    // Set before anything is cancelled, so a feed retry or job timer that still fires returns at
    // once.
    stopped = true;
    feed?.cancel();
    for (const docId of [...jobs.keys()]) cancel(docId);
  }

  return { start, stop, schedulerDocs, activeTasks, isAdmin: (req) => req.headers.authorization === adminAuthorization };
}
