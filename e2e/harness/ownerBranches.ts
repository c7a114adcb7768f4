// Mounts the whole app (router, guards, owner layout) over the real document store for the owner's branch
// screens, on a device paired with the owner's business, with or without a staff sign-in.
import '@/style.css';
import { createApp, type App } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import AppRoot from '@/App.vue';
import { Role } from '@/models/Role';
import { useConfirmPrompt } from '@/platform/confirm';
import { installRouteGuards } from '@/router/guards/install';
import { routes } from '@/router/routes';
import { withScreenGuards } from '@/router/screenGuards';
import { branchService } from '@/services/branches';
import { db } from '@/services/db';
import { useAuthStore } from '@/stores/auth';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { seedPeople } from './appMount';

export const OWNER_STAFF = {
  owner: { username: 'owen', pin: '8642', role: 'super_admin', firstName: 'Owen', lastName: 'Baptiste' },
  cashier: { username: 'cara', pin: '1357', role: 'cashier', firstName: 'Cara', lastName: 'Mohan' },
} as const;
type Who = keyof typeof OWNER_STAFF;

export const OWNER_LEASE = {
  business_id: 'biz_harbour',
  business_name: 'Harbour Goods',
  owner_email: 'owner@harbour.example',
  owner_name: 'Dana Roy',
  owner_email_verified: true,
};

let mounted: { app: App; router: Router; pinia: Pinia } | null = null;
const prompts: string[] = [];

async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  return (await db.create('roles', Role.createSystemRoles().find((role) => role.name === name)!.toJSON()))._id;
}

/** Shows the path, signed in as `who` (none: no staff sign-in), on a device paired with the owner's business. */
async function open(who: Who | null, path: string): Promise<string> {
  mounted?.app.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  const pinia = createPinia();
  const router = createRouter({ history: createMemoryHistory(), routes: withScreenGuards(routes) });
  installRouteGuards(router);
  const app = createApp(AppRoot);
  app.use(pinia);
  app.use(router);
  const owner = useOwnerAuthStore(pinia);
  const token = btoa(JSON.stringify(OWNER_LEASE)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  // The lease names the business, whose database the device then opens.
  owner.applyLeaseToken(token, OWNER_LEASE);
  await owner.initialize();
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(OWNER_STAFF), (person) => roleId(person.role));
  if (who) {
    const signIn = await useAuthStore(pinia).login(OWNER_STAFF[who].username, OWNER_STAFF[who].pin);
    if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
  }
  await router.push(path);
  app.mount(element);
  await router.isReady();
  mounted = { app, router, pinia };
  return router.currentRoute.value.fullPath;
}

const STATUSES = ['active', 'active', 'inactive', 'archived'];

/** Adds `count` generated branches in one bulk write: mostly active, some inactive or archived. */
async function seedBranches(count: number): Promise<void> {
  await db.ensureInitialized();
  const records = Array.from({ length: count }, (_, index) => ({
    _id: `branch_gen_${String(index).padStart(4, '0')}`,
    name: `Branch ${String(index).padStart(4, '0')}`,
    branch_code: `GEN-${index}`,
    status: STATUSES[index % STATUSES.length],
    is_primary: false,
    contact: { phone: `868-555-${String(index).padStart(4, '0')}`, email: '' },
    address: { street_1: `${index} Main Road`, city: ['Arima', 'Chaguanas', 'San Fernando'][index % 3], country: 'Trinidad and Tobago' },
    timezone: 'America/Port_of_Spain',
    createdAt: new Date(Date.UTC(2026, 0, 1 + (index % 300))).toISOString(),
  }));
  await db.bulkCreate('branches', records);
}

/** Milliseconds to read the branch documents alone, as the owner screens read them. */
async function readBranchesMs(): Promise<{ ms: number; count: number }> {
  const started = performance.now();
  const all = await branchService.getAllBranches();
  return { ms: performance.now() - started, count: all.length };
}

const branchDocuments = async () => (await db.getAll('branches')).map((doc) => ({ ...doc }));

export const ownerBranches = {
  open,
  path: () => mounted?.router.currentRoute.value.fullPath ?? null,
  push: async (path: string) => {
    await mounted!.router.push(path);
    return mounted!.router.currentRoute.value.fullPath;
  },
  back: async () => {
    mounted!.router.back();
    await new Promise((resolve) => setTimeout(resolve, 200));
    return mounted!.router.currentRoute.value.fullPath;
  },
  branchDocuments,
  seedBranches,
  readBranchesMs,
  /** Stores branch documents as given (an older document shape included). */
  storeBranches: async (records: Record<string, unknown>[]) => {
    await db.ensureInitialized();
    for (const record of records) await db.create('branches', record);
  },
  openCashSession: (branchId: string) => db.create('cash_register_sessions', { branch_id: branchId, status: 'open' }),
  activeBranchKey: () => localStorage.getItem('kestrove-pos-active-branch'),
  businessProfile: () => db.get('business_profile').catch(() => null),
  /** The yes/no prompt answers `answer` from now on and records its questions. */
  answerPrompts: (answer: boolean) => {
    prompts.length = 0;
    useConfirmPrompt((text) => {
      prompts.push(text);
      return answer;
    });
  },
  prompts: () => [...prompts],
};
