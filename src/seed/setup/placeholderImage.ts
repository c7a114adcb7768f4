import { installation } from '@/config/installation';

/** A 32-bit FNV-1a hash of the seed, to pick colours and shapes the same way for the same seed. */
function seedHash(seed: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < seed.length; index += 1) {
    hash ^= seed.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A 300 × 200 picture drawn from the seed alone: a tinted ground with two circles (an SVG data URL). */
export function drawPlaceholderPicture(seed: string): string {
  const hash = seedHash(seed);
  const hue = hash % 360;
  const accent = (hue + 40 + ((hash >>> 9) % 80)) % 360;
  const x = 60 + ((hash >>> 4) % 180);
  const y = 50 + ((hash >>> 12) % 100);
  const radius = 30 + ((hash >>> 20) % 40);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">` +
    `<rect width="300" height="200" fill="hsl(${hue},45%,82%)"/>` +
    `<circle cx="${x}" cy="${y}" r="${radius}" fill="hsl(${accent},55%,60%)"/>` +
    `<circle cx="${300 - x}" cy="${200 - y}" r="${Math.round(radius / 2)}" fill="hsl(${hue},40%,55%)" fill-opacity=".7"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The picture of a demo product: the configured placeholder service's 300 × 200 picture for the seed, else one
 * drawn on the device, so that no till calls a public picture service unless the installation says so.
 */
export function getImage(seed: unknown, base: string = installation.placeholderImageBase): string {
  const text = String(seed ?? '');
  return base ? `${base}/seed/${encodeURIComponent(text)}/300/200` : drawPlaceholderPicture(text);
}
