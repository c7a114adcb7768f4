// The reports hub's library of report entries, its section anchors, and the favourites and recents shown
// through it (stored paths that name no entry are left out, not removed).

export interface ReportEntry {
  name: string;
  description: string;
  path: string;
  icon: string;
}

export const HUB_PATH = '/reports/hub';

/** The hub's sections, in screen order; other screens link to them, so they are fixed. */
export const HUB_ANCHORS = [
  'quick-access',
  'key-metrics',
  'sales-reports',
  'inventory-reports',
  'customer-reports',
  'staff-performance',
  'cash-tax',
  'branch-comparison',
  'recent-transactions',
  'report-library',
] as const;

export const reportLibrary: readonly ReportEntry[] = Object.freeze([
  { name: 'Sales Analysis', description: 'Performance, trends, and payment mix', path: '/reports/sales', icon: 'mdi:chart-line' },
  { name: 'Live Overview', description: 'Real-time business dashboard', path: '/reports/live-overview', icon: 'mdi:pulse' },
  { name: 'Inventory Snapshot', description: 'Stock health and low inventory', path: '/reports/hub#inventory-reports', icon: 'mdi:warehouse' },
  { name: 'Customer Insights', description: 'Top customers and aging balances', path: '/reports/hub#customer-reports', icon: 'mdi:account-group' },
  { name: 'Staff Performance', description: 'Cashier sales performance', path: '/reports/hub#staff-performance', icon: 'mdi:account-tie' },
  { name: 'Cash & Tax', description: 'Tax collection and cash sessions', path: '/reports/hub#cash-tax', icon: 'mdi:cash-register' },
  { name: 'Branch Comparison', description: 'Multi-branch performance', path: '/reports/hub#branch-comparison', icon: 'mdi:store' },
  { name: 'Recent Transactions', description: 'Latest sales activity', path: '/reports/hub#recent-transactions', icon: 'mdi:history' },
  { name: 'Report Schedules', description: 'Saved schedules and run-now', path: '/reports/schedules', icon: 'mdi:calendar-clock' },
  { name: 'Orders', description: 'Order history', path: '/sales/orders', icon: 'mdi:clipboard-list' },
  { name: 'Products', description: 'Product catalog', path: '/inventory/products', icon: 'mdi:package-variant-closed' },
]);

const byPath = new Map(reportLibrary.map((entry) => [entry.path, entry]));

/** The library entries the stored paths name, in the stored order. */
export const entriesOf = (paths: readonly unknown[]): ReportEntry[] =>
  paths.flatMap((path) => {
    const entry = typeof path === 'string' ? byPath.get(path) : undefined;
    return entry ? [entry] : [];
  });

/** The anchor a path names on the hub itself; null for another screen. */
export function hubAnchorOf(path: string): string | null {
  const [screen, anchor] = path.split('#');
  return screen === HUB_PATH && anchor ? anchor : null;
}
