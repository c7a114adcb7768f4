// The app keeps about a dozen live changes feeds on its one database (conflicts, stock holds, held orders,
// notices, the open session, the signed-in user, revocation, replication…), each cancelled when its owner goes.
// The event emitters under the document engine call more than 10 listeners a likely leak and warn at every start;
// the limit is raised above what the app holds by design, so a real leak still stands out.
import { EventEmitter } from 'events';

export const STANDING_FEED_LIMIT = 50;

export function allowStandingFeeds(): void {
  if (EventEmitter.defaultMaxListeners < STANDING_FEED_LIMIT) EventEmitter.defaultMaxListeners = STANDING_FEED_LIMIT;
}

type Change = PouchDB.Core.ChangesResponseChange<{}>;

/** A live feed that hands on only the changes it keeps; `cancel` stops it. */
export interface MatchingFeed {
  on(event: 'change', listener: (change: Change) => void): MatchingFeed;
  on(event: 'error', listener: (error: unknown) => void): MatchingFeed;
  cancel(): void;
}

/**
 * A live changes feed from now on that emits only the changes `keep` accepts. The engine's own `filter` and
 * `doc_ids` move a live feed's place only past the changes they accept, so after a large pull of other documents
 * each later write would read the whole pull again; this feed moves past every change it reads.
 */
export function followMatchingChanges(
  handle: PouchDB.Database,
  keep: (change: Change) => boolean,
  options: { include_docs?: boolean; conflicts?: boolean } = {},
): MatchingFeed {
  const emitter = new EventEmitter();
  const feed = handle.changes({ ...options, since: 'now', live: true });
  feed.on('change', (change) => {
    if (keep(change)) emitter.emit('change', change);
  });
  feed.on('error', (error) => emitter.emit('error', error));
  const matching: MatchingFeed = {
    on(event: 'change' | 'error', listener: (value: any) => void) {
      emitter.on(event, listener);
      return matching;
    },
    cancel: () => feed.cancel(),
  };
  return matching;
}
