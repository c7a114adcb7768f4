import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

/** The QR code an image on the page shows, read back from its pixels (text null when none is found), and its width. */
export async function readQrCode(page: Page, selector: string): Promise<{ text: string | null; width: number }> {
  const image = await page.evaluate(async (target) => {
    const element = document.querySelector<HTMLImageElement>(target)!;
    await element.decode();
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(element, 0, 0);
    return { width: canvas.width, height: canvas.height, pixels: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) };
  }, selector);
  return { text: jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null, width: image.width };
}

/** The text of the QR code an image on the page shows; null when none is found. */
export async function readQrImage(page: Page, selector: string): Promise<string | null> {
  return (await readQrCode(page, selector)).text;
}
