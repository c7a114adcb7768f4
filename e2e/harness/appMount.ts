// Shared by the harness modules that show screens: staff seeded with PIN hashes, and the app's own router
// (its routes and guards, memory history) mounted after a PIN sign-in through the auth store.
import { createApp, type App, type Component } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { Role } from '@/models/Role';
import { installRouteGuards } from '@/router/guards/install';
import { routes } from '@/router/routes';
import { withScreenGuards } from '@/router/screenGuards';
import { hashSecret } from '@/services/auth/passwordHasher';
import { db } from '@/services/db';
import { useAuthStore } from '@/stores/auth';

export interface HarnessPerson {
  username: string;
  pin: string;
  firstName: string;
  lastName: string;
  cardCode?: string;
}

/** Creates each person not stored yet, active, with the role `roleIdOf` gives. */
export async function seedPeople<P extends HarnessPerson>(people: readonly P[], roleIdOf: (person: P) => Promise<string>): Promise<void> {
  for (const person of people) {
    if (await db.getUserByUsername(person.username)) continue;
    const hash = await hashSecret(person.pin);
    await db.create('users', {
      username: person.username,
      firstName: person.firstName,
      lastName: person.lastName,
      password: hash,
      pin_hash: hash,
      ...(person.cardCode ? { cardCode: person.cardCode } : {}),
      role_id: await roleIdOf(person),
      isActive: true,
    });
  }
}

/** The stored system role of this name, written from the system role definitions when it is missing. */
export async function systemRoleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  return (await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === name)!.toJSON()))._id;
}

export interface MountedApp {
  app: App;
  router: Router;
  pinia: Pinia;
}

let mounted: MountedApp | null = null;

/** Unmounts what was shown before, signs the person in by PIN and shows the path under `root`. */
export async function mountSignedIn(root: Component, person: HarnessPerson, path: string): Promise<MountedApp> {
  mounted?.app.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  const pinia = createPinia();
  const router = createRouter({ history: createMemoryHistory(), routes: withScreenGuards(routes) });
  installRouteGuards(router);
  const app = createApp(root);
  app.use(pinia);
  app.use(router);
  const signIn = await useAuthStore(pinia).login(person.username, person.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
  await router.push(path);
  app.mount(element);
  await router.isReady();
  mounted = { app, router, pinia };
  return mounted;
}
