/*
 * Keeps a reactive list of operations, mirrors it in storage and runs their handlers while the
 * device is online. `enqueue` adds an item and starts a pass, `init` loads stored items and
 * follows the connection, and a pass hands items one by one to `runItem`. A successful item leaves
 * the list and storage; a failed one waits on a timer that calls `runItem` directly, or ends as
 * 'failed' until `retry` resets it. Passes and timers share the in-flight set and the timer map,
 * which keep an item from running twice at once. Storage errors are logged and do not stop the
 * queue.
 */
import { computed, ref, toRaw } from 'vue';
import { nowMs } from '@/platform/clock';
import { db } from '@/services/db';

export const OFFLINE_QUEUE_COLLECTION = 'offline-queue';

/**
 * 'processing' lives in memory and is not written to storage. A stored item loads as pending
 * unless it is 'failed', so one interrupted mid-run is run again after a restart.
 */
export type QueueItemStatus = 'pending' | 'processing' | 'failed';

export interface QueueItem {
  _id: string;
  /** The operation type that selects the handler. */
  type: string;
  action: string;
  data: unknown;
  priority: number;
  retries: number;
  /**
   * Counts runs in total, the first one included: with 3, the third failure marks the item failed.
   */
  maxRetries: number;
  createdAt: number;
  status: QueueItemStatus;
  error: string | null;
}

/**
 * The resolved value is ignored. A throw or a rejected promise counts as one failed attempt.
 */
export type QueueHandler = (action: string, data: unknown) => Promise<unknown> | unknown;
export type QueueListener = (event: string, data?: unknown) => void;

type StoredItem = Record<string, unknown> & { _id: string };

/** The typed document operations the queue keeps its items with. */
export interface QueueStorage {
  create(collection: string, data: Record<string, unknown>): Promise<unknown>;
  find(collection: string, query?: Record<string, unknown>): Promise<StoredItem[]>;
  update(collection: string, id: string, data: Record<string, unknown>): Promise<unknown>;
  delete(collection: string, id: string): Promise<unknown>;
}

/** Where the queue learns whether the device is online. */
export interface Connectivity {
  isOnline(): boolean;
  /**
   * With null no connection events arrive, and the online state stays as last read from
   * `isOnline()`.
   */
  events: Pick<EventTarget, 'addEventListener'> | null;
}

const DEFAULT_MAX_RETRIES = 3;
const RETRY_DELAY_MS = 1_000;

function platformConnectivity(): Connectivity {
  return {
    isOnline: () => {
      // Where there is no navigator or no boolean flag, the device counts as online, since
      // otherwise the queue would not run there at all.
      const navigatorOnline = (globalThis.navigator as Navigator | undefined)?.onLine;
      return typeof navigatorOnline === 'boolean' ? navigatorOnline : true;
    },
    events: typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null,
  };
}

