// What the phone till shows beside its product list: the category select's options and the last-scan note.
import { QUICK_SALE_ID, type CategoryCard } from './catalogueCategories';

export interface CategoryOption {
  value: string;
  label: string;
}

/** The scan fields the last-scan note reads. */
export interface ScanNote {
  productName: string;
  quantity?: number | null;
  overridePrice?: number | null;
}

/** "All Categories", the quick sale when offered, then each category followed directly by its sub-categories. */
export function phoneCategoryOptions(categoryCards: readonly CategoryCard[], regularCategoryCards: readonly CategoryCard[]): CategoryOption[] {
  const options: CategoryOption[] = [{ value: '', label: 'All Categories' }];
  if (categoryCards.some((card) => card.isQuickSale)) options.push({ value: QUICK_SALE_ID, label: '⚡ Quick Sale' });
  for (const card of regularCategoryCards) {
    options.push({ value: card.id, label: `${card.name} (${card.itemCount})` });
    for (const child of card.children) options.push({ value: child.id, label: `\u00a0\u00a0↳ ${child.name} (${child.itemCount})` });
  }
  return options;
}

/** What follows the product's name: " — " and an override price above 0, else " ×" and a quantity other than 1. */
export function lastScanDetail(scan: ScanNote, formatPrice: (amount: unknown) => string): string {
  if (typeof scan.overridePrice === 'number' && scan.overridePrice > 0) return ` — ${formatPrice(scan.overridePrice)}`;
  if (typeof scan.quantity === 'number' && scan.quantity !== 1) return ` ×${scan.quantity}`;
  return '';
}
