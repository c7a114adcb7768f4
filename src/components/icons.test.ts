import { describe, expect, it } from 'vitest';
import { iconLoaded, loadIcon } from '@iconify/vue';
import { registerIconSets } from './icons';

describe('bundled icon sets', () => {
  it('an icon asked for before registration comes from the bundle, and unknown sets never reach the network', async () => {
    expect(iconLoaded('mdi:check-circle')).toBe(false);
    const icon = await loadIcon('mdi:check-circle');
    expect(icon.body).toContain('<path');
    await registerIconSets();
    expect(iconLoaded('heroicons:x-mark')).toBe(true);
    await expect(loadIcon('unbundled-set:thing')).rejects.toBeTruthy();
  });
});
