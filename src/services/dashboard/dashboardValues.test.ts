/*
 * Feeds sale lines to Rankings through the name map that categoryNamesOf builds, then reads the
 * ranked categories back. The lines differ in which category source they carry, so each step of
 * the fallback is reached. Expected order follows revenue, not the order of adding.
 */
import { describe, expect, it } from 'vitest';
import { Rankings, categoryNamesOf } from './dashboardValues';

const CATEGORIES = [
  { _id: 'cat_drinks', local_id: 'cat:1', name: 'Drinks' },
  { _id: 'cat_food', name: 'Food' },
];
const PRODUCTS = [
  { _id: 'prod_cola', category_id: 'cat:1' },
  { _id: 'prod_roti', category_id: 'cat_food' },
  { _id: 'prod_loose', category_id: null },
];

const line = (productId: string | null, categoryId: string | null, revenue: number, categoryName = '') => ({ productId, productName: String(productId), categoryId, categoryName, quantity: 1, revenue });

describe('category momentum', () => {
  it('names each line by its category id (either id), else its own name, else its product’s category, else "Uncategorized"', () => {
    const rankings = new Rankings(categoryNamesOf(CATEGORIES, PRODUCTS));
    // This line and the next name one category by its two ids, so their 10 and 5 must merge into a
    // single Drinks entry of 15.
    rankings.add(line('prod_cola', 'cat_drinks', 10));
    rankings.add(line('prod_cola', 'cat:1', 5));
    rankings.add(line('prod_roti', null, 40));
    rankings.add(line('prod_x', null, 3, 'Specials'));
    rankings.add(line('prod_loose', null, 2));
    expect(rankings.categoryPerformance().map((entry) => [entry.name, entry.revenue])).toEqual([
      ['Food', 40],
      ['Drinks', 15],
      ['Specials', 3],
      ['Uncategorized', 2],
    ]);
  });
});
