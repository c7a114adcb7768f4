// The settings screen in the app's router, signed in as the administrator, with the app's error boundary, and
// the timings of its benchmark: first paint, a section switch, and a slider move to the new root style.
import { h, nextTick } from 'vue';
import { createPinia } from 'pinia';
import { RouterView } from 'vue-router';
import ToastStack from '@/components/ToastStack.vue';
import { receiptPrinterService } from '@/printing/printService';
import { installErrorBoundary } from '@/startup/errorBoundary';
import { useNotificationStore } from '@/stores/notifications';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { useThemeStore } from '@/stores/theme';
import { mountSignedIn, type MountedApp } from './appMount';
import { MONEY_STAFF, seedStaff } from './money';

let mounted: MountedApp | null = null;

/** The theme a restarted app shows: a fresh theme store started as the app starts it. */
function themeAfterRestart(): { theme: string; rootTheme: string | null } {
  const theme = useThemeStore(createPinia());
  theme.initializeTheme();
  return { theme: theme.currentTheme, rootTheme: document.documentElement.getAttribute('data-theme') };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The screen at `path`, signed in by PIN. */
async function open(path = '/settings'): Promise<string> {
  await seedStaff();
  mounted = await mountSignedIn({ render: () => [h(RouterView), h(ToastStack)] }, MONEY_STAFF.admin, path);
  const pinia = mounted.pinia;
  installErrorBoundary(mounted.app, (message, duration) => useNotificationStore(pinia).error(message, duration), null);
  return mounted.router.currentRoute.value.fullPath;
}

/** Time from navigating to "/settings" until the next frame with its header drawn; the first run loads the screen's code. */
async function timeFirstPaint(runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await mounted!.router.push('/dashboard');
    await nextFrame();
    const started = performance.now();
    await mounted!.router.push('/settings');
    while (!document.querySelector('[data-test="settings-screen"] h1')) await nextTick();
    await nextFrame();
    times.push(performance.now() - started);
  }
  return times;
}

/** Time from a section click until the next frame with the new section in the document, per switch. */
async function timeSectionSwitch(runs: number): Promise<number[]> {
  const order = ['appearance', 'pos', 'general', 'payments', 'printing'];
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const id = order[run % order.length]!;
    const button = document.querySelector<HTMLButtonElement>(`[data-test="section-${id}"]`);
    const started = performance.now();
    button!.click();
    await nextTick();
    await nextFrame();
    if (!document.querySelector(`[data-test="${id}-settings"]`)) throw new Error(`Section ${id} did not show`);
    times.push(performance.now() - started);
  }
  return times;
}

/** Time from a slider's input event until the document root carries the new radius. */
function timeSliderMoves(runs: number): number[] {
  const slider = document.querySelector<HTMLInputElement>('[data-test="slider-roundedBox"]')!;
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const value = String((run % 16) * 0.125);
    const started = performance.now();
    slider.value = value;
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    if (document.documentElement.style.getPropertyValue('--rounded-box') !== `${Number(value)}rem`) throw new Error('The root did not follow the slider');
    times.push(performance.now() - started);
  }
  return times;
}

export const settingsScreen = {
  open,
  path: () => mounted?.router.currentRoute.value.fullPath ?? null,
  navigate: (path: string) => mounted!.router.push(path),
  registerPrinter: (id: string, name: string) => receiptPrinterService.registerPrinter({ id, name, type: 'lan', connection: { address: '10.0.0.9' } }),
  defaultPrinterId: () => useReceiptSettingsStore(mounted!.pinia).defaultPrinterId,
  setDefaultPrinter: (id: string) => useReceiptSettingsStore(mounted!.pinia).updateSettings({ defaultPrinterId: id }),
  printerIds: () => receiptPrinterService.listPrinters().map((printer) => printer.id),
  stored: (key: string) => localStorage.getItem(key),
  /** Makes local storage refuse writes of `key`, as a full store does; none lets every write through again. */
  refuseWrites: (key: string | null) => {
    const original = (Storage.prototype as unknown as { __setItem?: Storage['setItem'] }).__setItem ?? Storage.prototype.setItem;
    (Storage.prototype as unknown as { __setItem?: Storage['setItem'] }).__setItem = original;
    Storage.prototype.setItem = key
      ? function (this: Storage, name: string, value: string) {
          if (name === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          original.call(this, name, value);
        }
      : original;
  },
  themeAfterRestart,
  timeFirstPaint,
  timeSectionSwitch,
  timeSliderMoves,
};
