/*
 * Checks that the search worker gives the same products, in the same order, as filtering on the
 * main thread. The first tests drive the handler directly and turn the positions in its replies
 * back into product keys. Another goes through the real client over a synchronous channel, which
 * also covers how an answer is tied to the list it searched. The rest cover the handler's own
 * rules on missing category targets, replaced lists and unknown messages.
 */
import { describe, expect, it } from 'vitest';
import { productKey, type Product } from '@/models/product/types';
import { filterProductsForDisplay, searchCriteriaFor } from '@/services/catalogue/displayFilter';
import { CATEGORY_FIXTURE, generateProducts } from '../../tests/support/catalogue';
import { sendFilter, sendProducts, startSearchWorker, useSearchWorkerFactory, type FilterAnswer, type SearchWorker } from '@/services/catalogue/searchWorkerClient';
import { createProductSearchHandler } from './productSearchHandler';
import type { ProductSearchMessage } from './productSearchMessages';

const products = generateProducts(3000, 7);

function workerFor(list: Record<string, unknown>[]) {
  const replies: ProductSearchMessage[] = [];
  const handle = createProductSearchHandler((message) => replies.push(message));
  // Cloned as a real `postMessage` would do, so the handler cannot depend on sharing objects with
  // the caller. The keys come from the same list, because replies name positions in it.
  handle({ type: 'SET_PRODUCTS', payload: structuredClone(list) });
  return { handle, replies, keys: list.map(productKey) };
}

/** The identifiers at the positions a reply names. */
function idsOf(reply: ProductSearchMessage | undefined, keys: (string | null)[]): (string | null)[] {
  expect(reply?.type).toBe('FILTER_RESULT');
  expect(reply!.payload).toBeInstanceOf(Int32Array);
  return Array.from(reply!.payload as Int32Array, (position) => keys[position]);
}

function filterThroughWorker(
  handle: (message: unknown) => void,
  replies: ProductSearchMessage[],
  keys: (string | null)[],
  request: { searchQuery?: unknown; selectedCategory?: unknown; includeArchived?: boolean },
): (string | null)[] {
  const targets = searchCriteriaFor(CATEGORY_FIXTURE, request).categoryTargets;
  // The targets are spread into an array because the handler accepts only that form; given a Set
  // it would fall back to the selected category alone and miss its descendants.
  handle({ type: 'FILTER', payload: structuredClone({ ...request, categoryTargets: targets ? [...targets] : null }) });
  // Removing the reply keeps `replies` empty between requests, so an old answer cannot be taken
  // for a new one.
  return idsOf(replies.pop(), keys);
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
    const { handle, replies, keys } = workerFor(products);
    const main = filterProductsForDisplay({ products, categories: CATEGORY_FIXTURE, ...request }).map(productKey);
    const fromWorker = filterThroughWorker(handle, replies, keys, request);
    expect(fromWorker).toEqual(main);
    // Two empty results would also be equal, so this one request must really find something.
    if (request.searchQuery === '  cola ') expect(main.length).toBeGreaterThan(0);
  });

  it('answers the store through its client: the records and identifiers of the list each request searched', () => {
    /** The real handler behind a synchronous channel: each message is copied, as postMessage does. */
    const inProcess = (): SearchWorker => {
      // `postMessage` refers to `handle` before it is declared, which works because nothing is
      // sent until both constants exist.
      const worker: SearchWorker = { onmessage: null, postMessage: (message) => handle(structuredClone(message)), terminate() {} };
      const handle = createProductSearchHandler((reply) => worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent));
      return worker;
    };
    useSearchWorkerFactory(inProcess);
    const answers: FilterAnswer[] = [];
    const worker = startSearchWorker((answer) => answers.push(answer))!;
    // The worker already exists at this point, so clearing the factory affects only workers
    // started later.
    useSearchWorkerFactory(null);

    // Awkward records: an identifier containing a NUL character, a product with no identifier, and
    // one known only by `local_id`.
    const odd = [{ _id: 'a\u0000b', name: 'Cola odd' }, { name: 'Cola without id' }, { local_id: 'c', name: 'Cola' }] as unknown as Product[];
    // Sent before any list, so its answer is empty. It stays at the bottom of `answers` while the
    // loop pops its own, and the last check finds only this one.
    sendFilter(worker, { searchQuery: 'cola' });
    for (const list of [products, odd]) {
      sendProducts(worker, list);
      for (const request of requests.slice(0, 6)) {
        const targets = searchCriteriaFor(CATEGORY_FIXTURE, request).categoryTargets;
        sendFilter(worker, { ...request, categoryTargets: targets ? [...targets] : null });
        const main = filterProductsForDisplay({ products: list, categories: CATEGORY_FIXTURE, ...request });
        const answer = answers.pop()!;
        // A product without an identifier can match but has no id to report, so null keys are
        // dropped from the expected list.
        expect(answer.ids()).toEqual(main.map(productKey).filter((key) => key !== null));
        expect(answer.isShownBy(main)).toBe(true);
        // Copies with equal content do not count as the shown list, because the comparison is by
        // object identity. With no matches there is nothing to differ, so the answer is true.
        expect(answer.isShownBy(main.map((product) => ({ ...product })))).toBe(main.length === 0);
      }
    }
    expect(answers.map((answer) => answer.ids())).toEqual([[]]);
  });

  it('filters by the category alone when no descendants are sent', () => {
    const { handle, replies, keys } = workerFor(products);
    // Without `categoryTargets` the handler uses the selected id as the only target, so products
    // in child categories are not included.
    handle({ type: 'FILTER', payload: { selectedCategory: 'cat-food' } });
    // A product belongs to the category either through `category_id` or through an entry in
    // `categories`; archived products are excluded in both cases.
    const expected = products.filter((product) => !product.archived && product.category_id === 'cat-food' || (!product.archived && Array.isArray(product.categories) && (product.categories as { id: string }[]).some((entry) => entry.id === 'cat-food')));
    expect(idsOf(replies.pop(), keys)).toEqual(expected.map(productKey));
  });

  it('keeps only its last list, ignores unknown messages and answers an empty list before any', () => {
    const replies: ProductSearchMessage[] = [];
    const handle = createProductSearchHandler((message) => replies.push(message));
    handle({ type: 'FILTER', payload: { searchQuery: 'cola' } });
    expect(idsOf(replies.pop(), [])).toEqual([]);
    handle({ type: 'SET_PRODUCTS', payload: [{ _id: 'a', name: 'Cola' }] });
    handle({ type: 'SET_PRODUCTS', payload: [{ local_id: 'b', name: 'Cola two' }, { id: 'c', name: 'Tea' }] });
    handle({ type: 'SOMETHING', payload: 1 });
    handle(null);
    // Neither setting a list nor an unknown or null message produces a reply; only a filter does.
    expect(replies).toEqual([]);
    handle({ type: 'FILTER', payload: { searchQuery: 'cola' } });
    // Only position 0 of the second list matches, which maps to 'b'. Had the first list been kept
    // and extended, positions 0 and 1 would match and give 'b' and 'c'.
    expect(idsOf(replies.pop(), ['b', 'c'])).toEqual(['b']);
  });
});
