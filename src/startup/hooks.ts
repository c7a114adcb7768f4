import type { App } from 'vue';
import type { Pinia } from 'pinia';

export interface StartupContext {
  app: App;
  pinia: Pinia;
  /** Registers work for the moment the first screen is mounted; it runs in registration order. */
  onMounted(work: () => unknown): void;
}

export interface StartupHook {
  name: string;
  run(context: StartupContext): unknown;
}

/**
 * Runs the hooks one after another, each holding back the next (and the first screen) while its work is pending.
 * `mounted()` then runs what the hooks registered for the first mount.
 */
export function createStartup(app: App, pinia: Pinia) {
  const mountWork: Array<() => unknown> = [];
  const context: StartupContext = { app, pinia, onMounted: (work) => void mountWork.push(work) };
  return {
    async run(hooks: readonly StartupHook[]): Promise<void> {
      for (const hook of hooks) await hook.run(context);
    },
    mounted(): void {
      // A failure that escapes reaches the error boundary as an unhandled rejection.
      for (const work of mountWork) void Promise.resolve().then(work);
    },
  };
}