function newItemId(): string {
  // Short random parts are padded to nine characters; a random value of 0 leaves an empty slice
  // and becomes nine zeros.
  return `offline-queue:${nowMs()}-${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  // An error with an empty message falls through to `String(error)`, so `new Error('')` is noted
  // as "Error".
  return typeof message === 'string' && message ? message : String(error);
}

function createdAtMs(value: unknown): number {
  // Accepts epoch milliseconds or a date string. Anything unreadable becomes 0, which sorts the
  // item as the oldest.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const parsed = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** A stored document back as a queue item; the operation type lives in `operation_type`. */
function itemFromDocument(doc: StoredItem): QueueItem {
  const operationType = typeof doc.operation_type === 'string' ? doc.operation_type : String(doc.type ?? '');
  // A missing value gives NaN, which fails the `> 0` test below and so falls back to the default.
  const maxRetries = Number(doc.maxRetries);
  return {
    _id: doc._id,
    type: operationType,
    action: String(doc.action ?? ''),
    data: doc.data ?? null,
    priority: Number(doc.priority) || 0,
    retries: Number(doc.retries) || 0,
    maxRetries: maxRetries > 0 ? maxRetries : DEFAULT_MAX_RETRIES,
    createdAt: createdAtMs(doc.createdAt),
    status: doc.status === 'failed' ? 'failed' : 'pending',
    error: typeof doc.error === 'string' ? doc.error : null,
  };
}

/** Persisted operations run by their registered handler once the device is online, with retries. */
export class OfflineQueueService {
  /**
   * The ref is deep, so changing an item's status in place is enough to refresh the computed lists
   * and counts.
   */
  readonly queue = ref<QueueItem[]>([]);
  readonly isProcessing = ref(false);
  readonly isOnline = ref(true);
  readonly maxRetries = DEFAULT_MAX_RETRIES;
  readonly retryDelayMs = RETRY_DELAY_MS;

  readonly stats = computed(() => {
    const items = this.queue.value;
    return {
      total: items.length,
      pending: items.filter((item) => item.status === 'pending').length,
      processing: items.filter((item) => item.status === 'processing').length,
      failed: items.filter((item) => item.status === 'failed').length,
    };
  });
  readonly pendingItems = computed(() => this.queue.value.filter((item) => item.status === 'pending'));
  readonly failedItems = computed(() => this.queue.value.filter((item) => item.status === 'failed'));

  private readonly listeners = new Set<QueueListener>();
  private readonly handlers = new Map<string, QueueHandler>();
  /** Items whose handler runs right now: one run per item at a time. */
  private readonly inFlight = new Set<string>();
  /** Items waiting for their retry delay; passes leave them to their timer. */
  private readonly retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private initialized = false;
  /** An item arrived while a pass ran; that pass had already chosen its items. */
  private passRequested = false;
  private readonly storage: QueueStorage;
  private readonly connectivity: Connectivity;

  constructor(options: { storage?: QueueStorage; connectivity?: Connectivity } = {}) {
    this.storage = options.storage ?? (db as unknown as QueueStorage);
    this.connectivity = options.connectivity ?? platformConnectivity();
    this.isOnline.value = this.connectivity.isOnline();
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.connectivity.events?.addEventListener('online', () => this.setOnline(true));
    this.connectivity.events?.addEventListener('offline', () => this.setOnline(false));
    // Read again after the listeners are attached, because the connection may have changed since
    // the constructor.
    this.isOnline.value = this.connectivity.isOnline();
    await this.load();
    if (this.isOnline.value) void this.processQueue();
  }

  async enqueue(type: string, action: string, data: unknown, options: { priority?: number; maxRetries?: number } = {}): Promise<string> {
    // Fractions round down: 2.7 gives 2, while 0.5 gives 0 and, like a missing option, takes the
    // default.
    const maxRetries = Math.floor(Number(options.maxRetries));
    const item: QueueItem = {
      _id: newItemId(),
      type,
      action,
      data: data ?? null,
      priority: Number(options.priority) || 0,
      retries: 0,
      maxRetries: maxRetries > 0 ? maxRetries : this.maxRetries,
      createdAt: nowMs(),
      status: 'pending',
      error: null,
    };
    // Added in memory before the write, so the operation can still run in this session when
    // persisting fails.
    this.queue.value.push(item);
    try {
      const { type: operationType, ...fields } = item;
      await this.storage.create(OFFLINE_QUEUE_COLLECTION, { ...fields, operation_type: operationType });
    } catch (error) {
      console.error('[OfflineQueue] Failed to persist queue item:', error);
    }
    // Listeners get the reactive entry from the list; the plain object stands in if the item left
    // the list during the write.
    this.notify('enqueued', this.find(item._id) ?? item);
    if (this.isProcessing.value) this.passRequested = true;
    else if (this.isOnline.value) void this.processQueue();
    return item._id;
  }

  /**
   * A later registration for the same type replaces the earlier one. Registering starts no pass,
   * so register before `init` if stored items should run at once.
   */
  registerHandler(type: string, handler: QueueHandler): void {
    this.handlers.set(type, handler);
  }

  async processQueue(): Promise<void> {
    if (this.isProcessing.value || !this.isOnline.value || this.queue.value.length === 0) return;
    this.isProcessing.value = true;
    // Reset before the items are chosen, so a request made from here on is seen at the end of the
    // pass.
    this.passRequested = false;
    this.notify('processing-start');
    try {
      // Higher priority goes first, then the older item: A (priority 0, created 100), B (5, 300)
      // and C (0, 200) run as B, A, C. `filter` makes a new array, so the sort leaves the visible
      // queue alone.
      const order = this.queue.value
        .filter((item) => item.status !== 'failed')
        .sort((a, b) => b.priority - a.priority || a.createdAt - b.createdAt)
        .map((item) => item._id);
      for (const id of order) {
        // Items not reached stay pending for the pass that the next 'online' event starts.
        if (!this.isOnline.value) break;
        const item = this.find(id);
        // Looked up again by id because items may be removed or fail while earlier handlers are
        // awaited.
        if (!item || item.status === 'failed' || this.retryTimers.has(id)) continue;
        try {
          await this.runItem(item);
        } catch (error) {
          console.error('[OfflineQueue] Failed to process item:', error);
        }
      }
    } finally {
      // Must be reset even after an error, or later passes would return at the guard above.
      this.isProcessing.value = false;
      this.notify('processing-end');
    }
    if (this.passRequested && this.isOnline.value) void this.processQueue();
  }

  /**
   * Gives the item its full number of attempts again and drops any remaining delay. An unknown id
   * does nothing.
   */
  async retry(id: string): Promise<void> {
    const item = this.find(id);
    if (!item) return;
    this.cancelRetryTimer(id);
    item.status = 'pending';
    item.retries = 0;
    item.error = null;
    await this.store(item, { status: 'pending', retries: 0, error: null });
    if (this.isOnline.value) void this.processQueue();
  }

  async remove(id: string): Promise<void> {
    this.cancelRetryTimer(id);
    this.queue.value = this.queue.value.filter((item) => item._id !== id);
    await this.deleteStored(id);
    this.notify('removed', { _id: id });
  }

  async clear(): Promise<void> {
    const ids = this.queue.value.map((item) => item._id);
    for (const id of ids) {
      this.cancelRetryTimer(id);
      await this.deleteStored(id);
    }
    this.queue.value = [];
    this.notify('cleared');
  }

  subscribe(callback: QueueListener): () => void {
    if (typeof callback !== 'function') return () => undefined;
    this.listeners.add(callback);
    return () => {
      this.listeners.delete(callback);
    };
  }

  private async load(): Promise<void> {
    try {
      const documents = await this.storage.find(OFFLINE_QUEUE_COLLECTION);
      // Collected after the read, so items enqueued while it was under way are not added a second
      // time.
      const known = new Set(this.queue.value.map((item) => item._id));
      const loaded = documents.map(itemFromDocument).filter((item) => !known.has(item._id));
      this.queue.value = [...this.queue.value, ...loaded].sort((a, b) => a.createdAt - b.createdAt);
    } catch (error) {
      console.warn('[OfflineQueue] Could not load queue:', error);
    }
  }

  private async runItem(item: QueueItem): Promise<void> {
    const handler = this.handlers.get(item.type);
    if (!handler) {
      console.warn(`[OfflineQueue] No handler for type: ${item.type}`);
      // The item stays pending and no attempt is counted; a later pass tries it again.
      return;
    }
    // No await separates this check from the add, so a pass and a retry timer cannot both start
    // the item.
    if (this.inFlight.has(item._id)) return;
    this.inFlight.add(item._id);
    item.status = 'processing';
    try {
      // `toRaw` hands the handler the plain data instead of Vue's reactive proxy.
      await handler(item.action, toRaw(item).data);
    } catch (error) {
      this.inFlight.delete(item._id);
      await this.recordFailure(item, error);
      return;
    }
    this.inFlight.delete(item._id);
    this.queue.value = this.queue.value.filter((entry) => entry._id !== item._id);
    await this.deleteStored(item._id);
    this.notify('processed', item);
  }

  private async recordFailure(item: QueueItem, error: unknown): Promise<void> {
    item.retries += 1;
    item.error = messageOf(error);
    if (item.retries >= item.maxRetries) {
      item.status = 'failed';
      await this.store(item, { status: 'failed', retries: item.retries, error: item.error });
      this.notify('failed', item);
      return;
    }
    item.status = 'pending';
    await this.store(item, { status: 'pending', retries: item.retries, error: item.error });
    // The delay doubles with each failure: 1000 ms after the first, 2000 ms after the second. With
    // the default of three attempts, the third failure ends above without a timer.
    const delay = this.retryDelayMs * 2 ** (item.retries - 1);
    const id = item._id;
    this.retryTimers.set(
      id,
      setTimeout(() => {
        // Cleared first: if the device is offline now, the next online pass is free to pick the
        // item up.
        this.retryTimers.delete(id);
        const waiting = this.find(id);
        if (!waiting || waiting.status !== 'pending' || !this.isOnline.value) return;
        // Runs outside a pass, so `isProcessing` does not show it.
        this.runItem(waiting).catch((runError) => console.error('[OfflineQueue] Failed to process item:', runError));
      }, delay),
    );
  }

  private setOnline(online: boolean): void {
    // Set before the pass starts, since `processQueue` returns at once while this is false.
    this.isOnline.value = online;
    this.notify(online ? 'online' : 'offline');
    if (online) void this.processQueue();
  }

  private find(id: string): QueueItem | undefined {
    return this.queue.value.find((item) => item._id === id);
  }

  private cancelRetryTimer(id: string): void {
    const timer = this.retryTimers.get(id);
    if (timer) clearTimeout(timer);
    this.retryTimers.delete(id);
  }

  /**
   * Writes just the changed fields. A failed write is logged, and the in-memory item keeps its new
   * state.
   */
  private async store(item: QueueItem, fields: Record<string, unknown>): Promise<void> {
    try {
      await this.storage.update(OFFLINE_QUEUE_COLLECTION, item._id, fields);
    } catch (error) {
      console.error('[OfflineQueue] Failed to update queue item:', error);
    }
  }

  private async deleteStored(id: string): Promise<void> {
    try {
      await this.storage.delete(OFFLINE_QUEUE_COLLECTION, id);
    } catch (error) {
      console.error('[OfflineQueue] Failed to delete queue item:', error);
    }
  }

  private notify(event: string, data?: unknown): void {
    // Iterates over a copy, so subscribing or unsubscribing inside a listener does not affect the
    // current round. A listener that throws does not stop the others.
    for (const listener of [...this.listeners]) {
      try {
        listener(event, data);
      } catch (error) {
        console.error('[OfflineQueue] Listener error:', error);
      }
    }
  }
}

/**
 * The shared instance, with default storage and connectivity; it loads nothing until `init` is
 * called.
 */
export const offlineQueue = new OfflineQueueService();
