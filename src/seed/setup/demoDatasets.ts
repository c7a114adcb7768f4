import { createDataset, type DemoDataset } from './datasetFormat';
import { RESTAURANT_GRILL_DATASET } from './datasets/grill';
import { SERVICE_SALON_DATASET } from './datasets/salon';
import { RETAIL_SUPERMARKET_DATASET } from './datasets/supermarket';
import { PROFILE_DEFINITIONS, type BusinessProfile } from './profileRegistry';

export type BusinessMode = 'retail' | 'restaurant' | 'service';

/** "restaurant" and "service" stay; every other value, any other letter case included, is "retail". */
export function normalizeBusinessMode(mode: unknown): BusinessMode {
  return mode === 'restaurant' || mode === 'service' ? mode : 'retail';
}

/** The demo business that stands for each mode as a whole: the datasets of the three default profiles. */
export const DEMO_DATASETS: Readonly<Record<BusinessMode, DemoDataset>> = Object.freeze({
  retail: RETAIL_SUPERMARKET_DATASET,
  restaurant: RESTAURANT_GRILL_DATASET,
  service: SERVICE_SALON_DATASET,
});

/** The profile under the key within the mode, else the mode's default profile. */
export function getProfileConfig(mode: unknown, key?: string | null): BusinessProfile | null {
  const entry = PROFILE_DEFINITIONS[normalizeBusinessMode(mode)];
  if (!entry) return null;
  if (key && Object.hasOwn(entry.profiles, key)) return entry.profiles[key]!;
  return entry.profiles[entry.defaultProfile] ?? null;
}

/** The profile's dataset, built by its factory on the first request and kept on the profile for the run. */
export function materializeDataset(profile: BusinessProfile | null): DemoDataset | null {
  if (!profile) return null;
  if (!profile.dataset && profile.factory) {
    const built = profile.factory();
    if (built) profile.dataset = built;
  }
  return profile.dataset ?? null;
}

export function resolveDemoDataset(mode: unknown = 'retail', key: string | null = null): DemoDataset {
  return materializeDataset(getProfileConfig(mode, key)) ?? DEMO_DATASETS[normalizeBusinessMode(mode)];
}

export function getDefaultProfileKey(mode: unknown = 'retail'): string {
  return PROFILE_DEFINITIONS[normalizeBusinessMode(mode)]?.defaultProfile ?? 'supermarket';
}

export type ProfileSummary = Omit<BusinessProfile, 'dataset' | 'factory'>;

/** The registry without its datasets and factories, as copies that share nothing with it. */
export function buildProfileMetadata(): Record<BusinessMode, { defaultProfile: string; profiles: ProfileSummary[] }> {
  const metadata = {} as Record<BusinessMode, { defaultProfile: string; profiles: ProfileSummary[] }>;
  for (const [mode, entry] of Object.entries(PROFILE_DEFINITIONS) as Array<[BusinessMode, (typeof PROFILE_DEFINITIONS)[BusinessMode]]>) {
    metadata[mode] = {
      defaultProfile: entry.defaultProfile,
      profiles: Object.values(entry.profiles).map(({ dataset: _dataset, factory: _factory, ...profile }) => ({ ...profile, features: [...(profile.features ?? [])] })),
    };
  }
  return metadata;
}

/** The essential tables of the retail default dataset: what a reset without a mode and every restore seed. */
export const ESSENTIAL_DATASET: DemoDataset = Object.freeze(createDataset({ currency: 'TTD' }));
