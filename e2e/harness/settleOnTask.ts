// Chromium's inspector holds the promise a test awaits through `page.evaluate` weakly: one that settles amid a
// burst of microtasks (an app mounting, its reads answering) can be collected before its answer is sent, and
// the test fails with "Resulting promise was garbage collected". A harness call therefore settles on a task of
// its own, after the microtasks queued around its end have run.

// A message task, not a timer: pages under a faked clock hold their timers until the test moves the clock.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
const nextTask = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });

function settlingOnATask<F extends (...args: unknown[]) => unknown>(call: F, owner: object): F {
  return function (this: unknown, ...args: unknown[]) {
    const result = call.apply(owner, args);
    if (!result || typeof (result as PromiseLike<unknown>).then !== 'function') return result;
    return Promise.resolve(result).then(
      async (value) => {
        await nextTask();
        return value;
      },
      async (error: unknown) => {
        await nextTask();
        throw error;
      },
    );
  } as F;
}

const isPlainModule = (value: unknown): value is object => {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** The harness with each plain module's functions settling on a task of their own; class instances left as they are. */
export function withCallsSettlingOnATask<H extends object>(harness: H): H {
  const wrapped = new Map<object, object>();
  const wrap = (module: object): object => {
    const known = wrapped.get(module);
    if (known) return known;
    const calls = new Map<PropertyKey, unknown>();
    const proxy = new Proxy(module, {
      get(target, key) {
        const value = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        if (!calls.has(key)) calls.set(key, settlingOnATask(value as (...args: unknown[]) => unknown, target));
        return calls.get(key);
      },
    });
    wrapped.set(module, proxy);
    return proxy;
  };
  return Object.fromEntries(Object.entries(harness).map(([name, module]) => [name, isPlainModule(module) ? wrap(module) : module])) as H;
}
