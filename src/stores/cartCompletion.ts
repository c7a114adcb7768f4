// The cart while a sale completes: from the moment checkout takes the tenders the cart is the sale being paid
// and stays as it is. A product added meanwhile (a scan: the scanner is always listening) waits for the next
// cart; a change of a line, the discount, the customer, a clear, a hold or a resume is refused. A refused
// sale leaves the cart being paid as it was, so what waited still waits: it goes into the cart only once this
// sale is recorded or given up (cleared or held).
import { ref } from 'vue';

export const COMPLETING_SALE = 'Completing the sale…';
export const HELD_ORDER_MOVING = 'An order is being held or resumed: complete the sale once it has.';

/** A product added while a sale completes, told by its name. */
export const goesToNextSale = (name: string) => `${name} goes into the next sale.`;

/** A product added during a completion that was then refused, told by its name. */
export const waitsForNextSale = (name: string) => `${name} waits for the next sale.`;

interface WaitingAdd {
  name: string;
  add: () => Promise<unknown>;
}

export function useCartCompletion(notify: { warning(message: string): void }) {
  const completing = ref(false);
  let waiting: WaitingAdd[] = [];
  /** Holds and resumes under way: a sale does not complete while one moves the cart. */
  let heldOrderMoves = 0;

  /** Runs the checkout with the cart frozen; on success the adds that waited run on the next cart. */
  async function frozen<T>(checkout: () => Promise<T>): Promise<T> {
    if (heldOrderMoves > 0) throw new Error(HELD_ORDER_MOVING);
    completing.value = true;
    let recorded = false;
    try {
      const result = await checkout();
      recorded = true;
      return result;
    } finally {
      completing.value = false;
      if (recorded) await startNextCart();
      else for (const { name } of waiting) notify.warning(waitsForNextSale(name));
    }
  }

  /** The sale in the cart is over (recorded, cleared or held): the adds that waited go into the new cart. */
  async function startNextCart(): Promise<void> {
    const adds = waiting;
    waiting = [];
    for (const { add } of adds) await add().catch((error) => console.error('A product added during the sale was not added:', error));
  }

  /** While a sale completes, keeps the add for the next cart and answers true. */
  function deferred(name: string, add: () => Promise<unknown>): boolean {
    if (!completing.value) return false;
    waiting.push({ name, add });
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

  /** A hold or resume, refused while a sale completes; no sale starts while one runs. */
  function heldOrderMove<A extends unknown[], R>(move: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return async (...args: A) => {
      if (completing.value) throw new Error(COMPLETING_SALE);
      heldOrderMoves += 1;
      try {
        return await move(...args);
      } finally {
        heldOrderMoves -= 1;
      }
    };
  }

  return { completing, frozen, deferred, startNextCart, refusedWhileCompleting, heldOrderMove };
}
