#!/usr/bin/env node
// CouchDB-protocol server over PouchDB's memory adapter, for tests and for trying sync by hand.
// Prints one JSON ready-line: {"ready":true,"url":…,"controlUrl":…,"admin":{…}}.
// Faults are switched through the control port (never affected by the faults themselves):
//   POST /faults {"delayMs":0,"dropEvery":0,"failDocuments":false,"refuse":false,"holdReplications":false}   GET /faults   GET /stats
// ("failDocuments" answers every database request but the server's and the database's own with a 500.)
// Options: --port N (0: a free one), --host ADDRESS (default 127.0.0.1).
import http from 'node:http';
import { createRequire } from 'node:module';
import { startReplicator } from './couch-replicator.mjs';

/**
 * The packages below are loaded through require, which an ES module has to create for itself.
 */
const require = createRequire(import.meta.url);
const express = require('express');
const expressPouchDB = require('express-pouchdb');
const PouchDB = require('pouchdb-core')
  .plugin(require('pouchdb-adapter-memory'))
  .plugin(require('pouchdb-adapter-http'))
  .plugin(require('pouchdb-mapreduce'))
  .plugin(require('pouchdb-replication'))
  .plugin(require('pouchdb-find'));

/**
 * Takes the argument after the flag: with --port 5984 the result is the text 5984. Only the
 * separate-word form is recognised, not --port=5984.
 */
