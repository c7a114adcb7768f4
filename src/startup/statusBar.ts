import { watch, type WatchSource } from 'vue';
import type { PhoneShell } from '@/platform/phoneShell';

export const LIGHT_BACKGROUND = '#f8f9fa';
export const DARK_BACKGROUND = '#111315';

async function attempt(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.debug('[status-bar]', error);
  }
}

/** Styles the status bar after the theme: light text on a dark theme, dark text on a light one. */
export async function applyStatusBarTheme(shell: PhoneShell, dark: boolean): Promise<void> {
  await attempt(() => shell.statusBar.setStyle(dark ? 'LIGHT' : 'DARK'));
  if (shell.platform === 'android') await attempt(() => shell.statusBar.setBackgroundColor(dark ? DARK_BACKGROUND : LIGHT_BACKGROUND));
}

/**
 * Inside the phone shell: styles the status bar now and on each theme change; once mounted, keeps the web
 * content below it and shows it; on every visibility change shows it again. Returns what removes the listener.
 */
export function installStatusBar(
  shell: PhoneShell,
  isDark: () => boolean,
  themeChanges: WatchSource<unknown>,
  onMounted: (work: () => unknown) => void,
  doc: Document | null = typeof document !== 'undefined' ? document : null,
): () => void {
  const apply = () => applyStatusBarTheme(shell, isDark());
  void apply();
  watch(themeChanges, () => void apply());
  onMounted(async () => {
    await attempt(() => shell.statusBar.setOverlaysWebView(false));
    await attempt(() => shell.statusBar.show());
    await apply();
  });
  const reapplyOnResume = async () => {
    await attempt(() => shell.statusBar.show());
    await apply();
  };
  const listener = () => void reapplyOnResume();
  doc?.addEventListener('visibilitychange', listener);
  return () => doc?.removeEventListener('visibilitychange', listener);
}
