// Test and benchmark page: exposes application modules to Playwright. Never part of the app build.
import { optimizeImageDataUrl } from '@/services/images';
import type { Harness } from './harness';

const harness: Harness = { optimizeImageDataUrl };
window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
