#!/usr/bin/env node
// Draws the application icons (a "K" on a rounded tile) as PNG files without any image library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Entry n is what byte n leaves after eight shifts through the CRC-32 polynomial. For n = 128,
 * seven shifts give 1 and the eighth gives 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * `>>> 0` makes the result unsigned, since `writeUInt32BE` throws on a negative number.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data: IEND has length 0 but
 * a CRC over its four letters.
 */
const chunk = (type, data) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

// A maskable icon fills its whole square and keeps the letter inside the central safe zone.
function pixel(x, y, size, maskable = false) {
  // Dividing by 0.7 shrinks the drawing around the centre: the letter's height of 0.56 becomes
  // about 0.39 of the icon.
  const scale = maskable ? 0.7 : 1;
  const u = (x / size - 0.5) / scale + 0.5;
  const v = (y / size - 0.5) / scale + 0.5;
  const r = 0.18;
  // (cx, cy) is the nearest point of the inner square. At the corner u = v = 0 it is (0.18, 0.18),
  // and 0.0648 > 0.0324 makes the pixel transparent.
  const cx = Math.min(Math.max(u, r), 1 - r);
  const cy = Math.min(Math.max(v, r), 1 - r);
  if (!maskable && (u - cx) ** 2 + (v - cy) ** 2 > r * r) return [0, 0, 0, 0];
  const stem = u > 0.3 && u < 0.42 && v > 0.22 && v < 0.78;
  const dist = (a, b) => Math.abs(v - 0.5 - (a * (u - 0.42))) < b;
  const arms = u > 0.4 && u < 0.72 && v > 0.22 && v < 0.78 && (dist(-1.15, 0.06) || dist(1.15, 0.06));
  return stem || arms ? [255, 255, 255, 255] : [13, 148, 136, 255];
}

function png(size, maskable = false) {
  const rows = [];
  for (let y = 0; y < size; y += 1) {
    // The extra first byte of each row stays 0, PNG's filter type for unfiltered data.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x += 1) Buffer.from(pixel(x, y, size, maskable)).copy(row, 1 + x * 4);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel and colour type 6 (RGBA), matching the four bytes that `pixel` returns.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512]) writeFileSync(`public/assets/icons/icon-${size}.png`, png(size));
// The installation manifest's icons.
mkdirSync('public/icons', { recursive: true });
for (const size of [192, 512]) writeFileSync(`public/icons/pwa-${size}x${size}.png`, png(size));
writeFileSync('public/icons/pwa-maskable-512x512.png', png(512, true));
