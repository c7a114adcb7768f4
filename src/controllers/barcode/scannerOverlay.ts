/**
 * While the camera scans, the application's root view is hidden and deaf to touches and the body does not
 * scroll, so only the scan view (outside the root) shows. One overlay for every scanner of the page.
 */
import { isInteractive } from '@/platform/environment';

export const OVERLAY_CLASS = 'barcode-scanner-active';
const ROOT_VIEW_ID = 'app';

type Remembered = { bodyOverflow?: string; rootOpacity?: string; rootPointerEvents?: string };
let remembered: Remembered = {};

export function setOverlayActive(active: boolean): void {
  if (!isInteractive()) return;
  const body = document.body;
  const root = document.getElementById(ROOT_VIEW_ID);
  if (active) {
    body.classList.add(OVERLAY_CLASS);
    remembered.bodyOverflow ??= body.style.overflow || '';
    body.style.overflow = 'hidden';
    if (root) {
      remembered.rootOpacity ??= root.style.opacity || '';
      remembered.rootPointerEvents ??= root.style.pointerEvents || '';
      root.style.opacity = '0';
      root.style.pointerEvents = 'none';
    }
    return;
  }
  body.classList.remove(OVERLAY_CLASS);
  if (remembered.bodyOverflow !== undefined) body.style.overflow = remembered.bodyOverflow;
  if (root && remembered.rootOpacity !== undefined) root.style.opacity = remembered.rootOpacity;
  if (root && remembered.rootPointerEvents !== undefined) root.style.pointerEvents = remembered.rootPointerEvents;
  remembered = {};
}
