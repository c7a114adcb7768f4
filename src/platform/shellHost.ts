/**
 * The objects the desktop shell and the phone shell publish on the page. In a plain browser none is there.
 * Tests put their own stand-ins in place with `useShellHost`.
 */
import { isInteractive } from './environment';

export interface ShellHost {
  /** The desktop shell's print bridge; it carries `isDesktop: true`. */
  kestrovePrintBridge?: unknown;
  /** The desktop shell's IPC object (`invoke` with a channel name). */
  kestroveDesktopIpc?: unknown;
  /** The phone shell's runtime: its platform and its plugin table. */
  kestroveShell?: unknown;
  navigator?: { userAgent?: string };
}

type HostSource = { kind: 'page' } | { kind: 'fixed'; host: ShellHost | null };

let source: HostSource = { kind: 'page' };

/** The page's shell objects, or null outside a page. */
export function shellHost(): ShellHost | null {
  if (source.kind === 'fixed') return source.host;
  return isInteractive() ? (window as unknown as ShellHost) : null;
}

/** Replaces what the probes see; `undefined` goes back to the page, `null` stands for no page. */
export function useShellHost(host?: ShellHost | null): void {
  source = host === undefined ? { kind: 'page' } : { kind: 'fixed', host };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function offers<K extends string>(target: unknown, name: K): target is Record<K, (...args: never[]) => unknown> {
  return isRecord(target) && typeof target[name] === 'function';
}

/** The phone-shell runtime, when the page has one. */
export function shellRuntime(): Record<string, unknown> | null {
  const runtime = shellHost()?.kestroveShell;
  return isRecord(runtime) ? runtime : null;
}

/** The platform the phone-shell runtime reports ("android", "ios", "desktop", "web"…), or "". */
export function runtimePlatform(): string {
  const runtime = shellRuntime();
  if (!runtime) return '';
  try {
    const reported = offers(runtime, 'getPlatform') ? (runtime.getPlatform as () => unknown)() : runtime.platform;
    return typeof reported === 'string' ? reported.toLowerCase() : '';
  } catch {
    return '';
  }
}
