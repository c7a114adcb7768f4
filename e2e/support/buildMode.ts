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

/**
 * Benchmarks read frame times from requestAnimationFrame. A page that is not cross-origin isolated gets its
 * timestamps on a jittered 0.1 ms grid, which reads frames drawn on time at 60 Hz as 16.5 to 16.8 ms (and three
 * vsyncs as 50.1); isolated, the same timestamps come at a few microseconds. The browser tests serve pages as shipped.
 */
export function benchmarkServerHeaders(): Record<string, string> | undefined {
  if (!process.env.BENCH_OUT) return undefined;
  return { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };
}
