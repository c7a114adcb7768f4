// The stock side of cart lines: the in-memory stock and the stock-hold document of each line, written in the
// background after the cart has changed. One line's writes run strictly in order, so a line that leaves the
// cart before its hold was written still has that hold released.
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

export class LineStock {
  private readonly chains = new Map<string, Promise<void>>();
  /** Hold ids as written, by line id: known here before (and after) the line itself carries it. */
  private readonly holds = new Map<string, string>();

  constructor(private readonly access: () => LineStockAccess) {}

  /** Runs `task` after every earlier task of the line; a failure is logged with `failure` and ends the task only. */
  private enqueue(lineId: string, failure: string, task: (access: LineStockAccess) => Promise<void>): Promise<void> {
    const previous = this.chains.get(lineId) ?? Promise.resolve();
    const next = previous.then(async () => {
      try {
        await task(this.access());
      } catch (error) {
        console.error(failure, error);
      }
    });
    this.chains.set(lineId, next);
    void next.then(() => {
      if (this.chains.get(lineId) === next) this.chains.delete(lineId);
    });
    return next;
  }

  private holdOf(line: LineRef): string | null {
    return this.holds.get(line.id) ?? line.holdId ?? null;
  }

  /**
   * A new line (or one given back its stock, as a resumed one): lowers the stock and writes a hold for the
   * whole quantity; `onHold` hears the new hold's id.
   */
  added(line: LineRef, stockId: string | null, quantity: number, onHold: (holdId: string) => void, failure = 'Failed to update stock for added item:'): Promise<void> {
    if (!stockId) return Promise.resolve();
    return this.enqueue(line.id, failure, async (access) => {
      access.updateProductStockLocal(stockId, -quantity);
      const holdId = await access.createStockHold(stockId, quantity, line.id);
      if (!holdId) return;
      this.holds.set(line.id, holdId);
      onHold(holdId);
    });
  }

  /** A quantity change by `difference` to `quantity`: the stock follows, the hold is set (or written) anew. */
  changed(line: LineRef, stockId: string | null, difference: number, quantity: number, onHold: (holdId: string) => void): Promise<void> {
    if (!stockId) return Promise.resolve();
    return this.enqueue(line.id, 'Failed to update stock for quantity change:', async (access) => {
      access.updateProductStockLocal(stockId, -difference);
      const holdId = this.holdOf(line);
      if (holdId) {
        await access.updateStockHoldQuantity(holdId, quantity);
        return;
      }
      const created = await access.createStockHold(stockId, quantity, line.id);
      if (!created) return;
      this.holds.set(line.id, created);
      onHold(created);
    });
  }

  /** A line leaving the cart: its stock comes back when `restoreStock`, its hold is released in any case. */
  removed(line: LineRef, stockId: string | null, quantity: number, restoreStock = true, failure = 'Failed to restore stock for removed item:'): Promise<void> {
    return this.enqueue(line.id, failure, async (access) => {
      if (restoreStock && stockId) access.updateProductStockLocal(stockId, quantity);
      const holdId = this.holdOf(line);
      this.holds.delete(line.id);
      if (holdId) await access.releaseStockHold(holdId);
    });
  }

  /** Resolves once every write queued so far has run. */
  async settled(): Promise<void> {
    while (this.chains.size > 0) await Promise.all([...this.chains.values()]);
  }
}