function argValue(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

/**
 * A command line option wins over the environment variable, which wins over the default.
 */
const host = argValue('host', process.env.COUCH_HOST ?? '127.0.0.1');
const port = Number(argValue('port', process.env.COUCH_PORT ?? 0));
const adminUser = process.env.COUCH_ADMIN_USER ?? 'admin';
const adminPassword = process.env.COUCH_ADMIN_PASSWORD ?? 'kestrove-test';

const adminAuthorization = `Basic ${Buffer.from(`${adminUser}:${adminPassword}`).toString('base64')}`;

/**
 * Databases served over HTTP live in memory and vanish with the process. The replicator gets the
 * plain PouchDB instead, as it reaches databases by URL.
 */
const MemoryPouch = PouchDB.defaults({ adapter: 'memory' });
// Replication documents are run by the server's own replicator (CouchDB 3's endpoint forms and scheduler).
const pouchApp = expressPouchDB(MemoryPouch, {
  inMemoryConfig: true,
  mode: 'fullCouchDB',
  logPath: '/dev/null',
  overrideMode: { exclude: ['replicator'] },
});

/**
 * Changed in place and read on each request, so a switch takes effect without a restart. The
 * replicator sees holdReplications through a callback for the same reason.
 */
const faults = { delayMs: 0, dropEvery: 0, failDocuments: false, refuse: false, holdReplications: false };
/**
 * Null until the server is listening; the admin routes answer 401 until then.
 */
let replicator = null;
const stats = { requests: 0, dropped: 0 };

function isUrlEndpoint(endpoint) {
  const url = typeof endpoint === 'string' ? endpoint : endpoint?.url;
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

/**
 * Tells only whether credentials were sent; their value is not compared here.
 */
function hasAuthorization(req) {
  return Boolean(req.headers.authorization) || /AuthSession=/.test(req.headers.cookie ?? '');
}

const app = express();

// Browsers refuse a wildcard origin on requests with credentials, so the caller's origin is echoed
// and Vary keeps caches from mixing origins. Preflights end here, before the fault step, so they
// are neither counted nor dropped, delayed or failed.
app.use((req, res, next) => {
  const origin = req.headers.origin;
  if (origin) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Origin, Referer, X-Requested-With');
    res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Type, Cache-Control');
  }
  if (req.method === 'OPTIONS') {
    res.status(204).end();
    return;
  }
  next();
});

app.use((req, res, next) => {
  stats.requests += 1;
  // The count runs from the start of the process, not from when the fault was set: with dropEvery
  // 3, requests 3, 6 and 9 are cut. Destroying the socket gives the client a network error instead
  // of an HTTP status.
  if (faults.dropEvery > 0 && stats.requests % faults.dropEvery === 0) {
    stats.dropped += 1;
    req.socket.destroy();
    return;
  }
  // Matches a path below a database whose name does not start with an underscore: /shop/_all_docs
  // fails, while /shop, /shop/ and /_replicator/job pass.
  if (faults.failDocuments && /^\/[^_/][^/]*\/./.test(req.path)) {
    res.status(500).json({ error: 'internal_server_error', reason: 'Failing on purpose' });
    return;
  }
  if (faults.delayMs > 0) setTimeout(next, faults.delayMs);
  else next();
});

// Registered ahead of the PouchDB app, so this answer is the one clients get at the root.
app.get('/', (_req, res) => {
  res.json({ couchdb: 'Welcome', version: '3.3.3', vendor: { name: 'Kestrove test server' } });
});

// Only a server admin creates databases (express-pouchdb crashes on anyone else's attempt once an admin exists).
app.put(/^\/[^_/][^/]*\/?$/, (req, res, next) => {
  if (!hasAuthorization(req) || (req.headers.authorization && req.headers.authorization !== adminAuthorization)) {
    res.status(401).json({ error: 'unauthorized', reason: 'You are not a server admin.' });
    return;
  }
  next();
});

// CouchDB 3 accepts only URLs as replication endpoints.
app.use(['/_replicate', '/_replicator'], express.json({ limit: '5mb' }), (req, res, next) => {
  if ((req.method === 'POST' || req.method === 'PUT') && req.body && typeof req.body === 'object') {
    const { source, target } = req.body;
    // A body with neither field passes, such as a deletion stub. Once one is present both must be
    // http or https URLs, so a source given as just shop is answered with 400.
    if ((source !== undefined || target !== undefined) && !(isUrlEndpoint(source) && isUrlEndpoint(target))) {
      res.status(400).json({ error: 'bad_request', reason: 'Local endpoints not supported since CouchDB 3.x' });
      return;
    }
  }
  next();
});

/**
 * Sends the 401 itself when it returns false, so callers must not write to the response after
 * that.
 */
function adminOnly(req, res) {
  if (replicator?.isAdmin(req)) return true;
  res.status(401).json({ error: 'unauthorized', reason: 'You are not a server admin.' });
  return false;
}

app.get('/_scheduler/docs', (req, res) => {
  if (adminOnly(req, res)) res.json(replicator.schedulerDocs());
});
app.get('/_scheduler/docs/_replicator', (req, res) => {
  if (adminOnly(req, res)) res.json(replicator.schedulerDocs());
});
app.get('/_active_tasks', (req, res) => {
  if (adminOnly(req, res)) res.json(replicator.activeTasks());
});

// Mounted last: the checks and scheduler routes above must see a request before this app answers
// it.
app.use(pouchApp);

/**
 * A separate app with its own server and port, so it still answers while the main server refuses
 * connections.
 */
const control = express();
control.use(express.json());
control.get('/faults', (_req, res) => res.json(faults));
control.get('/stats', (_req, res) => res.json(stats));
control.post('/faults', async (req, res) => {
  const body = req.body ?? {};
  // Only the fields present in the body change. Text that is no number and negative values become
  // 0, and dropEvery is rounded down, so 2.9 means every second request.
  if (body.delayMs !== undefined) faults.delayMs = Math.max(0, Number(body.delayMs) || 0);
  if (body.dropEvery !== undefined) faults.dropEvery = Math.max(0, Math.floor(Number(body.dropEvery) || 0));
  if (body.holdReplications !== undefined) faults.holdReplications = Boolean(body.holdReplications);
  if (body.failDocuments !== undefined) faults.failDocuments = Boolean(body.failDocuments);
  if (body.refuse !== undefined) {
    faults.refuse = Boolean(body.refuse);
    if (faults.refuse) stopListening();
    else await startListening(); // answer only once connections are accepted again
  }
  res.json(faults);
});

const server = http.createServer(app);
/**
 * Closing a server stops new connections but leaves open ones alive, so they are tracked here to
 * be cut by stopListening.
 */
const sockets = new Set();
server.on('connection', (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
});

let boundPort = port;

function startListening() {
  return new Promise((resolve) => {
    // Listening twice would be an error, so switching refuse off when it was already off resolves
    // at once.
    if (server.listening) return resolve();
    server.listen(boundPort, host, () => {
      // With port 0 the system picks a port on the first call. Keeping it makes later calls reuse
      // the same one, so clients' URLs stay valid after a refusal.
      boundPort = server.address().port;
      resolve();
    });
  });
}

function stopListening() {
  server.close();
  for (const socket of sockets) socket.destroy();
}

// The admin is set before the server listens, so no request arrives while there is none. The steps
// after it depend on their order: the address needs the bound port, and the replicator's database
// is requested before the replicator follows it.
await new Promise((resolve) => pouchApp.couchConfig.set('admins', adminUser, adminPassword, resolve));
await startListening();
const selfUrl = `http://${host}:${boundPort}`;
await fetch(`${selfUrl}/_replicator`, {
  method: 'PUT',
  headers: { Authorization: adminAuthorization },
});
replicator = startReplicator(PouchDB, selfUrl, { username: adminUser, password: adminPassword }, {
  holdJobs: () => faults.holdReplications,
});
await replicator.start();
/**
 * The ready line comes last, so whoever reads it can use the server, the replicator and the
 * control port at once.
 */
const controlServer = control.listen(0, host, () => {
  const line = {
    ready: true,
    url: `http://${host}:${boundPort}`,
    controlUrl: `http://${host}:${controlServer.address().port}`,
    admin: { username: adminUser, password: adminPassword },
  };
  process.stdout.write(`${JSON.stringify(line)}\n`);
});

/**
 * Stops the replicator before the listener, so its feed and jobs do not start retrying against a
 * closed server.
 */
function shutdown() {
  replicator?.stop();
  stopListening();
  controlServer.close();
  process.exit(0);
}
// PouchDB's replication reads the source's info for its progress after each batch without handling a failure of
// that read: a source that drops the request would end this whole server, where CouchDB carries on.
process.on('unhandledRejection', (reason) => console.error('[couch-server] unhandled failure:', reason?.message ?? reason));
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
