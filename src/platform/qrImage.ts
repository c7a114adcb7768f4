// QR code pictures generated on the device, as data URLs.
import QRCode from 'qrcode';

export interface QrImageOptions {
  width: number;
  margin: number;
}

export type QrImageGenerator = (text: string, options: QrImageOptions) => Promise<string>;

const libraryGenerator: QrImageGenerator = (text, options) => QRCode.toDataURL(text, { width: options.width, margin: options.margin });

let generator: QrImageGenerator = libraryGenerator;

export function qrImageDataUrl(text: string, options: QrImageOptions): Promise<string> {
  return generator(text, options);
}

/** Puts another generator in place of the library's; none puts the library's back. */
export function useQrImageGenerator(next?: QrImageGenerator | null): void {
  generator = next ?? libraryGenerator;
}
