/**
 * What the host tells about the device: user agent, platform, screen, language, connectivity.
 * Read from the browser's navigator/screen; tests set their own facts with `useHostFacts`.
 * `null` means there is no interactive device session (build-time rendering, plain Node).
 */
import { isInteractive } from './environment';

export interface HostFacts {
  platform: string;
  userAgent: string;
  screenWidth: number;
  screenHeight: number;
  devicePixelRatio: number;
  language: string;
  cookiesEnabled: boolean;
  online: boolean;
}

/** Values used for whatever the host does not report. */
export const UNREPORTED_HOST_FACTS: Readonly<HostFacts> = Object.freeze({
  platform: '',
  userAgent: '',
  screenWidth: 0,
  screenHeight: 0,
  devicePixelRatio: 1,
  language: '',
  cookiesEnabled: true,
  online: true,
});

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function whole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function readBrowserFacts(): HostFacts {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const screen = typeof window !== 'undefined' ? window.screen : undefined;
  const base = UNREPORTED_HOST_FACTS;
  return {
    platform: text(nav?.platform, base.platform),
    userAgent: text(nav?.userAgent, base.userAgent),
    screenWidth: whole(screen?.width, base.screenWidth),
    screenHeight: whole(screen?.height, base.screenHeight),
    devicePixelRatio: positive(typeof window !== 'undefined' ? window.devicePixelRatio : undefined, base.devicePixelRatio),
    language: text(nav?.language, base.language),
    cookiesEnabled: flag(nav?.cookieEnabled, base.cookiesEnabled),
    online: flag(nav?.onLine, base.online),
  };
}

type HostSource = { kind: 'browser' } | { kind: 'fixed'; facts: HostFacts | null };

let source: HostSource = { kind: 'browser' };

/** The host's facts now, or null outside an interactive device session. */
export function readHostFacts(): HostFacts | null {
  if (source.kind === 'fixed') return source.facts ? { ...source.facts } : null;
  return isInteractive() ? readBrowserFacts() : null;
}

/**
 * Replaces what the host reports. Partial facts are completed with the unreported values;
 * `null` stands for no interactive session; `undefined` goes back to the real host.
 */
export function useHostFacts(facts?: Partial<HostFacts> | null): void {
  if (facts === undefined) source = { kind: 'browser' };
  else source = { kind: 'fixed', facts: facts === null ? null : { ...UNREPORTED_HOST_FACTS, ...facts } };
}
