// Stock holds: quantities in open carts, written as "stock_hold" documents that replication carries to every
// device; each device lowers its in-memory stock by the holds of the other devices. Nothing here writes a product.
import { nowIso, nowMs, parseIsoMs } from '@/platform/clock';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import { findDocuments } from '@/services/db/selectorQuery';
import { getDeviceId } from '@/services/device';
import { followMatchingChanges, type MatchingFeed } from '@/services/db/standingFeeds';

export const STOCK_HOLD_TYPE = 'stock_hold';
export const HOLD_LIFETIME_MS = 15 * 60_000;
const HOLD_ID_PREFIX = 'hold:';
const MAX_ID_ATTEMPTS = 50;

export interface StockHoldDocument extends StoreDocument {
  type: typeof STOCK_HOLD_TYPE;
  product_id: string;
  quantity: number;
  device_id: string;
  cart_item_id: string | null;
  expires_at: string;
}

export interface TrackedHold {
  productId: string;
  quantity: number;
  deviceId: string;
}

/** What the holds need of the products store. */
export interface StockHoldAccess {
  database(): DatabaseService;
  /** Changes a product's in-memory stock by `change`; an unknown product changes nothing. */
  updateProductStockLocal(productId: string, change: number): void;
  /** This device's identifier; `getDeviceId` by default. */
  deviceId?(): string;
}

type Timer = ReturnType<typeof setTimeout>;

function holdQuantity(value: unknown): number {
  const quantity = Number(value);
  return Number.isFinite(quantity) ? quantity : 0;
}

function expiresAt(): string {
  return new Date(nowMs() + HOLD_LIFETIME_MS).toISOString();
}

function isExpired(hold: { expires_at?: unknown }): boolean {
  const expiry = parseIsoMs(hold.expires_at);
  return expiry === null || expiry <= nowMs();
}

