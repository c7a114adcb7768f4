/*
 * Checks the exact options that phoneCategoryOptions builds from category cards and the suffix
 * that lastScanDetail gives for a scanned product. A small factory supplies the cards, so each
 * test states only ids, names, counts and children. Whole results are compared, which makes the
 * order of the options part of the check.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryCard } from './catalogueCategories';
import { lastScanDetail, phoneCategoryOptions } from './phoneTill';

/**
 * Children receive the parent's id as parentId, and hasChildren follows from the list, so the two
 * cannot disagree.
 */
const card = (id: string, name: string, itemCount: number, children: Array<{ id: string; name: string; itemCount: number }> = []): CategoryCard => ({
  id,
  name,
  itemCount,
  color: '#000',
  icon: 'mdi:food',
  children: children.map((child) => ({ ...child, color: '#000', parentId: id, accent: '' })),
  hasChildren: children.length > 0,
});

describe('the phone category select', () => {
  it('lists all, the quick sale when offered, and each category directly followed by its indented sub-categories', () => {
    const drinks = card('cat-drinks', 'Drinks', 7, [
      { id: 'cat-cold', name: 'Cold', itemCount: 4 },
      { id: 'cat-hot', name: 'Hot', itemCount: 3 },
    ]);
    const bakery = card('cat-bakery', 'Bakery', 2);
    // The factory does not set isQuickSale, so it is added here. The card's count of 1 does not
    // appear in the expected label.
    const quickSale = { ...card('quick-sale', 'Quick Sale', 1), isQuickSale: true };
    expect(phoneCategoryOptions([quickSale, drinks, bakery], [drinks, bakery])).toEqual([
      { value: '', label: 'All Categories' },
      { value: 'quick-sale', label: '⚡ Quick Sale' },
      { value: 'cat-drinks', label: 'Drinks (7)' },
      { value: 'cat-cold', label: '\u00a0\u00a0↳ Cold (4)' },
      { value: 'cat-hot', label: '\u00a0\u00a0↳ Hot (3)' },
      { value: 'cat-bakery', label: 'Bakery (2)' },
    ]);
    // Without a quick-sale card in the first list, the blank "all" value is followed directly by
    // the categories.
    expect(phoneCategoryOptions([bakery], [bakery]).map((option) => option.value)).toEqual(['', 'cat-bakery']);
  });
});

describe('the last-scan note', () => {
  // A fixed formatter keeps the expected text independent of any currency settings.
  const formatPrice = (amount: unknown) => `$${Number(amount).toFixed(2)}`;
  it.each([
    ['an override price wins over the quantity', { quantity: 2, overridePrice: 4.5 }, ' — $4.50'],
    ['a weighed quantity', { quantity: 0.25, overridePrice: null }, ' ×0.25'],
    ['a quantity of 1 adds nothing', { quantity: 1, overridePrice: null }, ''],
    ['an override price of 0 falls back to the quantity', { quantity: 3, overridePrice: 0 }, ' ×3'],
    ['no quantity at all', { quantity: null, overridePrice: null }, ''],
  ])('%s', (_case, fields, expected) => {
    expect(lastScanDetail({ productName: 'Cheese', ...fields }, formatPrice)).toBe(expected);
  });
});
