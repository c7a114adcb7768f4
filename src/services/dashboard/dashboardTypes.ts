// The figure records the dashboard shows, and their zero values.
export type Row = Record<string, unknown>;

export type PeriodValue = 'today' | '7d' | '30d' | '90d' | 'all';

export interface PeriodOption {
  value: PeriodValue;
  label: string;
  description: string;
}

export interface OverviewMetrics {
  periodRevenue: number;
  /**
   * From daily summaries this is whatever changeOf makes of the period's sales and
   * comparisonRevenue, so both must cover their days in full first.
   */
  revenueChange: number;
  comparisonRevenue: number;
  periodOrders: number;
  averageOrderValue: number;
  periodItemsSold: number;
  /**
   * From daily summaries this is line revenue minus cost, so it need not equal periodRevenue minus
   * cost.
   */
  periodProfit: number;
  repeatCustomerRate: number;
  /**
   * Holds the readable label, such as "Gift Voucher", not the stored method key; empty when there
   * is no payment entry.
   */
  topPaymentMethod: string;
  topPaymentShare: number;
}

export interface TrendPoint {
  key: string;
  label: string;
  dateLabel: string;
  total: number;
  orders: number;
}

export interface TrendSummary {
  bestDay: string;
  bestValue: number;
  averageValue: number;
}

export interface CashierEntry {
  key: string;
  name: string;
  orders: number;
  totalSales: number;
  averageTicket: number;
}

export interface PaymentEntry {
  method: string;
  label: string;
  total: number;
  /**
   * A percentage from the method's part of the summed totals: 30 beside 10 gives 75 and 25. It is
   * 0 when the sum is not above 0.
   */
  share: number;
}

export interface CategoryEntry {
  name: string;
  revenue: number;
  quantity: number;
}

export interface ProductEntry {
  /**
   * Falls back to the product's name when the sale line has no product id, so it is not always a
   * catalogue id.
   */
  id: string;
  name: string;
  quantity: number;
  revenue: number;
}

export interface InventorySummary {
  totalValue: number;
  lowStockCount: number;
  outOfStockCount: number;
}

export interface CustomerInsights {
  newCustomers: number;
  activeCustomers: number;
  loyaltyMembers: number;
  churnRate: number;
  /**
   * The stored row itself, not a copy, so changing it changes the caller's list; null when no
   * customer is listed.
   */
  topCustomer: Row | null;
}

export interface OperationalMetrics {
  averageProcessingTime: number;
  voidedCount: number;
  refundCount: number;
}

export interface SupplierMetrics {
  total: number;
  active: number;
  outstandingBalance: number;
  averageRating: number;
  onTimeDelivery: number;
  averageLeadTime: number;
}

export interface SupplierEntry {
  id: string;
  name: string;
  totalValue: number;
  outstanding: number;
  onTimeDelivery: number;
  /**
   * Passed through as stored, possibly undefined or unparseable, so a reader has to convert it
   * before formatting.
   */
  lastOrderDate: unknown;
}

/** The sales side of one period: what the figure cards, the chart and the rankings show. */
export interface SalesMetrics {
  overviewMetrics: OverviewMetrics;
  salesTrend: TrendPoint[];
  trendSummary: TrendSummary;
  paymentBreakdown: PaymentEntry[];
  salesByCashier: CashierEntry[];
  categoryPerformance: CategoryEntry[];
  topProducts: ProductEntry[];
}

export const emptyOverview = (): OverviewMetrics => ({
  periodRevenue: 0,
  revenueChange: 0,
  comparisonRevenue: 0,
  periodOrders: 0,
  averageOrderValue: 0,
  periodItemsSold: 0,
  periodProfit: 0,
  repeatCustomerRate: 0,
  topPaymentMethod: '',
  topPaymentShare: 0,
});

/**
 * A function rather than a shared constant: each call builds new arrays and a new overview, so
 * filling one result cannot leak into another.
 */
export const emptySalesMetrics = (): SalesMetrics => ({
  overviewMetrics: emptyOverview(),
  salesTrend: [],
  trendSummary: { bestDay: '', bestValue: 0, averageValue: 0 },
  paymentBreakdown: [],
  salesByCashier: [],
  categoryPerformance: [],
  topProducts: [],
});

export const emptyOperational = (): OperationalMetrics => ({ averageProcessingTime: 0, voidedCount: 0, refundCount: 0 });
