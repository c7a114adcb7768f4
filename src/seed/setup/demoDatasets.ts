import { createDataset, type DemoDataset } from './datasetFormat';

export type BusinessMode = 'retail' | 'restaurant' | 'service';

/** "restaurant" and "service" stay; every other value, any other letter case included, is "retail". */
export function normalizeBusinessMode(mode: unknown): BusinessMode {
  return mode === 'restaurant' || mode === 'service' ? mode : 'retail';
}

/** The demo business of each mode that seeding falls back on; the demo businesses register theirs here. */
export const DEMO_DATASETS: Partial<Record<BusinessMode, DemoDataset>> = {};

export const DEFAULT_PROFILE_KEYS: Readonly<Record<BusinessMode, string>> = Object.freeze({ retail: 'supermarket', restaurant: 'grill', service: 'salon' });

export function getDefaultProfileKey(mode: unknown = 'retail'): string {
  return DEFAULT_PROFILE_KEYS[normalizeBusinessMode(mode)];
}

/** The demo dataset of a mode, or null when none is registered for it. */
export function resolveDemoDataset(mode: unknown = 'retail'): DemoDataset | null {
  return DEMO_DATASETS[normalizeBusinessMode(mode)] ?? null;
}

/** The essential tables of the retail default dataset: what a reset without a mode and every restore seed. */
export const ESSENTIAL_DATASET: DemoDataset = Object.freeze(createDataset({ currency: 'TTD' }));
