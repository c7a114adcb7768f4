#!/usr/bin/env node
// Makes the resized variants of the application's own pictures for every picture preset, at pixel densities 1
// and 2, with chromium's canvas (cover fit, WebP). Run it again after changing a picture or a preset.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_INSTALL_HINT } from './find-chromium.mjs';

// Kept equal to src/components/images/imagePresets.ts (a test compares the files with it).
const PRESETS = {
  productCard: { width: 320, height: 240, quality: 70 },
  productThumb: { width: 96, height: 96, quality: 70 },
};
const DENSITIES = [1, 2];
const PICTURES = ['/assets/images/placeholder-product.png'];

const executablePath = findChromium();
if (!executablePath) {
  console.error(`No chromium found. ${CHROMIUM_INSTALL_HINT}`);
  process.exit(1);
}

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const picture of PICTURES) {
    const type = extname(picture).slice(1) === 'jpg' ? 'jpeg' : extname(picture).slice(1);
    const source = `data:image/${type};base64,${readFileSync(`public${picture}`).toString('base64')}`;
    const name = picture.slice(picture.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
    for (const [preset, { width, height, quality }] of Object.entries(PRESETS)) {
      for (const density of DENSITIES) {
        const webp = await page.evaluate(
          async ({ src, w, h, q }) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            const canvas = document.createElement('canvas');
            canvas.width = w;
            canvas.height = h;
            // Cover: scale to fill the box, crop the overflow evenly.
            const scale = Math.max(w / image.naturalWidth, h / image.naturalHeight);
            const drawnWidth = image.naturalWidth * scale;
            const drawnHeight = image.naturalHeight * scale;
            const context = canvas.getContext('2d');
            context.imageSmoothingQuality = 'high';
            context.drawImage(image, (w - drawnWidth) / 2, (h - drawnHeight) / 2, drawnWidth, drawnHeight);
            return canvas.toDataURL('image/webp', q);
          },
          { src: source, w: width * density, h: height * density, q: quality / 100 },
        );
        if (!webp.startsWith('data:image/webp;base64,')) throw new Error('This chromium cannot encode WebP');
        const target = `public/assets/images/presets/${preset}/${name}${density > 1 ? `@${density}x` : ''}.webp`;
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, Buffer.from(webp.slice('data:image/webp;base64,'.length), 'base64'));
        console.log(`wrote ${target}`);
      }
    }
  }
} finally {
  await browser.close();
}
