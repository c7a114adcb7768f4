import { nowMs } from '@/platform/clock';
import { nextBackgroundTurn } from '@/platform/backgroundTurns';
import type { DatabaseHandle } from './engine';
import { forgetIndexes } from './indexChoice';
import { INDEX_FIELDS, isDefinedIndex, retiredIndexes } from './indexes';
import { refreshSmallCollections } from './smallCollections';

/** An equality probe on an index's first field: the index is brought up to date, then a near-empty key range read. */
const WARMUP_PROBE = '\u0000index-warm-up';

/**
 * Lets the UI run (paint, handle input) before the next piece of background work: once the page's input has been
 * still for a moment (a fling or typing goes first), at its next idle time.
 */
export const yieldToUi: () => Promise<void> = nextBackgroundTurn;

/** How long foreground reads must have been quiet before the warm-up takes the next index. */
export const FOREGROUND_QUIET_MS = 200;

/** Counts the foreground reads in flight, so background work can stand back while a screen waits for data. */
export class ReadActivity {
  private inFlight = 0;
  private lastEnded = Number.NEGATIVE_INFINITY;

  track<T>(read: Promise<T>): Promise<T> {
    this.inFlight += 1;
    return read.finally(() => {
      this.inFlight -= 1;
      this.lastEnded = nowMs();
    });
  }

  /** Settles once no read has been in flight for `quietMs`. */
  async whenQuiet(quietMs = FOREGROUND_QUIET_MS): Promise<void> {
    for (;;) {
      const wait = this.inFlight > 0 ? quietMs : this.lastEnded + quietMs - nowMs();
      if (wait <= 0) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

export interface WarmupOptions {
  /** Whether the run first brings the small collections copy up to date (the default). */
  smallCollections?: boolean;
}

const definitionOrder = new Map(INDEX_FIELDS.map((fields, position) => [fields.join(','), position]));

/**
 * The defined find indexes in the order they are defined: the `type` index, which most reads share, first. Any
 * other index is left alone: a view no read uses would be built for nothing.
 */
function inWarmupOrder(indexes: PouchDB.Find.Index[]): PouchDB.Find.Index[] {
  const position = (index: PouchDB.Find.Index) => definitionOrder.get(index.def.fields.map((field) => Object.keys(field)[0]).join(','))!;
  return indexes.filter(isDefinedIndex).sort((a, b) => position(a) - position(b));
}

/**
 * Brings every defined find index of a database up to date in the background, one index at a time, yielding to
 * the UI between them, after deleting the retired ones the database still has, so that a screen's first query
 * does not pay for a full index build. Before each index it also waits until foreground reads have been quiet
 * for a moment: an index build cannot be interrupted, and one started while a screen loads competes with that
 * screen's own queries. A new run, or `cancel`, stops the one before it.
 */
export class IndexWarmup {
  private generation = 0;
  private current: Promise<void> = Promise.resolve();
  private hold: Promise<void> = Promise.resolve();
  /** The handle of the latest run and the fields of each index it has brought up to date. */
  private progress: { handle: DatabaseHandle | null; warmed: Set<string> } = { handle: null, warmed: new Set() };
  /** The read of the database under way, settled either way. */
  private reading: Promise<void> = Promise.resolve();

  constructor(
    private readonly pause: () => Promise<void> = yieldToUi,
    private readonly foreground: ReadActivity = new ReadActivity(),
  ) {}

  /**
   * Warms the indexes of `handle` while `isCurrent()` holds; resolves when done or stopped. Without
   * `smallCollections` the small collections copy is left to whoever started the run.
   */
  start(handle: DatabaseHandle, isCurrent: () => boolean = () => true, { smallCollections = true }: WarmupOptions = {}): Promise<void> {
    const generation = ++this.generation;
    const active = () => generation === this.generation && isCurrent();
    this.progress = { handle, warmed: new Set<string>() };
    this.current = this.run(handle, active, this.progress.warmed, smallCollections);
    return this.current;
  }

  /** Whether the index on these fields of `handle` has been brought up to date by the latest run. */
  hasWarmed(handle: DatabaseHandle, fields: readonly string[]): boolean {
    return this.progress.handle === handle && this.progress.warmed.has(fields.join(','));
  }

  /**
   * Stops the run and resolves once its read in flight has ended. Close or destroy a database only after that:
   * the document engine raises an uncaught error when its source closes under an index update.
   */
  cancel(): Promise<void> {
    this.generation += 1;
    return this.reading;
  }

  /** The run under way (or the last one). */
  whenIdle(): Promise<void> {
    return this.current;
  }

  /** Keeps every index not yet started waiting until `ready` settles (the first screen has done its reads). */
  holdUntil(ready: Promise<unknown>): void {
    const before = this.hold;
    this.hold = Promise.all([before, ready.catch(() => undefined)]).then(() => undefined);
  }

  private read<T>(work: Promise<T>): Promise<T> {
    this.reading = work.then(
      () => undefined,
      () => undefined,
    );
    return work;
  }

  private async whenFree(): Promise<void> {
    await this.hold;
    await this.pause();
    await this.foreground.whenQuiet();
  }

  /** Deletes the indexes one at a time, each with its views; false when stopped on the way. */
  private async retire(handle: DatabaseHandle, retired: PouchDB.Find.Index[], active: () => boolean): Promise<boolean> {
    for (const index of retired) {
      await this.whenFree();
      if (!active()) return false;
      try {
        await this.read(handle.deleteIndex({ ddoc: index.ddoc!, name: index.name }));
      } catch (error) {
        // Another tab on the same database may have deleted it first.
        if (active()) console.warn('Could not delete a retired index:', error);
      }
    }
    if (retired.length > 0) forgetIndexes(handle);
    return true;
  }

  private async run(handle: DatabaseHandle, active: () => boolean, warmed: Set<string>, smallCollections: boolean): Promise<void> {
    try {
      await this.whenFree();
      if (!active()) return;
      // The small collections first: one read of the new documents, so the next login reads few of them.
      if (smallCollections) await this.read(refreshSmallCollections(handle));
      const { indexes } = await this.read(handle.getIndexes());
      if (!(await this.retire(handle, retiredIndexes(indexes), active))) return;
      for (const index of inWarmupOrder(indexes)) {
        await this.whenFree();
        if (!active()) return;
        const firstField = Object.keys(index.def.fields[0] ?? {})[0];
        if (!firstField) continue;
        await this.read(handle.find({ selector: { [firstField]: WARMUP_PROBE }, use_index: [index.ddoc!, index.name], limit: 1 }));
        warmed.add(index.def.fields.map((field) => Object.keys(field)[0]).join(','));
      }
    } catch (error) {
      if (active()) console.warn('Index warm-up stopped:', error);
    }
  }
}
