// The stock side of cart lines: the in-memory stock and the stock-hold document of each line, written in the
// background after the cart has changed, so a line is drawn before any of its stock is looked at. One line's
// checks and writes run strictly in order; each line keeps the quantity its stock has been taken for
// (`accepted`), so a hold always ends at the line's accepted quantity and a line that leaves the cart before
// its hold was written still has that hold released.
export interface LineStockAccess {
  updateProductStockLocal(productId: string, change: number): void;
  createStockHold(productId: string, quantity: number, lineId: string): Promise<string | null>;
  updateStockHoldQuantity(holdId: string, quantity: number): Promise<void>;
  releaseStockHold(holdId: string): Promise<void>;
}

export interface LineRef {
  id: string;
  holdId?: string | null;
}

/** A line grown by `added` from `before` (its quantity as the cart saw it before the change). */
export interface Growth {
  before: number;
  added: number;
  /** The stock check of the whole quantity: a refusal message, or null when it may be sold. */
  check?: (quantity: number) => Promise<string | null>;
  /** The check refused: the cart takes `added` back from the line and says why. */
  refused?: (message: string) => void;
}

/** Every line's queued stock work on this page: the store is let go to another window only once it has ended. */
const queuedWork = new Set<Promise<void>>();

/** Settles once no line of any cart on this page has stock checks or writes queued. */
export async function whenLineStockIdle(): Promise<void> {
  while (queuedWork.size > 0) await Promise.all([...queuedWork]);
}

export class LineStock {
  private readonly chains = new Map<string, Promise<void>>();
  /** Hold ids as written, by line id: known here before (and after) the line itself carries it. */
  private readonly holds = new Map<string, string>();
  /** The quantity of each line whose stock is taken and held (or being held). */
  private readonly accepted = new Map<string, number>();
  /**
   * Counts, per line with queued work, the quantities set outright and the removals: work queued before
   * either is superseded by it (a growth checked before a set is part of the set; a removed line takes no stock).
   */
  private readonly epochs = new Map<string, number>();

  /** `whenDrawn` settles once the change that queued work has been drawn: a line's first task waits for it. */
  constructor(
    private readonly access: () => LineStockAccess,
    private readonly whenDrawn: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** Runs `task` after every earlier task of the line; a failure is logged with `failure` and ends the task only. */
  private enqueue(lineId: string, failure: string, task: (access: LineStockAccess) => Promise<void>): Promise<void> {
    const previous = this.chains.get(lineId) ?? this.whenDrawn();
    const next = previous.then(async () => {
      try {
        await task(this.access());
      } catch (error) {
        console.error(failure, error);
      }
    });
    this.chains.set(lineId, next);
    queuedWork.add(next);
    void next.then(() => {
      queuedWork.delete(next);
      if (this.chains.get(lineId) !== next) return;
      this.chains.delete(lineId);
      this.epochs.delete(lineId);
    });
    return next;
  }

  private epochOf(lineId: string): number {
    return this.epochs.get(lineId) ?? 0;
  }

  private nextEpoch(lineId: string): number {
    const epoch = this.epochOf(lineId) + 1;
    this.epochs.set(lineId, epoch);
    return epoch;
  }

  /** A line first seen here (one restored from the device, say) has its stock taken for the quantity it had. */
  private know(lineId: string, quantity: number): void {
    if (!this.accepted.has(lineId)) this.accepted.set(lineId, quantity);
  }

  private holdOf(line: LineRef): string | null {
    return this.holds.get(line.id) ?? line.holdId ?? null;
  }

  /** Writes the line's hold at its accepted quantity: the first write creates it, later ones set it. */
  private async writeHold(access: LineStockAccess, line: LineRef, stockId: string, onHold: (holdId: string) => void): Promise<void> {
    const quantity = this.accepted.get(line.id) ?? 0;
    const holdId = this.holdOf(line);
    if (holdId) {
      await access.updateStockHoldQuantity(holdId, quantity);
      return;
    }
    const created = await access.createStockHold(stockId, quantity, line.id);
    if (!created) return;
    this.holds.set(line.id, created);
    onHold(created);
  }

  /**
   * A line grown (a new line grows from 0): the quantity is checked when the growth has a check, a refusal
   * is handed back to the cart; otherwise the stock is lowered and the hold written for the line's quantity.
   */
  grown(line: LineRef, stockId: string | null, growth: Growth, onHold: (holdId: string) => void, failure = 'Failed to update stock for added item:'): Promise<void> {
    const epoch = this.epochOf(line.id);
    const superseded = () => this.epochOf(line.id) !== epoch;
    this.know(line.id, growth.before);
    return this.enqueue(line.id, failure, async (access) => {
      if (superseded()) return;
      const base = this.accepted.get(line.id) ?? growth.before;
      const refusal = growth.check ? await growth.check(base + growth.added) : null;
      if (superseded()) return;
      if (refusal !== null) {
        growth.refused?.(refusal);
        return;
      }
      this.accepted.set(line.id, base + growth.added);
      if (!stockId) return;
      access.updateProductStockLocal(stockId, -growth.added);
      await this.writeHold(access, line, stockId, onHold);
    });
  }

  /** A line given back its stock unchecked (a resumed one): lowers the stock and writes a hold for the whole quantity. */
  added(line: LineRef, stockId: string | null, quantity: number, onHold: (holdId: string) => void, failure?: string): Promise<void> {
    return this.grown(line, stockId, { before: 0, added: quantity }, onHold, failure);
  }

  /** The line's quantity set outright, unchecked, from `before`: the stock follows, the hold is set (or written) anew. */
  changed(line: LineRef, stockId: string | null, before: number, quantity: number, onHold: (holdId: string) => void): Promise<void> {
    const epoch = this.nextEpoch(line.id);
    this.know(line.id, before);
    return this.enqueue(line.id, 'Failed to update stock for quantity change:', async (access) => {
      if (this.epochOf(line.id) !== epoch) return;
      const base = this.accepted.get(line.id) ?? before;
      this.accepted.set(line.id, quantity);
      if (!stockId) return;
      access.updateProductStockLocal(stockId, base - quantity);
      await this.writeHold(access, line, stockId, onHold);
    });
  }

  /**
   * A line leaving the cart with `quantity` (as the cart saw it): the stock taken for it comes back when
   * `restoreStock`, its hold is released in any case, and nothing still queued for it takes stock.
   */
  removed(line: LineRef, stockId: string | null, quantity: number, restoreStock = true, failure = 'Failed to restore stock for removed item:'): Promise<void> {
    this.nextEpoch(line.id);
    return this.enqueue(line.id, failure, async (access) => {
      const taken = this.accepted.get(line.id) ?? quantity;
      this.accepted.delete(line.id);
      if (restoreStock && stockId && taken !== 0) access.updateProductStockLocal(stockId, taken);
      const holdId = this.holdOf(line);
      this.holds.delete(line.id);
      if (holdId) await access.releaseStockHold(holdId);
    });
  }

  /** Whether a line still has checks or writes queued. */
  pending(lineId: string): boolean {
    return this.chains.has(lineId);
  }

  /** Resolves once every write queued so far has run. */
  async settled(): Promise<void> {
    while (this.chains.size > 0) await Promise.all([...this.chains.values()]);
  }
}
