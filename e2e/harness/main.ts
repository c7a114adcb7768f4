// Test and benchmark page: exposes application modules to Playwright. Never part of the app build.
import { db } from '@/services/db';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import * as device from '@/services/device';
import { optimizeImageDataUrl } from '@/services/images';
import type { Harness } from './harness';
import { override } from './override';
import { ui } from './ui';

const harness: Harness = { optimizeImageDataUrl, device, db, ui, LocalAuthService, override };
window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
