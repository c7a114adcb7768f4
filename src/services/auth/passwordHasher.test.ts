// @vitest-environment happy-dom
import bcrypt from 'bcryptjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveBcryptTasks, type BcryptWorkerScope } from './bcryptTask';

type Listener = ((event: MessageEvent) => void) | null;

/** Serves requests as the worker script does, with messages crossing asynchronously. */
class InProcessWorker {
  static created = 0;
  static tasks = 0;
  onmessage: Listener = null;
  onerror: ((event: Event) => void) | null = null;
  private readonly scope: BcryptWorkerScope = {
    onmessage: null,
    postMessage: (reply) => setTimeout(() => this.onmessage?.({ data: reply } as MessageEvent), 0),
  };

  constructor() {
    InProcessWorker.created += 1;
    serveBcryptTasks(this.scope);
  }

  postMessage(message: unknown): void {
    InProcessWorker.tasks += 1;
    setTimeout(() => this.scope.onmessage?.({ data: message } as MessageEvent), 0);
  }

  terminate(): void {}
}

/** A worker whose script cannot load. */
class BrokenWorker {
  onmessage: Listener = null;
  onerror: ((event: Event) => void) | null = null;
  postMessage(): void {
    setTimeout(() => this.onerror?.(new Event('error')), 0);
  }
  terminate(): void {}
}

afterEach(() => {
  InProcessWorker.created = 0;
  InProcessWorker.tasks = 0;
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function freshHasher() {
  vi.resetModules();
  return import('./passwordHasher');
}

describe('password hasher', () => {
  it('hashes and compares in workers in the browser, a second worker only while the first is busy', async () => {
    vi.stubGlobal('Worker', InProcessWorker);
    vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
    const { hashSecret, compareSecret } = await freshHasher();
    const [hash, other] = await Promise.all([hashSecret('2468'), hashSecret('1357')]);
    expect(bcrypt.getRounds(hash)).toBe(10);
    expect(await compareSecret('2468', hash)).toBe(true);
    expect(await compareSecret('2468', other)).toBe(false);
    expect(InProcessWorker.created).toBe(2);
    await expect(compareSecret('2468', 42 as unknown as string)).rejects.toThrow();
  });

  it('falls back to the direct path when the worker cannot load', async () => {
    vi.stubGlobal('Worker', BrokenWorker);
    const { hashSecret, compareSecret } = await freshHasher();
    const hash = await hashSecret('2468');
    expect(await compareSecret('2468', hash)).toBe(true);
  });

  it.each([
    { cores: 1, threads: 1 },
    { cores: 2, threads: 1 },
    { cores: 4, threads: 3 },
    { cores: 16, threads: 8 },
    { cores: 0, threads: 1 },
  ])('runs at most $threads workers on $cores cores, however many tasks wait', async ({ cores, threads }) => {
    vi.stubGlobal('Worker', InProcessWorker);
    vi.stubGlobal('navigator', { hardwareConcurrency: cores });
    const { hashingThreads, compareSecret } = await freshHasher();
    expect(hashingThreads()).toBe(threads);
    const hash = bcrypt.hashSync('2468', 4);
    const answers = await Promise.all(Array.from({ length: 6 }, (_, index) => compareSecret(index % 2 ? '2468' : '1357', hash)));
    expect(answers).toEqual([false, true, false, true, false, true]);
    expect(InProcessWorker.created).toBe(Math.min(threads, 6));
  });
});

describe('a secret against many hashes', () => {
  const hashOf = (secret: string) => bcrypt.hashSync(secret, 4);

  it.each([
    { name: 'no hashes', hashes: [] as string[], matched: false },
    { name: 'none of them its own', hashes: [hashOf('1111'), hashOf('2222'), hashOf('3333')], matched: false },
    { name: 'its own among others', hashes: [hashOf('1111'), hashOf('2222'), hashOf('2468'), hashOf('3333')], matched: true },
    { name: 'its own last', hashes: [...Array.from({ length: 7 }, () => hashOf('1111')), hashOf('2468')], matched: true },
  ])('$name: matched $matched', async ({ hashes, matched }) => {
    vi.stubGlobal('Worker', InProcessWorker);
    vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
    const { secretMatchesAny } = await freshHasher();
    expect(await secretMatchesAny('2468', hashes)).toBe(matched);
  });

  it('starts no comparison once one has matched, and raises a failed one', async () => {
    vi.stubGlobal('Worker', InProcessWorker);
    vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
    const { secretMatchesAny } = await freshHasher();
    const others = Array.from({ length: 20 }, () => hashOf('1111'));
    expect(await secretMatchesAny('2468', [hashOf('2468'), ...others])).toBe(true);
    expect(InProcessWorker.tasks).toBe(3);
    await expect(secretMatchesAny('2468', [hashOf('1111'), 42 as unknown as string, ...others])).rejects.toThrow();
    expect(InProcessWorker.tasks).toBeLessThan(3 + 6);
  });
});
