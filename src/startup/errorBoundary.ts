import type { App, ComponentPublicInstance } from 'vue';

export const ERROR_TOAST_DURATION = 7000;
const COMPONENT_ERROR_LABEL = 'Component error';

/** The text shown for any thrown value. */
export function toSafeMessage(error: unknown): string {
  if (error === undefined || error === null) return 'Unexpected error';
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && 'message' in error && (error as { message: unknown }).message !== undefined) {
    return String((error as { message: unknown }).message);
  }
  return 'Unexpected error';
}

export type ShowErrorToast = (message: string, duration: number) => unknown;

function report(label: string, error: unknown, context: Record<string, unknown>, showToast: ShowErrorToast): void {
  console.error(`[GlobalErrorBoundary] ${label}:`, error, context);
  try {
    showToast(`Something went wrong: ${toSafeMessage(error)}`, ERROR_TOAST_DURATION);
  } catch {
    // a toast that cannot be shown must not raise a second error
  }
}

function componentName(instance: ComponentPublicInstance | null): string {
  const type = instance?.$options as { name?: string; __name?: string } | undefined;
  return type?.name ?? type?.__name ?? 'unknown';
}

/**
 * Catches errors raised in components, window errors and unhandled rejections; each is logged and shown as a
 * 7000 ms error toast. Nothing is filtered, and the browser's own reporting stays on.
 */
export function installErrorBoundary(app: App, showToast: ShowErrorToast, target: Window | null = typeof window !== 'undefined' ? window : null): void {
  app.config.errorHandler = (error, instance, info) => {
    report(COMPONENT_ERROR_LABEL, error, { info, component: componentName(instance) }, showToast);
  };
  if (!target) return;
  target.addEventListener('error', (event: ErrorEvent) => {
    const error = event.error ?? (event.message || 'Unknown window error');
    report('Window error', error, { source: event.filename, line: event.lineno, column: event.colno }, showToast);
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    report('Unhandled promise rejection', event.reason ?? 'Unhandled rejection', {}, showToast);
  });
}
