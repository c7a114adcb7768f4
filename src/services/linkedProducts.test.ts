/*
 * Checks how up-sell and cross-sell links are added, listed and removed on a product record in
 * memory, and when the service asks for its product store. Each case builds its own service,
 * mostly through a helper that counts accessor calls, and passes plain records that adding and
 * removing change in place.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '@/models/product/types';
import { LinkedProductsService } from './linkedProducts';

function serviceWith(products: ProductRecord[]) {
  const service = new LinkedProductsService();
  let calls = 0;
  service.registerStoreAccess(() => {
    calls += 1;
    return { products };
  });
  // The count is handed out as a function because a plain number would be copied here while still
  // 0.
  return { service, calls: () => calls };
}

describe('linked products', () => {
  // One entry has only _id and the other only local_id, so adding both exercises each side of the
  // lookup.
  const catalogue: ProductRecord[] = [
    { _id: 'p1', name: 'Chips', sku: 'CH' },
    { local_id: 'prod:x', name: 'Dip', sku: 'DP' },
  ];

  it('links once per role and lists each role', () => {
    const { service, calls } = serviceWith(catalogue);
    const product: ProductRecord = { _id: 'main' };
    expect(service.addLinkedProduct(product, 'p1', 'upsell')).toBe(true);
    expect(service.addLinkedProduct(product, 'p1', 'upsell')).toBe(false);
    expect(service.addLinkedProduct(product, 'p1', 'cross-sell')).toBe(true);
    expect(service.addLinkedProduct(product, 'prod:x', 'cross-sell')).toBe(true);
    expect(service.getUpsells(product)).toEqual([{ type: 'upsell', local_id: 'p1', name: 'Chips', sku: 'CH', resolved: true }]);
    expect(service.getCrossSells(product).map((link) => link.local_id)).toEqual(['p1', 'prod:x']);
    // The first add fetches the store and later adds reuse it; the refused duplicate returns
    // before any lookup.
    expect(calls()).toBe(1);
  });

  it('refuses a product that is not loaded, leaving an empty list', () => {
    const { service } = serviceWith(catalogue);
    const product: ProductRecord = {};
    expect(service.addLinkedProduct(product, 'gone', 'upsell')).toBe(false);
    // The list is created before the lookup, so a refused add still turns a missing field into an
    // empty array.
    expect(product.linked_products).toEqual([]);
  });

  it('keeps links to deleted products and ignores seeded links', () => {
    // With an empty store the old link still shows, since listing reads only the product; the
    // seeded link fails both the exact type and the resolved check.
    const { service } = serviceWith([]);
    const product: ProductRecord = {
      linked_products: [
        { type: 'upsell', local_id: 'deleted', name: 'Old name', resolved: true },
        { type: 'up-sell', product_id: 'p9', product_key: 'k', name: 'Seeded' },
      ],
    };
    expect(service.getUpsells(product).map((link) => link.name)).toEqual(['Old name']);
    expect(service.getUpsells({})).toEqual([]);
  });

  it('removes the first matching link only', () => {
    const { service } = serviceWith(catalogue);
    const product: ProductRecord = {
      linked_products: [
        { type: 'upsell', local_id: 'p1', name: 'first', resolved: true },
        { type: 'upsell', local_id: 'p1', name: 'second', resolved: true },
      ],
    };
    expect(service.removeLinkedProduct(product, 'p1', 'cross-sell')).toBe(false);
    expect(service.removeLinkedProduct(product, 'p1', 'upsell')).toBe(true);
    expect(service.getUpsells(product).map((link) => link.name)).toEqual(['second']);
    expect(service.removeLinkedProduct({}, 'p1', 'upsell')).toBe(false);
  });

  it('has no store before registration and asks again after a new one', () => {
    const service = new LinkedProductsService();
    expect(service.getStore()).toBeNull();
    service.registerStoreAccess(() => ({ products: catalogue }));
    expect(service.getStore()?.products).toBe(catalogue);
    // Registering again drops the cached store; otherwise the first catalogue would still be
    // returned.
    service.registerStoreAccess(() => ({ products: [] }));
    expect(service.getStore()?.products).toEqual([]);
  });
});
