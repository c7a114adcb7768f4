// Stock, supplier and customer health from the lists the stores hold; not bound to the period.
import { highestFirst } from '@/services/reports/salesFigures';
import type { CustomerInsights, InventorySummary, Row, SupplierEntry, SupplierMetrics } from './dashboardTypes';
import { numberOf, textOf, timeOf } from './dashboardValues';

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped, so the
 * functions below can read fields without checking each row.
 */
const listOf = (value: unknown): Row[] => (Array.isArray(value) ? (value as unknown[]).filter((entry): entry is Row => !!entry && typeof entry === 'object') : []);
const present = (value: unknown) => value !== undefined && value !== null;

/** `stock_quantity`, else `stock`, else 0 (null falls through), as a number; NaN when it is not one. */
export function stockOf(product: Row): number {
  // Tests for presence rather than truthiness, so a stored 0 stands and does not fall through to
  // `stock`.
  const value = present(product.stock_quantity) ? product.stock_quantity : present(product.stock) ? product.stock : 0;
  // Number('') would be 0 and make a blank stock look sold out, hence the explicit NaN.
  return typeof value === 'number' ? value : value === '' ? NaN : Number(value);
}

/**
 * Only an absent or null threshold gives 5. An empty or unreadable one becomes 0 through numberOf,
 * and then just a stock of 0 is low.
 */
export const thresholdOf = (product: Row): number => (present(product.low_stock_amount) ? numberOf(product.low_stock_amount) : 5);

export function isLowStock(product: Row): boolean {
  // Only an explicit false opts out; a product without the field is treated as managed.
  if (product.manage_stock === false) return false;
  const stock = stockOf(product);
  // Zero is both low and out of stock, while a negative stock is left to the out-of-stock count of
  // inventoryHealthOf.
  return Number.isFinite(stock) && stock >= 0 && stock <= thresholdOf(product);
}

export interface InventoryHealth {
  summary: InventorySummary;
  /** The six lowest of the low-stock products, lowest first. */
  alerts: Row[];
}

export function inventoryHealthOf(products: unknown): InventoryHealth {
  const list = listOf(products);
  const low = list.filter(isLowStock);
  let totalValue = 0;
  let outOfStockCount = 0;
  for (const product of list) {
    const stock = stockOf(product);
    // NaN <= 0 is false, so unreadable stock is not counted as out. Here manage_stock plays no
    // part, unlike in isLowStock.
    if (stock <= 0) outOfStockCount += 1;
    const cost = Number(present(product.cost_price) ? product.cost_price : present(product.price) ? product.price : 0);
    if (Number.isFinite(stock) && Number.isFinite(cost)) totalValue += stock * cost;
  }
  // isLowStock has already removed NaN, which would break the subtraction in the sort. The index
  // settles ties in list order, and the cut to six leaves `low` whole for lowStockCount.
  const alerts = low
    .map((product, index) => ({ product, index, stock: stockOf(product) }))
    .sort((a, b) => a.stock - b.stock || a.index - b.index)
    .slice(0, 6)
    .map(({ product }) => product);
  return { summary: { totalValue, lowStockCount: low.length, outOfStockCount }, alerts };
}

/** The mean of the field over the suppliers that hold a value converting to a finite number (null and empty count 0). */
function meanOf(suppliers: readonly Row[], field: string): number {
  // A missing field is left out of the mean, but a stored null pulls it down as 0: ratings 4, null
  // and missing give 4 / 2 = 2.
  const values = suppliers.filter((supplier) => field in supplier && supplier[field] !== undefined).map((supplier) => Number(supplier[field] ?? 0)).filter(Number.isFinite);
  return values.length > 0 ? values.reduce((sum, value) => sum + value, 0) / values.length : 0;
}

export function supplierHealthOf(suppliers: unknown): { metrics: SupplierMetrics; performance: SupplierEntry[] } {
  const list = listOf(suppliers);
  const metrics: SupplierMetrics = {
    total: list.length,
    active: list.filter((supplier) => (present(supplier.status) ? textOf(supplier.status).toLowerCase() : 'active') === 'active').length,
    outstandingBalance: list.reduce((sum, supplier) => sum + numberOf(supplier.current_balance), 0),
    averageRating: meanOf(list, 'rating'),
    onTimeDelivery: meanOf(list, 'on_time_delivery'),
    averageLeadTime: meanOf(list, 'lead_time_days'),
  };
  const performance = highestFirst(list, (supplier) => numberOf(supplier.total_value))
    .slice(0, 5)
    .map((supplier) => ({
      id: textOf(supplier._id),
      name: textOf(supplier.company_name) || textOf(supplier.name) || 'Supplier',
      totalValue: numberOf(supplier.total_value),
      outstanding: numberOf(supplier.current_balance),
      onTimeDelivery: numberOf(supplier.on_time_delivery),
      lastOrderDate: supplier.last_order_date,
    }));
  return { metrics, performance };
}

/**
 * Kept in lower case because the customer's tier is lowered before the lookup.
 */
const LOYALTY_TIERS = ['gold', 'platinum'];

/** `recentMs`: the 30-day mark; `churnMs`: midnight 90 days before today. */
export function customerInsightsOf(customers: unknown, recentMs: number, churnMs: number): CustomerInsights {
  const list = listOf(customers);
  const atOrAfter = (ms: number | null, mark: number) => ms !== null && ms >= mark;
  let topCustomer: Row | null = null;
  // The strict comparison keeps the first customer among equals. Unreadable spending counts 0, so
  // a non-empty list yields a customer even when nobody has spent anything.
  for (const customer of list) if (!topCustomer || numberOf(customer.total_spent) > numberOf(topCustomer.total_spent)) topCustomer = customer;
  // A customer without a readable last order is not churned, yet stays in the divisor of
  // churnRate. One whose last order lies between the two marks is neither active nor churned.
  const churned = list.filter((customer) => {
    const last = timeOf(customer.last_order_date);
    return last !== null && last < churnMs;
  }).length;
  // For new customers createdAt is consulted only when date_created is absent, null or empty; an
  // unparseable date_created does not fall back to it.
  return {
    newCustomers: list.filter((customer) => atOrAfter(timeOf(customer.date_created, customer.createdAt), recentMs)).length,
    activeCustomers: list.filter((customer) => atOrAfter(timeOf(customer.last_order_date), recentMs)).length,
    loyaltyMembers: list.filter((customer) => (present(customer.vip_status) && customer.vip_status !== '' && customer.vip_status !== false) || LOYALTY_TIERS.includes(textOf(customer.loyalty_tier).toLowerCase())).length,
    churnRate: list.length > 0 ? (churned / list.length) * 100 : 0,
    topCustomer,
  };
}
