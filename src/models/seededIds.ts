/**
 * The fixed id of a seeded record: every seeding on every till writes a role, capability or default user under
 * the same id, so two seedings meet as one document (at worst a replication conflict), never as a second "admin".
 */
export const seededId = (kind: 'capability' | 'role' | 'user', name: unknown): string => `${kind}:${String(name).trim().toLowerCase()}`;
