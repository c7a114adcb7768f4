/** Starts the product-search worker; raises where the platform cannot run background workers. */
export function WorkerWrapper(options: { name?: string } = {}): Worker {
  if (typeof Worker === 'undefined') throw new Error('Background workers are not available on this platform');
  return new Worker(new URL('../../workers/productSearch.worker.ts', import.meta.url), {
    type: 'module',
    name: options.name,
  });
}
