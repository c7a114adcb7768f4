// The cart while a sale completes: from the moment checkout starts the cart is the sale being paid and stays
// as it is. A product added meanwhile (a scan: the scanner is always listening) waits and goes into the next
// cart once the sale is recorded; a change of a line, the discount, the customer or a clear is refused.
import { ref } from 'vue';

export const COMPLETING_SALE = 'Completing the sale…';

export function useCartCompletion(notify: { warning(message: string): void }) {
  const completing = ref(false);
  let waiting: Array<() => Promise<unknown>> = [];

  /** Runs the checkout with the cart frozen; afterwards the adds that waited run on the next cart. */
  async function frozen<T>(checkout: () => Promise<T>): Promise<T> {
    completing.value = true;
    try {
      return await checkout();
    } finally {
      completing.value = false;
      const adds = waiting;
      waiting = [];
      for (const add of adds) await add().catch((error) => console.error('A product added during the sale was not added:', error));
    }
  }

  /** While a sale completes, keeps the add for the next cart and answers true. */
  function deferred(add: () => Promise<unknown>): boolean {
    if (!completing.value) return false;
    waiting.push(add);
    return true;
  }

  /** The action, refused with "Completing the sale…" (answering `refusal`) while a sale completes. */
  function refusedWhileCompleting<A extends unknown[], R>(action: (...args: A) => R, refusal: () => R): (...args: A) => R {
    return (...args: A) => {
      if (!completing.value) return action(...args);
      notify.warning(COMPLETING_SALE);
      return refusal();
    };
  }

  return { completing, frozen, deferred, refusedWhileCompleting };
}
