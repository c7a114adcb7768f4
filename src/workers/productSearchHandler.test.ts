import { describe, expect, it } from 'vitest';
import { productKey, type Product } from '@/models/product/types';
import { filterProductsForDisplay, searchCriteriaFor } from '@/services/catalogue/displayFilter';
import { CATEGORY_FIXTURE, generateProducts } from '../../tests/support/catalogue';
import { sendProducts } from '@/services/catalogue/searchWorkerClient';
import { createProductSearchHandler } from './productSearchHandler';
import type { ProductSearchMessage } from './productSearchMessages';

const products = generateProducts(3000, 7);

function workerFor(list: Record<string, unknown>[]) {
  const replies: ProductSearchMessage[] = [];
  const handle = createProductSearchHandler((message) => replies.push(message));
  handle({ type: 'SET_PRODUCTS', payload: structuredClone(list) });
  return { handle, replies };
}

function filterThroughWorker(
  handle: (message: unknown) => void,
  replies: ProductSearchMessage[],
  request: { searchQuery?: unknown; selectedCategory?: unknown; includeArchived?: boolean },
): string[] {
  const targets = searchCriteriaFor(CATEGORY_FIXTURE, request).categoryTargets;
  handle({ type: 'FILTER', payload: structuredClone({ ...request, categoryTargets: targets ? [...targets] : null }) });
  const reply = replies.pop()!;
  expect(reply.type).toBe('FILTER_RESULT');
  return reply.payload as string[];
}

describe('product search worker', () => {
  const requests = [
    { searchQuery: '  cola ' },
    { searchQuery: 'COLA' },
    { searchQuery: 'cola', includeArchived: true },
    { searchQuery: 'ginger beer' },
    { searchQuery: 'sku-0012' },
    { searchQuery: '20000000' },
    { searchQuery: '1000000000' },
    { searchQuery: 'special' },
    { searchQuery: 'no such thing' },
    { searchQuery: '' },
    { searchQuery: '', includeArchived: true },
    { selectedCategory: 'cat-drinks' },
    { selectedCategory: 'cat-soft', searchQuery: 'rum' },
    { selectedCategory: 'cat-loop-a' },
    { selectedCategory: 'quick-sale' },
    { selectedCategory: 'quick-sale', searchQuery: 'mango', includeArchived: true },
    { selectedCategory: 'unknown-category' },
  ];

  it.each(requests)('answers %j as the main thread does', (request) => {
    const { handle, replies } = workerFor(products);
    const main = filterProductsForDisplay({ products, categories: CATEGORY_FIXTURE, ...request }).map(productKey);
    const fromWorker = filterThroughWorker(handle, replies, request);
    expect(fromWorker).toEqual(main);
    if (request.searchQuery === '  cola ') expect(main.length).toBeGreaterThan(0);
  });

  it('takes the store\'s prepared list as well as a list of products', () => {
    const posted: unknown[] = [];
    const fake = { postMessage: (message: unknown) => posted.push(message), onmessage: null, terminate() {} };
    const odd = [{ _id: 'a\u0000b', name: 'Cola odd' }, { name: 'Cola without id' }, { local_id: 'c', name: 'Cola' }] as unknown as Product[];
    for (const list of [products, odd]) {
      sendProducts(fake, list);
      const replies: ProductSearchMessage[] = [];
      const handle = createProductSearchHandler((message) => replies.push(message));
      handle(structuredClone(posted.pop()));
      for (const request of requests.slice(0, 6)) {
        const main = filterProductsForDisplay({ products: list, categories: CATEGORY_FIXTURE, ...request }).map(productKey).filter((key) => key !== null);
        expect(filterThroughWorker(handle, replies, request)).toEqual(main);
      }
    }
  });

  it('filters by the category alone when no descendants are sent', () => {
    const { handle, replies } = workerFor(products);
    handle({ type: 'FILTER', payload: { selectedCategory: 'cat-food' } });
    const expected = products.filter((product) => !product.archived && product.category_id === 'cat-food' || (!product.archived && Array.isArray(product.categories) && (product.categories as { id: string }[]).some((entry) => entry.id === 'cat-food')));
    expect(replies.pop()!.payload).toEqual(expected.map(productKey));
  });

  it('keeps only its last list, ignores unknown messages and answers an empty list before any', () => {
    const replies: ProductSearchMessage[] = [];
    const handle = createProductSearchHandler((message) => replies.push(message));
    handle({ type: 'FILTER', payload: { searchQuery: 'cola' } });
    expect(replies.pop()!.payload).toEqual([]);
    handle({ type: 'SET_PRODUCTS', payload: [{ _id: 'a', name: 'Cola' }] });
    handle({ type: 'SET_PRODUCTS', payload: [{ local_id: 'b', name: 'Cola two' }, { id: 'c', name: 'Tea' }] });
    handle({ type: 'SOMETHING', payload: 1 });
    handle(null);
    expect(replies).toEqual([]);
    handle({ type: 'FILTER', payload: { searchQuery: 'cola' } });
    expect(replies.pop()!.payload).toEqual(['b']);
  });
});
