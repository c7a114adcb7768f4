/*
 * Offers the demo businesses of each business mode as one table, with the texts and styling to
 * show for each and a way to reach its records. A default profile holds a ready dataset that can
 * be read at once, while the other profiles hold a function, so the table itself builds nothing
 * for them. A reader picks the mode, then a profile by key or by defaultProfile, takes its dataset
 * if set and otherwise calls its factory. All importers share the same mutable objects, so a
 * dataset stored on a profile is seen by every later reader.
 */
import type { DemoDataset } from './datasetFormat';
import { buildBreakfastCafeDataset } from './datasets/breakfast';
import { RESTAURANT_GRILL_DATASET } from './datasets/grill';
import { buildRetailHardwareDataset } from './datasets/hardware';
import { buildPizzaJointDataset } from './datasets/pizza';
import { buildServiceRepairDataset } from './datasets/repair';
import { SERVICE_SALON_DATASET } from './datasets/salon';
import { RETAIL_SUPERMARKET_DATASET } from './datasets/supermarket';
import { buildRetailTechDataset } from './datasets/tech';

/**
 * A closed set, so a misspelt accent in the table fails type checking.
 */
export type ProfileAccent = 'primary' | 'secondary' | 'accent' | 'info' | 'warning';

/** One demo business of a business mode. */
export interface BusinessProfile {
  /**
   * Repeats the property name the profile stands under in its mode, as 'hardware' does in both
   * places. No type ties the two together, so a rename has to change both.
   */
  key: string;
  label: string;
  description: string;
  headline: string;
  /**
   * A label to show, not an identifier: breakfast and pizza are both 'New' within one mode.
   */
  badge: 'Classic' | 'New' | 'Popular';
  /**
   * The type allows any number of entries; each profile in the table gives three.
   */
  features: string[];
  /**
   * Differs between the profiles of one mode, and a mode's default has 'primary'. Across modes it
   * repeats, as 'warning' does for hardware and repair.
   */
  accent: ProfileAccent;
  /**
   * An icon name as set and name joined by a colon. It is a plain string, so a wrong name passes
   * type checking.
   */
  icon: string;
  /** Set from the start on a mode's default profile; on the others once their factory has run. */
  dataset?: DemoDataset;
  /** Builds the dataset of a profile that is not a mode's default, on its first request. */
  factory?: () => DemoDataset | null | undefined;
}

export interface ProfileMode {
  /**
   * Must be a key of profiles, and that profile must have its dataset set, since the defaults have
   * no factory to fall back on. The type is a plain string, so neither rule is checked by the
   * compiler.
   */
  defaultProfile: string;
  /**
   * Display order is the order in which the keys are written; a key that looks like a whole number
   * would be moved to the front by JavaScript. An unknown key yields undefined, so a lookup with a
   * key from outside needs a check.
   */
  profiles: Record<string, BusinessProfile>;
}

/** The three business modes with their eight demo businesses, in display order. */
export const PROFILE_DEFINITIONS: Record<'retail' | 'restaurant' | 'service', ProfileMode> = {
  retail: {
    defaultProfile: 'supermarket',
    profiles: {
      supermarket: {
        key: 'supermarket',
        label: 'Supermarket & Grocery',
        description: 'Fresh produce, deli and bakery counters, weighed goods and combo meals beside household and electronics aisles.',
        headline: 'For grocers and convenience stores with many lines and a scale at the till.',
        badge: 'Classic',
        features: ['Produce sold by weight', 'Age-checked drinks and tobacco', 'Combo meals and up-sells'],
        accent: 'primary',
        icon: 'mdi:storefront-outline',
        dataset: RETAIL_SUPERMARKET_DATASET,
      },
      hardware: {
        key: 'hardware',
        label: 'Plumbing Hardware',
        description: 'A plumbing counter with fittings, fixtures, tool rentals and contractor accounts.',
        headline: 'For trade counters that serve contractors and homeowners alike.',
        badge: 'New',
        features: ['Contractor trade accounts', 'Day rentals beside stock', 'Cross-sells for every pipe run'],
        accent: 'warning',
        icon: 'mdi:pipe-wrench',
        factory: buildRetailHardwareDataset,
      },
      tech: {
        key: 'tech',
        label: 'Tech & Gadgets',
        description: 'Phones, laptops and smart-home gear with protection plans and trade-in credit.',
        headline: 'For electronics shops that sell high-value items with add-ons.',
        badge: 'Popular',
        features: ['Protection plans as up-sells', 'High-value serialised stock', 'Trade-in credit vouchers'],
        accent: 'info',
        icon: 'mdi:laptop',
        factory: buildRetailTechDataset,
      },
    },
  },
  restaurant: {
    defaultProfile: 'grill',
    profiles: {
      grill: {
        key: 'grill',
        label: 'Grill Restaurant',
        description: 'A steakhouse dining room with tables, courses, modifiers and wine pairings.',
        headline: 'For sit-down restaurants that run tables and a kitchen.',
        badge: 'Classic',
        features: ['Table service with tips', 'Modifiers for every plate', 'Wine and dessert pairings'],
        accent: 'primary',
        icon: 'mdi:food-fork-drink',
        dataset: RESTAURANT_GRILL_DATASET,
      },
      breakfast: {
        key: 'breakfast',
        label: 'Breakfast Cafe',
        description: 'A brunch cafe taking counter and patio orders, with coffee and smoothies.',
        headline: 'For cafes with a quick morning rush and a patio.',
        badge: 'New',
        features: ['Counter and patio orders', 'Barista and juice stations', 'Quick-sale favourites'],
        accent: 'secondary',
        icon: 'mdi:coffee',
        factory: buildBreakfastCafeDataset,
      },
      pizza: {
        key: 'pizza',
        label: 'Pizza Joint',
        description: 'Pies, wings and drinks for the counter, delivery and takeout.',
        headline: 'For pizzerias that cook to order for every channel.',
        badge: 'New',
        features: ['Delivery and takeout orders', 'Oven and bar stations', 'Beer on tap with age check'],
        accent: 'accent',
        icon: 'mdi:pizza',
        factory: buildPizzaJointDataset,
      },
    },
  },
  service: {
    defaultProfile: 'salon',
    profiles: {
      salon: {
        key: 'salon',
        label: 'Hair & Beauty Salon',
        description: 'Haircuts, colour and nails, with take-home hair care products.',
        headline: 'For salons that sell services and retail side by side.',
        badge: 'Classic',
        features: ['Services without stock', 'Retail care products', 'Tips on every visit'],
        accent: 'primary',
        icon: 'mdi:content-cut',
        dataset: SERVICE_SALON_DATASET,
      },
      repair: {
        key: 'repair',
        label: 'Tech Repair Shop',
        description: 'Phone and laptop repairs with parts and accessories.',
        headline: 'For repair benches that sell labour with parts.',
        badge: 'New',
        features: ['Repairs priced with parts', 'Accessories at the counter', 'Walk-in and regular clients'],
        accent: 'warning',
        icon: 'mdi:cellphone-cog',
        factory: buildServiceRepairDataset,
      },
    },
  },
};
