// One QR code read with the camera: the view closes once a code was read; null when it closed without one.
import { useBarcodeScanner } from './useBarcodeScanner';

export function useOneCodeScan(): () => Promise<string | null> {
  const scanner = useBarcodeScanner({ enableHardware: false, continuousCamera: false });
  return () =>
    new Promise((resolve) => {
      scanner.setDetectionHandler((detection: { rawValue: string }) => resolve(detection.rawValue));
      void scanner.startCameraScan().then(() => resolve(null));
    });
}
