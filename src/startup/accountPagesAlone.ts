// The stand-in's owner account pages in a window that does not own the till's store: they play the hosted website,
// so they run by themselves, on the stand-in's own records, and never open the store, seed, sync or print.
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import { RouterView, createRouter, createWebHistory } from 'vue-router';
import { ownerAccountStandInRoutes } from '@/router/routes';
import { exposeStandInTestHooks } from '@/services/owner/ownerAccount';

export async function startAccountPagesAlone(): Promise<void> {
  const router = createRouter({ history: createWebHistory(), routes: ownerAccountStandInRoutes() });
  const app = createApp({ render: () => h(RouterView) });
  app.use(createPinia());
  app.use(router);
  await router.isReady();
  app.mount('#app');
  exposeStandInTestHooks();
}
