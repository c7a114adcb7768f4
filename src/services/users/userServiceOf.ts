import type { DatabaseService } from '@/services/db/DatabaseService';
import { UserService } from './UserService';

const services = new WeakMap<DatabaseService, UserService>();

/** The one user service of a document store, made on first use. */
export function userServiceOf(store: DatabaseService): UserService {
  let service = services.get(store);
  if (!service) {
    service = new UserService(store);
    services.set(store, service);
  }
  return service;
}
