/**
 * Vite builds Vue's development code while NODE_ENV is "test" (as under vitest). Benchmarks measure what ships,
 * so their builds run with NODE_ENV "production"; the browser tests keep the development build and its warnings.
 * Both build in the "test" mode, which keeps the test hooks a shipped build leaves out.
 */
export async function buildAsShippedForBenchmarks<T>(build: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_OUT) return build();
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await build();
  } finally {
    process.env.NODE_ENV = previous;
  }
}
