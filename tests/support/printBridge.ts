import { connect } from 'node:net';
import type { BridgeResult, DesktopPrintBridge, SilentPrintRequest, SystemPrinterInfo } from '@/platform/printBridge';

export interface TestPrintBridgeOptions {
  printers?: SystemPrinterInfo[];
  /** The answer to every silent print; success by default. */
  silentAnswer?: BridgeResult;
  /** When set, `printTcp` never answers (a printer that takes the connection and hangs). */
  tcpHangs?: boolean;
}

export interface TestPrintBridge extends DesktopPrintBridge {
  silentPrints: SilentPrintRequest[];
  serialWrites: Array<{ comPort: string; baudRate: number | string; data: number[] | Uint8Array }>;
}

/** Writes the bytes to the address and port over a real TCP connection, as the desktop shell does. */
function sendTcp(address: string, port: number, data: number[]): Promise<BridgeResult> {
  return new Promise((resolve) => {
    const socket = connect({ host: address, port }, () => socket.end(Uint8Array.from(data)));
    socket.on('error', (error) => resolve({ success: false, error: error.message }));
    socket.on('close', (hadError) => {
      if (!hadError) resolve({ success: true });
    });
  });
}

/** A desktop print bridge for tests: raw TCP goes to a real socket, serial writes and silent prints are recorded. */
export function createTestPrintBridge(options: TestPrintBridgeOptions = {}): TestPrintBridge {
  const bridge: TestPrintBridge = {
    isDesktop: true,
    silentPrints: [],
    serialWrites: [],
    async getPrinters() {
      return { success: true, printers: options.printers ?? [] };
    },
    async printSilent(request) {
      bridge.silentPrints.push(request);
      return options.silentAnswer ?? { success: true };
    },
    printTcp({ address, port, data }) {
      if (options.tcpHangs) return new Promise<BridgeResult>(() => undefined);
      return sendTcp(address, port, data);
    },
    async printSerial(request) {
      bridge.serialWrites.push(request);
      return { success: true };
    },
  };
  return bridge;
}
