// The app keeps about a dozen live changes feeds on its one database (conflicts, stock holds, held orders,
// notices, the open session, the signed-in user, revocation, replication…), each cancelled when its owner goes.
// The event emitters under the document engine call more than 10 listeners a likely leak and warn at every start;
// the limit is raised above what the app holds by design, so a real leak still stands out.
import { EventEmitter } from 'events';

export const STANDING_FEED_LIMIT = 50;

export function allowStandingFeeds(): void {
  if (EventEmitter.defaultMaxListeners < STANDING_FEED_LIMIT) EventEmitter.defaultMaxListeners = STANDING_FEED_LIMIT;
}
