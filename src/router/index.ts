import { createRouter, createWebHistory } from 'vue-router';
import { installRouteGuards } from './guards/install';
import { routes } from './routes';
import { withScreenGuards } from './screenGuards';

export const router = createRouter({ history: createWebHistory(), routes: withScreenGuards(routes) });
installRouteGuards(router);
