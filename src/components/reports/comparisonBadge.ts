// The badge of a period comparison: "No change", or the signed change with one decimal.

export interface ComparisonBadge {
  text: string;
  tone: 'badge-neutral' | 'badge-success' | 'badge-error';
}

export function comparisonBadge(change: number): ComparisonBadge {
  if (change === 0) return { text: 'No change', tone: 'badge-neutral' };
  return { text: `${change > 0 ? '+' : ''}${change.toFixed(1)}%`, tone: change > 0 ? 'badge-success' : 'badge-error' };
}
