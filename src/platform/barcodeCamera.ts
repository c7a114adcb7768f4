/**
 * The camera barcode scanner the application talks to: the shape of a phone shell's scanner plugin,
 * served in the browser by our in-page scanner (camera capture + the browser's barcode detector).
 * Tests and the harness page put in their own with `useBarcodeCamera`.
 */
import { createWebBarcodeCamera } from './webBarcodeCamera';
import type { BarcodeCameraPlatform } from './barcodeCameraShape';

export * from './barcodeCameraShape';

let current: BarcodeCameraPlatform | null = null;

export function barcodeCamera(): BarcodeCameraPlatform {
  current ??= createWebBarcodeCamera();
  return current;
}

/** Replaces the camera scanner; without an argument the browser's own is made again on next use. */
export function useBarcodeCamera(platform?: BarcodeCameraPlatform | null): void {
  current = platform ?? null;
}
