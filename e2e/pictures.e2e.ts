/*
 * Runs the harness's image optimizer inside a real browser, where canvas encoding and image
 * decoding are available. Pictures are drawn on a canvas, passed through the optimizer and decoded
 * again to read their true size and type. Only plain results travel back to the test, which
 * compares them with the expected dimensions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness-page';

describe('picture downscaling in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('stores a 1600×1200 picture as 800×600 and keeps what it cannot shrink', async () => {
    const { page, context } = await openHarness(browser);
    const results = await page.evaluate(async () => {
      // Declared inside the callback because the callback runs in the page and cannot reach
      // helpers from the test module.
      function photo(width: number, height: number): string {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#b0413e');
        gradient.addColorStop(1, '#2f6690');
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        // Scattered coloured squares add detail that a bare gradient lacks, which makes the PNG
        // larger. On a 1600 by 1200 canvas, index 1 lands at 1519, 329.
        for (let index = 0; index < 4000; index += 1) {
          context.fillStyle = `hsl(${index % 360} 70% 50%)`;
          context.fillRect((index * 7919) % width, (index * 104729) % height, 9, 9);
        }
        return canvas.toDataURL('image/png');
      }
      function measure(dataUrl: string): Promise<{ width: number; height: number; type: string }> {
        // Rejecting on a decode error makes a bad result fail at once instead of leaving the
        // promise pending.
        return new Promise((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, type: dataUrl.slice(5, dataUrl.indexOf(';')) });
          image.onerror = () => reject(new Error('result does not decode'));
          image.src = dataUrl;
        });
      }
      const { optimizeImageDataUrl } = window.harness;
      const large = photo(1600, 1200);
      const shrunk = await optimizeImageDataUrl(large);
      // Fitting 5000 into 800 scales by 0.16, which would turn a height of 1 into 0.16; the result
      // must still be one pixel high.
      const strip = await optimizeImageDataUrl(photo(5000, 1));
      // The tighter limit is the width: 600/1200 is 0.5 and 600/900 is 0.67, so 0.5 applies and
      // 900 becomes 450.
      const logo = await optimizeImageDataUrl(photo(1200, 900), { maxWidth: 600, maxHeight: 600, quality: 0.85 });
      const broken = 'data:image/png;base64,bm90IGEgcGljdHVyZQ==';
      return {
        shrunk: await measure(shrunk),
        shorter: shrunk.length < large.length,
        strip: await measure(strip),
        logo: await measure(logo),
        broken: (await optimizeImageDataUrl(broken)) === broken,
        plainUrl: await optimizeImageDataUrl('/pictures/tea.jpg'),
      };
    });
    expect(results.shrunk).toEqual({ width: 800, height: 600, type: 'image/jpeg' });
    expect(results.shorter).toBe(true);
    expect(results.strip).toEqual({ width: 800, height: 1, type: 'image/jpeg' });
    expect(results.logo).toEqual({ width: 600, height: 450, type: 'image/jpeg' });
    expect(results.broken).toBe(true);
    expect(results.plainUrl).toBe('/pictures/tea.jpg');
    await context.close();
  });
});
