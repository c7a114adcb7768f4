// What a held order's card shows: its first lines, how many more there are, its customer and its count.
import { isRecord } from '@/models/product/types';

type Fields = Record<string, unknown>;

export const PREVIEW_LINES = 3;

export interface PreviewLine {
  key: string;
  quantity: number;
  name: string;
  amount: number;
}

export interface HeldOrderCard {
  id: string;
  title: string;
  suspendedAt: string;
  tableNumber: unknown;
  total: number;
  itemCountText: string;
  customerName: string | null;
  lines: PreviewLine[];
  moreText: string | null;
  notes: string;
}

const fieldsOf = (value: unknown): Fields => (isRecord(value) ? value : {});
/**
 * Numeric text such as '12.5' is read as 12.5; undefined, 'abc' and infinite values fall back to
 * 0, so no NaN reaches the card.
 */
const numberOf = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
/**
 * Zero and false count as present: a table numbered 0 keeps its number, while undefined, null and
 * '' all become null.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export function heldOrderCard(order: Fields): HeldOrderCard {
  // An entry that is no record becomes an empty one, so it still takes a preview line and still
  // counts towards `beyond`.
  const items = Array.isArray(order.items) ? order.items.map(fieldsOf) : [];
  const customer = isRecord(order.customer) ? order.customer : null;
  // Five lines give 2 and "+2 more items"; three or fewer give 0 or less and no text.
  const beyond = items.length - PREVIEW_LINES;
  return {
    id: String(order.id ?? ''),
    title: String(order.orderId ?? ''),
    suspendedAt: String(order.suspendedAt ?? ''),
    tableNumber: present(order.tableNumber) ? order.tableNumber : null,
    total: numberOf(order.total),
    itemCountText: `${numberOf(order.itemCount)} items`,
    customerName: customer ? `${String(customer.first_name ?? '')} ${String(customer.last_name ?? '')}` : null,
    lines: items.slice(0, PREVIEW_LINES).map((line, index) => {
      const product = fieldsOf(line.product);
      const quantity = numberOf(line.quantity);
      // Rounds to cents after multiplying: 0.1 × 3 gives 0.3, not 0.30000000000000004. A line
      // without an id is keyed by its position.
      return { key: String(line.id ?? index), quantity, name: String(product.name ?? ''), amount: Math.round(numberOf(product.price) * quantity * 100) / 100 };
    }),
    moreText: beyond > 0 ? `+${beyond} more items` : null,
    notes: typeof order.notes === 'string' ? order.notes : '',
  };
}
