import type { TestProject } from 'vitest/node';
import { startCouchServer } from './couch';

declare module 'vitest' {
  export interface ProvidedContext {
    couch: { url: string; controlUrl: string; admin: { username: string; password: string } };
  }
}

/** One shared server for the integration project; fault tests start their own with startCouchServer. */
export default async function setup(project: TestProject) {
  const server = await startCouchServer();
  project.provide('couch', { url: server.url, controlUrl: server.controlUrl, admin: server.admin });
  return () => server.stop();
}
