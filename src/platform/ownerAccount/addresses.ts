/**
 * Where the owner account's pages are, and opening them outside the application: the desktop shell's system
 * browser, the phone shell's in-app browser, or, in a plain browser, the page itself.
 */
import { installation } from '@/config/installation';
import { phoneShell } from '@/platform/phoneShell';
import { desktopPrintBridge, isDesktopShell } from '@/platform/printBridge';
import { runtimePlatform } from '@/platform/shellHost';

/** The app deep link the owner account returns to. */
export const OAUTH_CALLBACK_URL = 'kestrovepos://oauth/callback';

export const NO_URL_PROVIDED = 'No URL was provided.';
export const UNABLE_TO_OPEN = 'Unable to open the requested page.';

/** What the address logic reads of the page; tests put their own in place with `usePortalPage`. */
export interface PortalPage {
  origin: string;
  /** The application's base path, "/" or e.g. "/pos/". */
  basePath: string;
  /** A page-wide value the hosting page may set to name the portal. */
  globalBaseUrl?: unknown;
  go(url: string, replace: boolean): void;
}

function browserPage(): PortalPage | null {
  if (typeof window === 'undefined' || typeof window.location === 'undefined') return null;
  return {
    origin: window.location.origin,
    basePath: import.meta.env?.BASE_URL ?? '/',
    globalBaseUrl: (window as unknown as { __KESTROVE_WEB_BASE_URL__?: unknown }).__KESTROVE_WEB_BASE_URL__,
    go: (url, replace) => (replace ? window.location.replace(url) : window.location.assign(url)),
  };
}

let pageSource: () => PortalPage | null = browserPage;

/** Replaces the page the addresses are read from; none puts the browser's back. */
export function usePortalPage(page?: PortalPage | null): void {
  pageSource = page === undefined ? browserPage : () => page;
}

export interface PortalSettings {
  /** The build setting `PUBLIC_WEB_BASE_URL`: a real hosted portal, or "" for the stand-in on the device. */
  publicWebBaseUrl: string;
  /** `DEFAULT_WEB_BASE_URL`, the hosted portal the shells fall back to. */
  defaultWebBaseUrl: string;
}

let settings: PortalSettings = { publicWebBaseUrl: installation.ownerPortalUrl, defaultWebBaseUrl: installation.defaultWebBaseUrl };

export function usePortalSettings(next?: Partial<PortalSettings>): void {
  settings = {
    publicWebBaseUrl: next?.publicWebBaseUrl ?? installation.ownerPortalUrl,
    defaultWebBaseUrl: next?.defaultWebBaseUrl ?? installation.defaultWebBaseUrl,
  };
}

/** True while no real portal is named, so the stand-in on this device is the owner account. */
export function isStandInPortal(): boolean {
  return settings.publicWebBaseUrl.trim() === '';
}

export function isHttpOrigin(origin: unknown): boolean {
  return typeof origin === 'string' && /^https?:/i.test(origin);
}

/** Inside the phone shell (a native shell that is not the desktop shell). */
export function isNativeShellRuntime(): boolean {
  if (isDesktopShell()) return false;
  return phoneShell() !== null || ['android', 'ios'].includes(runtimePlatform());
}

/** One trailing "/" removed; an empty value, or one that is not text, gives the default. */
export function sanitizeBaseUrl(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return sanitizeDefault();
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

function sanitizeDefault(): string {
  const value = settings.defaultWebBaseUrl;
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/**
 * The portal's base address, chosen afresh at every call. A plain browser uses its own origin while the
 * stand-in serves the portal there; a named real portal, the page's global value and the default follow.
 */
export function getHostedWebBaseUrl(): string {
  const page = pageSource();
  const plainBrowser = !!page && isHttpOrigin(page.origin) && !isNativeShellRuntime() && !isDesktopShell();
  if (plainBrowser && isStandInPortal()) {
    const base = page.basePath && page.basePath !== '/' ? sanitizeBaseUrl(page.basePath) : '';
    return `${page.origin}${base}`;
  }
  const global = page?.globalBaseUrl;
  if (typeof global === 'string' && global !== '') return sanitizeBaseUrl(global);
  if (settings.publicWebBaseUrl !== '') return sanitizeBaseUrl(settings.publicWebBaseUrl);
  return sanitizeDefault();
}

export function buildHostedPortalUrl(path?: string): string {
  const text = typeof path === 'string' ? path : '';
  return `${getHostedWebBaseUrl()}${text.startsWith('/') ? text : `/${text}`}`;
}

export interface OpenResult {
  success: boolean;
  error?: string;
}

export async function openExternalUrl(url: unknown, options: { replace?: boolean } = {}): Promise<OpenResult> {
  const page = pageSource();
  if (!page || typeof url !== 'string' || url === '') return { success: false, error: NO_URL_PROVIDED };
  const desktop = desktopPrintBridge();
  if (desktop && typeof desktop.openExternal === 'function') {
    const answer = await desktop.openExternal(url);
    if (answer && answer.success === false) return { success: false, error: answer.error || UNABLE_TO_OPEN };
    return { success: true };
  }
  const shell = phoneShell();
  if (shell?.openBrowser) {
    await shell.openBrowser(url);
    return { success: true };
  }
  page.go(url, options.replace === true);
  return { success: true };
}
