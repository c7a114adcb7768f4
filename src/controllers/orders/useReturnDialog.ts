// The return dialog's rows and the return it makes: which lines, how much of each (by the quantity rule: never more
// than a line has left, whole units unless bought by weight), the reason, whether the goods go back into stock, and
// what it refunds.
import { computed, ref } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { checkField, readField, type FieldContext } from '@/models/formRules';
import { typedNumberText } from '@/models/numbers';
import { roundMoney } from '@/models/money';
import { describeTenderReturns } from '@/services/orders/refundTenderWords';
import { lineQuantityOf, orderLines, productOfLine, returnableQuantities, returnedSoFar, shareOf } from '@/services/orders/orderRefunds';
import type { OrderRecord } from '@/services/orders/orderRecords';
import { REFUND_KEPT_FOR_NEXT_SESSION } from '@/services/orders/refundCash';
import { lineNameOf, orderIdOf } from '@/services/orders/orderView';
import { useOrdersStore } from '@/stores/orders';
import { askRefundRight } from './useOrderReceipt';

export const RETURN_REASONS = [
  ['damaged', 'Damaged / Defective'],
  ['changed_mind', 'Changed Mind'],
  ['wrong_item', 'Wrong Item Sent'],
  ['other', 'Other'],
] as const;
export type ReturnReason = (typeof RETURN_REASONS)[number][0];

export interface ReturnRow {
  index: number;
  id: string | null;
  productId: string | null;
  name: string;
  price: number;
  originalQuantity: number;
  /** What the line has left to give back after earlier returns. */
  returnable: number;
  /** Whole units, or grams for a line bought in a fraction. */
  step: number;
  /** Null while the field is empty or refused: it counts as 0. */
  returnQuantity: number | null;
  /** What the field holds, as typed. */
  entry: string;
  /** Why the quantity rule refuses the entry; "" when it takes it. */
  refusal: string;
  selected: boolean;
}

/** A row's quantity rule: more than 0, at most what the line has left, whole units unless bought by weight. */
const quantityRule = (row: Pick<ReturnRow, 'returnable' | 'step'>): FieldContext => ({ label: 'Return quantity', max: row.returnable, whole: row.step === 1 });

/** Why the quantity rule refuses `value` as the row's return quantity; "" when it takes it or it is blank. */
export function returnQuantityRefusal(row: Pick<ReturnRow, 'returnable' | 'step'>, value: unknown): string {
  return checkField('quantity', value, quantityRule(row));
}

const numberOr = (value: unknown, fallback: number) => (Number.isFinite(Number(value)) && value !== null && value !== '' ? Number(value) : fallback);

function rowsOf(order: OrderRecord): ReturnRow[] {
  const left = returnableQuantities(order);
  return orderLines(order).map((line, index) => {
    const quantity = lineQuantityOf(line);
    const returnable = left[index]!;
    const step = Number.isInteger(quantity) ? 1 : 0.001;
    return {
      index,
      id: line.id === undefined || line.id === null || line.id === '' ? null : String(line.id),
      productId: productOfLine(line),
      name: lineNameOf(line),
      price: numberOr(line.price ?? line.unit_price, 0),
      originalQuantity: quantity,
      returnable,
      step,
      returnQuantity: Math.min(1, returnable),
      entry: typedNumberText(Math.min(1, returnable)),
      refusal: '',
      selected: false,
    };
  });
}

export function useReturnDialog(order: OrderRecord, approval: () => { auditId?: string | null }, formatMoney: (amount: unknown) => string, events: { completed(): void }) {
  const store = useOrdersStore();
  const notify = useAddNotification();
  const rows = ref<ReturnRow[]>(rowsOf(order));
  const reason = ref<ReturnReason>('changed_mind');
  const restock = ref(true);
  const processing = ref(false);
  const lines = orderLines(order);
  const before = returnedSoFar(order);

  /** What the row would refund: its units' share of the line, as the store will count it. */
  function rowAmount(row: ReturnRow): number {
    const quantity = row.returnQuantity ?? 0;
    if (!(quantity > 0)) return 0;
    return shareOf(lines[row.index]!, Math.min(quantity, row.returnable), before.quantity[row.index]!, before.amount[row.index]!);
  }

  const totalRefundAmount = computed(() => roundMoney(rows.value.reduce((sum, row) => (row.selected ? sum + rowAmount(row) : sum), 0)));
  const refused = computed(() => rows.value.some((row) => row.selected && row.refusal !== ''));
  const canProcess = computed(() => totalRefundAmount.value > 0 && !refused.value && !processing.value);

  /** What is typed goes through the quantity rule; a refused or empty entry counts as 0 and is said under the field. */
  function typeQuantity(row: ReturnRow, value: unknown): void {
    row.entry = value === null || value === undefined ? '' : String(value);
    row.refusal = returnQuantityRefusal(row, row.entry);
    const quantity = row.refusal === '' ? readField('quantity', row.entry, quantityRule(row)) : null;
    row.returnQuantity = typeof quantity === 'number' ? quantity : null;
  }

  // Names the refund while the dialog retries it, so that a retry after a failure refunds once; other lines or amounts make another refund.
  let refundAction: { key: string; id: string } | null = null;
  function refundIdFor(key: string): string {
    if (refundAction?.key !== key) refundAction = { key, id: `refund_${crypto.randomUUID()}` };
    return refundAction.id;
  }

  async function processReturn(): Promise<void> {
    const total = totalRefundAmount.value;
    if (!(total > 0) || refused.value || processing.value) return;
    const id = orderIdOf(order);
    const second = await askRefundRight(`Process return for order #${String(order.order_number ?? '')} (${formatMoney(total)})`, { orderId: id, amount: total });
    if (!second) return;
    processing.value = true;
    try {
      const items = rows.value
        .filter((row) => row.selected && (row.returnQuantity ?? 0) > 0)
        .map((row) => ({ id: row.id, product_id: row.productId, line_index: row.index, quantity: row.returnQuantity }));
      await store.refundOrder(
        id,
        { items, reason: reason.value, restock: restock.value, amount: total, revision: order._rev, refundId: refundIdFor(JSON.stringify([items, total, restock.value])) },
        second.auditId ? second : approval(),
      );
      const givenBack = store.lastTenderReturn;
      if (givenBack.failed.length > 0) notify({ type: 'warning', message: 'Refund processed; part of it is not given back yet' });
      else notify({ type: 'success', message: 'Refund processed successfully' });
      if (store.refundKeptForNextSession) notify({ type: 'warning', message: REFUND_KEPT_FOR_NEXT_SESSION });
      for (const line of describeTenderReturns(givenBack, formatMoney)) notify({ type: givenBack.failed.length > 0 ? 'warning' : 'success', message: line });
      // A part not given back keeps the dialog open: processing it again under the same id finishes it.
      if (givenBack.failed.length > 0) return;
      events.completed();
    } catch (error) {
      console.error('Failed to process refund:', error);
      notify({ type: 'error', message: error instanceof Error && error.message ? error.message : 'Failed to process refund' });
    } finally {
      processing.value = false;
    }
  }

  return { rows, reason, restock, processing, totalRefundAmount, refused, canProcess, rowAmount, typeQuantity, processReturn };
}
