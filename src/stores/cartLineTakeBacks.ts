// The stock check of a line added to the cart, run after the line is drawn: a refusal takes the added
// quantity back from the line (the whole line when nothing else is left) and shows the check's message.
import type { Ref } from 'vue';
import type { CartLine } from '@/services/cart/cartTotals';
import type { Growth } from '@/services/cart/lineStock';
import type { CartCheckResult } from '@/services/inventory/cartCheck';

export interface TakeBackDeps {
  removeLineAt(index: number): void;
  saveToStorage(): void;
  notify(message: string, kind: 'error' | 'warning'): void;
  warn(message: string): void;
  check(productId: string, quantity: number): Promise<CartCheckResult>;
}

/** A new line refused is an error; more of a line already there refused is a warning, as before the line was drawn. */
const REFUSAL = {
  new: { kind: 'error', fallback: 'Cannot add product to cart' },
  merge: { kind: 'warning', fallback: 'Cannot add more of this product' },
} as const;

/** Quantities carry at most three decimals; taking one back must not leave a float's remainder. */
const roundQuantity = (quantity: number) => Math.round(quantity * 1000) / 1000;

export function useLineTakeBacks(items: Ref<CartLine[]>, deps: TakeBackDeps) {
  let lastRefusal: string | null = null;

  function takeBack(lineId: string, added: number, message: string, kind: 'error' | 'warning'): void {
    lastRefusal = message;
    const index = items.value.findIndex((line) => line.id === lineId);
    if (index !== -1) {
      const left = roundQuantity((Number(items.value[index]!.quantity) || 0) - added);
      if (left > 0) {
        items.value[index]!.quantity = left;
        deps.saveToStorage();
      } else {
        deps.removeLineAt(index);
      }
    }
    deps.notify(message, kind);
  }

  /** The growth of line `lineId` by `added` from `before`, checked for product `productId` unless it is null. */
  function growth(lineId: string, productId: string | null, before: number, added: number, change: keyof typeof REFUSAL): Growth {
    const { kind, fallback } = REFUSAL[change];
    if (productId === null) return { before, added };
    return {
      before,
      added,
      check: async (quantity) => {
        const answer = await deps.check(productId, quantity);
        if (!answer.can_add) return answer.message || fallback;
        if (answer.warning && answer.message) deps.warn(answer.message);
        return null;
      },
      refused: (message) => takeBack(lineId, added, message, kind),
    };
  }

  /** Runs `settle`; answers the message of a line taken back meanwhile, or null when none was. */
  async function whileSettling(settle: () => Promise<void>): Promise<string | null> {
    lastRefusal = null;
    await settle();
    const refusal = lastRefusal;
    lastRefusal = null;
    return refusal;
  }

  return { growth, whileSettling };
}
