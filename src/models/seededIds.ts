/**
 * The fixed id of a seeded record: every seeding on every till writes a role, capability, default user or the
 * default branch under the same id, so two seedings meet as one document (at worst a replication conflict),
 * never as a second "admin" or a second "Main Branch".
 */
export const seededId = (kind: 'capability' | 'role' | 'user' | 'branch', name: unknown): string => `${kind}:${String(name).trim().toLowerCase()}`;
