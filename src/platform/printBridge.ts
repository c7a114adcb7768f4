/**
 * The desktop shell's print bridge: system printers, raw TCP ports, serial ports and the system browser.
 * This layer only finds it on the page (see `shellHost`) and types its calls; the shell does the work.
 */
import { isRecord, offers, runtimePlatform, shellHost, shellRuntime } from './shellHost';

export interface BridgeResult {
  success?: boolean;
  error?: string;
  [key: string]: unknown;
}

export interface SystemPrinterInfo {
  name: string;
  displayName?: string;
  description?: string;
  isDefault?: boolean;
  status?: unknown;
  color?: unknown;
}

export interface ComPortInfo {
  path: string;
  manufacturer?: string;
  pnpId?: string;
}

/** A width and height in micrometres, or a named sheet. */
export type BridgePageSize = 'A4' | 'Letter' | { width: number; height: number };

export interface SilentPrintRequest {
  printerName?: string;
  html: string;
  copies: number;
  pageSize?: BridgePageSize;
}

export interface DesktopPrintBridge {
  isDesktop?: boolean;
  getPrinters?(): Promise<BridgeResult & { printers?: SystemPrinterInfo[] }>;
  getComPorts?(): Promise<BridgeResult & { ports?: ComPortInfo[] }>;
  testPrinter?(printerName: string): Promise<BridgeResult>;
  printSilent?(request: SilentPrintRequest): Promise<BridgeResult>;
  printTcp?(request: { address: string; port: number; data: number[] }): Promise<BridgeResult>;
  printSerial?(request: { comPort: string; baudRate: number | string; data: number[] | Uint8Array }): Promise<BridgeResult>;
  openDrawer?(printerName?: string): Promise<unknown>;
  openExternal?(url: string): Promise<BridgeResult>;
  invoke?(channel: string, payload?: unknown): Promise<unknown>;
}

/** The mark the desktop shell puts in the browser's user-agent text. */
const DESKTOP_USER_AGENT_MARK = 'KestroveDesktop';
const DESKTOP_PLATFORM = 'desktop';

/** The print bridge only when it carries the desktop flag (raw TCP and serial printing accept no other form). */
export function flaggedPrintBridge(): DesktopPrintBridge | null {
  const bridge = shellHost()?.kestrovePrintBridge;
  return isRecord(bridge) && bridge.isDesktop === true ? (bridge as DesktopPrintBridge) : null;
}

function desktopIpc(): DesktopPrintBridge | null {
  const ipc = shellHost()?.kestroveDesktopIpc;
  return offers(ipc, 'invoke') ? (ipc as DesktopPrintBridge) : null;
}

function runtimeDesktopPlatform(): DesktopPrintBridge | null {
  const custom = shellRuntime()?.customPlatform;
  return isRecord(custom) && typeof custom.name === 'string' && custom.name.toLowerCase() === DESKTOP_PLATFORM
    ? (custom as DesktopPrintBridge)
    : null;
}

/** Any form the desktop shell offers, in order of preference: the flagged bridge, the IPC object, the runtime's desktop platform. */
export function desktopPrintBridge(): DesktopPrintBridge | null {
  return flaggedPrintBridge() ?? desktopIpc() ?? runtimeDesktopPlatform();
}

/** Whether the application runs inside the desktop shell; asked afresh every time. */
export function isDesktopShell(): boolean {
  const host = shellHost();
  if (!host) return false;
  if (flaggedPrintBridge() || desktopIpc() || runtimePlatform() === DESKTOP_PLATFORM) return true;
  const userAgent = host.navigator?.userAgent;
  return typeof userAgent === 'string' && userAgent.includes(DESKTOP_USER_AGENT_MARK);
}
