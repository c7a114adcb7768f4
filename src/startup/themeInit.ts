import { watch, type WatchSource } from 'vue';

/** Keeps data-theme of the document root and the body equal to the current theme, "light" without one. */
export function followThemeAttribute(currentTheme: WatchSource<string | null | undefined>, doc: Document | null = typeof document !== 'undefined' ? document : null): void {
  watch(
    currentTheme,
    (theme) => {
      const value = theme || 'light';
      doc?.documentElement.setAttribute('data-theme', value);
      doc?.body?.setAttribute('data-theme', value);
    },
    { immediate: true },
  );
}
