/** Readers of the seed models' construction rule: a given 0, "", false or null counts as absent. */

export const given = <T>(value: unknown, fallback: T): T => (value ? (value as T) : fallback);

/** Any given value other than an absent one (undefined or null) is taken: false and 0 stay. */
export const kept = <T>(value: unknown, fallback: T): T => (value === undefined || value === null ? fallback : (value as T));

/** The value as a number; a value that does not convert to one gives 0. */
export function converted(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export const listOf = <T = unknown>(value: unknown): T[] => (Array.isArray(value) ? [...(value as T[])] : []);

/** Lower-case words of a-z and 0-9 joined by single hyphens, one hyphen taken off each end. */
export function slugOfName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '');
}
