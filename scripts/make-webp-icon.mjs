#!/usr/bin/env node
// Encodes public/assets/icons/icon-192.png as icon-192.webp (lossless) with chromium's canvas.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_INSTALL_HINT } from './find-chromium.mjs';

/**
 * Both paths are relative, so the script has to run from the project's root, after make-icons.mjs
 * has written the PNG.
 */
const source = 'public/assets/icons/icon-192.png';
const target = 'public/assets/icons/icon-192.webp';

const executablePath = findChromium();
if (!executablePath) {
  console.error(`No chromium found. ${CHROMIUM_INSTALL_HINT}`);
  process.exit(1);
}

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  // Handed over as a data URL because a canvas that has drawn an image of another origin refuses
  // `toDataURL`.
  const png = `data:image/png;base64,${readFileSync(source).toString('base64')}`;
  const webp = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // The natural size and the pixels can be relied on only once decoding has finished.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d').drawImage(image, 0, 0);
    return canvas.toDataURL('image/webp', 1);
  }, png);
  // For a type it cannot encode, `toDataURL` returns a PNG without an error, so the prefix is
  // checked before anything is written.
  if (!webp.startsWith('data:image/webp;base64,')) throw new Error('This chromium cannot encode WebP');
  writeFileSync(target, Buffer.from(webp.slice('data:image/webp;base64,'.length), 'base64'));
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}
