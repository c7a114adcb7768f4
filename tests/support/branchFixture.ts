// Two branches' replicated data: HQ with three orders, a product out of stock and one 2.5-hour session; AIR with
// one taxed, discounted order and two products low. For the owner report tests.
import { tillOrder } from './salesOrders';

type Row = Record<string, unknown>;

export const FIXTURE_DAY = '2025-01-31';

/** The fixture with its sales and session on `day` (a business day; 11:00 there in Port of Spain). */
export function twoBranchFixture(day: string = FIXTURE_DAY): Row[] {
  const order = (id: string, branch: string, total: number, method: string, extra: Row = {}) =>
    ({ ...tillOrder({ id, at: `${day}T15:00:00.000Z`, total, branch, method }), ...extra });
  return [
    { _id: 'hq', type: 'branches', name: 'HQ', code: 'HQ-01', status: 'active', is_primary: true },
    { _id: 'air', type: 'branches', name: 'AIR', code: 'AIR-01', status: 'active' },
    { _id: 'p1', type: 'products', name: 'Rum', cost_price: 4, stock_quantity: 0 },
    { _id: 'p2', type: 'products', name: 'Cola', cost_price: 1, stock_quantity: 0, low_stock_amount: 5 },
    { _id: 'sl_p1_hq', type: 'stock_levels', product_id: 'p1', location_id: 'hq', branch_id: 'hq', quantity_on_hand: 0 },
    { _id: 'sl_p2_hq', type: 'stock_levels', product_id: 'p2', location_id: 'hq', branch_id: 'hq', quantity_on_hand: 40 },
    { _id: 'sl_p1_air', type: 'stock_levels', product_id: 'p1', location_id: 'air', branch_id: 'air', quantity_on_hand: 3 },
    { _id: 'sl_p2_air', type: 'stock_levels', product_id: 'p2', location_id: 'air', branch_id: 'air', quantity_on_hand: 5 },
    order('o1', 'hq', 10, 'cash'),
    order('o2', 'hq', 20, 'card'),
    order('o3', 'hq', 30, 'card'),
    order('o4', 'air', 15, 'cash', { tax_total: 1.67, discount_total: 2 }),
    {
      _id: 'session_hq',
      type: 'cash_register_sessions',
      branch_id: 'hq',
      status: 'closed',
      opened_at: `${day}T12:00:00.000Z`,
      closed_at: `${day}T14:30:00.000Z`,
    },
  ];
}