/** The hold state of one products store: tracked holds, the changes feed, and expiry timers. */
export class StockHolds {
  readonly activeHolds = new Map<string, TrackedHold>();
  holdListener: MatchingFeed | null = null;
  private starting: Promise<void> | null = null;
  /** Counts disposals, so a start that was under way when disposed does not go on to open a feed. */
  private generation = 0;
  private readonly expiryTimers = new Map<string, Timer>();
  private sweepTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly access: StockHoldAccess) {}

  private deviceId(): string {
    return this.access.deviceId ? this.access.deviceId() : getDeviceId();
  }

  async createStockHold(productId: unknown, quantity: unknown, cartItemId: unknown = null): Promise<string | null> {
    try {
      const database = this.access.database();
      await database.ensureInitialized();
      if (!database.localDB) throw new Error('Database not available');
      const deviceId = this.deviceId();
      const hold: Omit<StockHoldDocument, '_id'> = {
        type: STOCK_HOLD_TYPE,
        product_id: String(productId),
        quantity: holdQuantity(quantity),
        device_id: deviceId,
        cart_item_id: cartItemId === undefined || cartItemId === null ? null : String(cartItemId),
        expires_at: expiresAt(),
      };
      // Two holds of one product written in the same millisecond would share an id: the later takes the next one.
      for (let time = nowMs(), attempt = 0; ; time += 1, attempt += 1) {
        const id = `${HOLD_ID_PREFIX}${hold.product_id}:${deviceId}:${time}`;
        try {
          await database.localDB.put({ ...hold, _id: id });
          return id;
        } catch (error) {
          if (!isConflictError(error) || attempt >= MAX_ID_ATTEMPTS) throw error;
        }
      }
    } catch (error) {
      console.error('Failed to create stock hold:', error);
      return null;
    }
  }

  async updateStockHoldQuantity(holdId: unknown, quantity: unknown): Promise<void> {
    try {
      const database = this.access.database();
      await database.ensureInitialized();
      if (!database.localDB) throw new Error('Database not available');
      const hold = (await database.localDB.get(String(holdId))) as unknown as StockHoldDocument;
      await database.localDB.put({ ...hold, quantity: holdQuantity(quantity), expires_at: expiresAt() });
    } catch (error) {
      console.error('Failed to update stock hold:', error);
    }
  }

  async releaseStockHold(holdId: unknown): Promise<void> {
    if (!holdId) return;
    try {
      const database = this.access.database();
      await database.ensureInitialized();
      if (!database.localDB) throw new Error('Database not available');
      const hold = await database.localDB.get(String(holdId));
      await database.localDB.remove(hold);
    } catch (error) {
      if (!isNotFoundError(error)) console.error('Failed to release stock hold:', error);
    }
  }

  /** Applies a hold (new or changed) to the in-memory stock and tracks it. */
  applyStockHold(hold: StockHoldDocument): void {
    const quantity = holdQuantity(hold.quantity);
    const tracked = this.activeHolds.get(hold._id);
    const change = tracked ? tracked.quantity - quantity : -quantity;
    const productId = String(hold.product_id);
    this.activeHolds.set(hold._id, { productId, quantity, deviceId: String(hold.device_id) });
    this.access.updateProductStockLocal(productId, change);
    if (hold.device_id !== this.deviceId()) this.scheduleExpiry(hold);
  }

  /** Gives back another device's tracked quantity and forgets the hold; this device's own are only forgotten. */
  removeStockHold(hold: { _id: string }): void {
    const tracked = this.activeHolds.get(hold._id);
    if (!tracked) return;
    this.activeHolds.delete(hold._id);
    this.clearExpiry(hold._id);
    if (tracked.deviceId !== this.deviceId()) this.access.updateProductStockLocal(tracked.productId, tracked.quantity);
  }

  /** Starts following the holds once; a call while starting or running does nothing. */
  initStockHoldListener(): Promise<void> {
    if (this.holdListener || this.starting) return this.starting ?? Promise.resolve();
    this.starting = this.startListener().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startListener(): Promise<void> {
    const generation = this.generation;
    const database = this.access.database();
    try {
      await database.ensureInitialized();
    } catch (error) {
      console.error('Failed to fetch initial stock holds:', error);
    }
    const handle = database.localDB;
    if (!handle) return;
    try {
      const holds = await findDocuments(handle, { selector: { type: STOCK_HOLD_TYPE, expires_at: { $gt: nowIso() } } });
      for (const hold of holds as unknown as StockHoldDocument[]) this.applyStockHold(hold);
    } catch (error) {
      console.error('Failed to fetch initial stock holds:', error);
    }
    if (generation !== this.generation) return;
    const deviceId = this.deviceId();
    const isHold = (change: { id: string; deleted?: boolean; doc?: object }) =>
      (change.doc as { type?: unknown } | undefined)?.type === STOCK_HOLD_TYPE || (change.deleted === true && change.id.startsWith(HOLD_ID_PREFIX));
    this.holdListener = followMatchingChanges(handle, isHold, { include_docs: true })
      .on('change', (change) => {
        const doc = change.doc as unknown as StockHoldDocument | undefined;
        if (change.deleted) this.removeStockHold(doc ?? { _id: change.id });
        else if (!doc || doc.device_id === deviceId) return;
        else if (isExpired(doc)) this.removeStockHold(doc);
        else this.applyStockHold(doc);
      })
      .on('error', (error) => console.error('Stock hold listener error:', error));
    this.sweepTimer = setInterval(() => void this.deleteOwnExpiredHolds(database), HOLD_LIFETIME_MS);
    await this.deleteOwnExpiredHolds(database);
  }

  /** Removes this device's holds that have expired, so they do not pile up in the database. */
  async deleteOwnExpiredHolds(database: DatabaseService = this.access.database()): Promise<number> {
    const handle = database.localDB;
    if (!handle) return 0;
    try {
      const holds = await findDocuments(handle, { selector: { type: STOCK_HOLD_TYPE, device_id: this.deviceId() } });
      const expired = (holds as unknown as StockHoldDocument[]).filter(isExpired);
      if (expired.length === 0) return 0;
      await handle.bulkDocs(expired.map((hold) => ({ _id: hold._id, _rev: hold._rev!, _deleted: true })));
      return expired.length;
    } catch (error) {
      console.error('Failed to delete expired stock holds:', error);
      return 0;
    }
  }

  /** Releases another device's hold at its `expires_at` unless a renewal moves it first. */
  private scheduleExpiry(hold: StockHoldDocument): void {
    this.clearExpiry(hold._id);
    const expiry = parseIsoMs(hold.expires_at);
    const delay = expiry === null ? 0 : Math.max(0, expiry - nowMs());
    this.expiryTimers.set(
      hold._id,
      setTimeout(() => {
        this.expiryTimers.delete(hold._id);
        this.removeStockHold(hold);
      }, delay),
    );
  }

  private clearExpiry(holdId: string): void {
    const timer = this.expiryTimers.get(holdId);
    if (timer !== undefined) clearTimeout(timer);
    this.expiryTimers.delete(holdId);
  }

  dispose(): void {
    this.generation += 1;
    try {
      this.holdListener?.cancel();
    } catch (error) {
      console.error('Failed to cancel hold listener:', error);
    }
    this.holdListener = null;
    if (this.sweepTimer !== null) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    for (const timer of this.expiryTimers.values()) clearTimeout(timer);
    this.expiryTimers.clear();
  }
}
