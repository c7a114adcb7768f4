// Mounts shared display components on the harness page so browser tests can look at them.
import '@/style.css';
import { createApp, h, ref, type App } from 'vue';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import HorizontalScroll from '@/components/HorizontalScroll.vue';
import ToastStack from '@/components/ToastStack.vue';
import SyncStatusIndicator from '@/components/sync/SyncStatusIndicator.vue';
import SyncStatusBadge from '@/screens/pos/SyncStatusBadge.vue';
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import { useSignInSource } from '@/services/auth/currentSignIn';
import { useNotificationStore } from '@/stores/notifications';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { useThemeStore } from '@/stores/theme';

export interface ScrollFixture {
  width: number;
  items: number;
  showButtons?: boolean;
  showIndicators?: boolean;
}

const CHIP_STYLE =
  'flex: 0 0 96px; height: 56px; display: flex; align-items: center; justify-content: center; border-radius: 12px;' +
  'background: oklch(var(--p)); color: oklch(var(--pc)); font-weight: 600;';

let app: App | null = null;
const itemCount = ref(0);
const pinia = createPinia();

function host(): HTMLElement {
  app?.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  element.style.padding = '16px';
  document.body.append(element);
  return element;
}

/** A HorizontalScroll of `items` 96 px chips inside a box of `width` px. */
async function mountHorizontalScroll({ width, items, showButtons = true, showIndicators = true }: ScrollFixture): Promise<void> {
  const element = host();
  element.style.width = `${width}px`;
  itemCount.value = items;
  app = createApp({
    render: () =>
      h(HorizontalScroll, { showButtons, showIndicators, scrollClass: 'flex gap-2' }, () =>
        Array.from({ length: itemCount.value }, (_, index) => h('div', { class: 'chip', style: CHIP_STYLE }, `Item ${index + 1}`)),
      ),
  });
  app.mount(element);
}

function setScrollItems(count: number): void {
  itemCount.value = count;
}

/** The toast stack with one toast of each kind, in the given theme. */
async function mountToasts(theme: string): Promise<void> {
  const element = host();
  app = createApp({ render: () => h(ToastStack) });
  app.use(pinia);
  app.mount(element);
  useThemeStore(pinia).setTheme(theme);
  const toasts = useNotificationStore(pinia);
  toasts.clear();
  toasts.success('Order #1042 paid', 0);
  toasts.info('Sync resumed', 0);
  toasts.warning('Low stock: Coconut water (3 left)', 0);
  toasts.addNotification({ type: 'error', title: 'Printer', message: 'Receipt printer offline', duration: 0 });
}

/**
 * The toast stack over a button at its corner whose press raises a toast where the press ends, as a field
 * saved when it loses focus does; `window.__pressClicks` counts the button's clicks.
 */
async function mountToastOverPress(): Promise<void> {
  const element = host();
  const clicks = (window as unknown as { __pressClicks: number });
  clicks.__pressClicks = 0;
  const toasts = useNotificationStore(pinia);
  app = createApp({
    render: () => [
      h('button', {
        'data-test': 'pressed',
        style: 'position:fixed;left:24px;bottom:24px;width:200px;height:40px',
        onPointerdown: () => toasts.error('Use https:// for a server outside your network', 0),
        onClick: () => (clicks.__pressClicks += 1),
      }, 'Test'),
      h(ToastStack),
    ],
  });
  app.use(pinia);
  app.mount(element);
  toasts.clear();
}

/** The sync indicator over the real remote-database store (see `syncStore`), on a bar as the layout shows it. */
async function mountSyncIndicator(): Promise<void> {
  const element = host();
  element.style.width = '320px';
  element.style.paddingTop = '320px';
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  app = createApp({ render: () => h('div', { class: 'rounded-box bg-base-100 p-2' }, [h(SyncStatusIndicator, { placement: 'top' })]) });
  app.use(pinia);
  app.use(router);
  app.mount(element);
}

/** The till header's sync badge over the real remote-database store, at the right of a header bar. */
async function mountSyncBadge(showLabel = true): Promise<void> {
  const element = host();
  app = createApp({
    render: () => h('header', { class: 'flex justify-end rounded-box bg-base-100 p-2', style: 'width: 640px' }, [h(SyncStatusBadge, { showLabel })]),
  });
  app.use(pinia);
  app.mount(element);
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Milliseconds from a click on the badge until its panel is drawn, holding `entries` log entries, `runs` times. */
async function timeSyncBadgePanel(entries: number, runs: number): Promise<number[]> {
  await mountSyncBadge(true);
  const store = syncStore();
  store.$patch({ mode: 'remote' });
  await frame();
  const now = Date.now();
  store.$patch({
    syncStatus: 'paused',
    syncLog: Array.from({ length: entries }, (_, index) => ({ id: `e${index}`, timestamp: new Date(now - (entries - index) * 1000).toISOString(), level: index % 7 ? 'info' : 'warning', message: `Synced ${index} documents`, meta: {} })),
  });
  await frame();
  const button = document.querySelector<HTMLButtonElement>('[data-testid="sync-badge-button"]')!;
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    button.click();
    while (!document.querySelector('[data-testid="sync-badge-panel"]')) await frame();
    await frame();
    times.push(performance.now() - started);
    button.click();
    while (document.querySelector('[data-testid="sync-badge-panel"]')) await frame();
  }
  store.detachSyncListeners();
  store.$patch({ mode: 'local' });
  return times;
}

const syncStore = () => useRemoteDatabaseStore(pinia);

/** A staff member holding exactly these capabilities becomes the signed-in one the services check. */
function actAs(capabilities: string[]): void {
  const user = new User({ _id: 'user_harness_manager', username: 'harness_manager', isActive: true });
  user.setRole(new Role({ _id: 'role_harness', name: 'harness_role', displayName: 'Harness role', hierarchy: 20, capabilities }));
  useSignInSource(() => user);
}

export const ui = { mountHorizontalScroll, setScrollItems, mountToasts, mountToastOverPress, mountSyncIndicator, mountSyncBadge, timeSyncBadgePanel, syncStore, actAs };
