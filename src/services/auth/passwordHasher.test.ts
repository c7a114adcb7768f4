// @vitest-environment happy-dom
import bcrypt from 'bcryptjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveBcryptTasks, type BcryptWorkerScope } from './bcryptTask';

type Listener = ((event: MessageEvent) => void) | null;

/** Serves requests as the worker script does, with messages crossing asynchronously. */
class InProcessWorker {
  static created = 0;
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
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function freshHasher() {
  vi.resetModules();
  return import('./passwordHasher');
}

describe('password hasher', () => {
  it('hashes and compares in the worker in the browser', async () => {
    vi.stubGlobal('Worker', InProcessWorker);
    const { hashSecret, compareSecret } = await freshHasher();
    const [hash, other] = await Promise.all([hashSecret('2468'), hashSecret('1357')]);
    expect(bcrypt.getRounds(hash)).toBe(10);
    expect(await compareSecret('2468', hash)).toBe(true);
    expect(await compareSecret('2468', other)).toBe(false);
    expect(InProcessWorker.created).toBe(1);
    await expect(compareSecret('2468', 42 as unknown as string)).rejects.toThrow();
  });

  it('falls back to the direct path when the worker cannot load', async () => {
    vi.stubGlobal('Worker', BrokenWorker);
    const { hashSecret, compareSecret } = await freshHasher();
    const hash = await hashSecret('2468');
    expect(await compareSecret('2468', hash)).toBe(true);
  });
});
