// One window of a device owns its store: it holds a device-wide lock for as long as it uses the database. Another
// window asks for the store over a channel and waits in the lock's queue; the owner answers, lets go once its own
// hand-over work has ended, and the waiting window is granted the lock. A window that crashed or was closed loses
// the lock with its page, so a waiting window then gets it without an answer.
import type { LockManagerLike } from './deviceLock';

export const STORE_OWNER_LOCK = 'kestrove-store-owner';
export const STORE_OWNER_CHANNEL = 'kestrove-store-owner';
/**
 * Session-storage key set in a tab while it owns the store: its next page (a reload, a typed address) may find
 * the lock still held by the page going away.
 */
export const OWNER_TAB_KEY = 'kestrove-store-owner-tab';
/** How long a window waits for the owner's answer before it says that the owner is not answering. */
export const OWNER_ANSWER_LIMIT_MS = 3_000;

const RETRY_MS = 100;

/** What the waiting window knows of its request: sent, answered by a busy owner, or not answered in time. */
export type TakeOverState = 'asked' | 'owner-busy' | 'owner-silent';

// A window that becomes owner says so, and a window still waiting asks that one in turn.
type OwnerMessage = { kind: 'use-here' } | { kind: 'handing-over' } | { kind: 'owner' };

export interface OwnerChannel {
  postMessage(message: OwnerMessage): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface OwnerWindowPlatform {
  locks: LockManagerLike;
  /** A channel to the other windows of the device; null where the browser has none. */
  openChannel(): OwnerChannel | null;
  answerLimitMs?: number;
}

export interface StoreOwnership {
  /**
   * The work this window does before it lets the store go when another window asks (finish the sale, stop
   * sync, close the database). Requests that arrive before it is given wait for it.
   */
  onHandOver(work: () => Promise<void>): void;
  /** Settles once this window no longer holds the store. */
  readonly released: Promise<void>;
}

export function browserOwnerChannel(): OwnerChannel | null {
  return typeof BroadcastChannel === 'function' ? (new BroadcastChannel(STORE_OWNER_CHANNEL) as unknown as OwnerChannel) : null;
}

function isMessage(data: unknown, kind: OwnerMessage['kind']): boolean {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === kind;
}

/** Holds the lock until `release` is called; null when `ifAvailable` found it held. */
function holdLock(locks: LockManagerLike, ifAvailable: boolean): Promise<{ release(): void; ended: Promise<unknown> } | null> {
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const callback = async (lock: unknown) => {
      if (!lock) return resolve(null);
      resolve({ release, ended });
      await held;
    };
    const ended = ifAvailable ? locks.request(STORE_OWNER_LOCK, { ifAvailable: true }, callback) : locks.request(STORE_OWNER_LOCK, () => callback(true));
    ended.catch(reject);
  });
}

function ownership(platform: OwnerWindowPlatform, hold: { release(): void; ended: Promise<unknown> }): StoreOwnership {
  let giveWork!: (work: () => Promise<void>) => void;
  const work = new Promise<() => Promise<void>>((resolve) => (giveWork = resolve));
  const channel = platform.openChannel();
  let handingOver = false;
  const released = hold.ended.then(
    () => undefined,
    () => undefined,
  );
  const handOver = async () => {
    if (handingOver) return;
    handingOver = true;
    channel?.postMessage({ kind: 'handing-over' });
    try {
      await (await work)();
    } catch (error) {
      // The store is let go all the same: the asking window is waiting, and this one has stopped its work.
      console.error('The hand-over of the store did not end cleanly:', error);
    }
    channel?.close();
    hold.release();
  };
  if (channel) channel.onmessage = (event) => void (isMessage(event.data, 'use-here') && handOver());
  channel?.postMessage({ kind: 'owner' });
  void released.then(() => channel?.close());
  return { onHandOver: (given) => giveWork(given), released };
}

/** This window's way to the store: take it when free, or ask the window that owns it. */
export function ownerWindow(platform: OwnerWindowPlatform) {
  const answerLimitMs = platform.answerLimitMs ?? OWNER_ANSWER_LIMIT_MS;
  return {
    /**
     * Takes the store when no other window holds it; null when one does. `graceMs` keeps trying that long: the
     * page this tab showed before may still be letting the store go.
     */
    async tryToOwn(graceMs = 0): Promise<StoreOwnership | null> {
      const until = Date.now() + graceMs;
      for (;;) {
        const hold = await holdLock(platform.locks, true);
        if (hold) return ownership(platform, hold);
        if (Date.now() >= until) return null;
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    },

    /** Asks the owning window to let go and waits for the store; `onState` follows the request. */
    async takeOver(onState: (state: TakeOverState) => void = () => undefined): Promise<StoreOwnership> {
      const channel = platform.openChannel();
      let granted = false;
      const silence = setTimeout(() => granted || onState('owner-silent'), answerLimitMs);
      if (channel) {
        channel.onmessage = ({ data }) => {
          if (granted) return;
          if (isMessage(data, 'owner')) channel.postMessage({ kind: 'use-here' });
          if (!isMessage(data, 'handing-over')) return;
          clearTimeout(silence);
          onState('owner-busy');
        };
      }
      const holding = holdLock(platform.locks, false);
      onState('asked');
      channel?.postMessage({ kind: 'use-here' });
      try {
        const hold = (await holding)!;
        granted = true;
        return ownership(platform, hold);
      } finally {
        clearTimeout(silence);
        channel?.close();
      }
    },
  };
}
