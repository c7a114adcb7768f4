// The wizard's fixed option tables: steps, business types, sample data, themes and the countries it lists.
import { COUNTRY_DEFAULTS, FALLBACK_COUNTRY, type CountryDefaults } from '@/models/countryDefaults';

/**
 * These are the wizard's own values; businessModeOf turns them into the mode names used elsewhere,
 * where 'food' becomes 'restaurant'.
 */
export type BusinessType = 'retail' | 'food' | 'service';
export type OnboardingTheme = 'light' | 'business' | 'sunset' | 'night';

/**
 * The step numbers are zero-based and equal the positions in ONBOARDING_STEPS, so adding or moving
 * a step means changing both together.
 */
export const STEP_ACCOUNT = 0;
export const STEP_BUSINESS = 1;
export const STEP_DEMO = 2;
export const STEP_BRANCH = 3;
export const STEP_SECURITY = 4;
export const STEP_THEME = 5;
export const STEP_READY = 6;

/**
 * A null lead means the step has no introductory sentence, as for Account and Ready; Ready also
 * has an empty heading.
 */
export interface StepInfo {
  label: string;
  subtitle: string;
  heading: string;
  lead: string | null;
}

export const ONBOARDING_STEPS: readonly StepInfo[] = [
  { label: 'Account', subtitle: 'Create your owner account in under 2 minutes.', heading: 'Create your account', lead: null },
  {
    label: 'Business',
    subtitle: 'Help us personalize your experience.',
    heading: 'What kind of business is this?',
    lead: "We'll customize your experience based on your industry.",
  },
  {
    label: 'Demo',
    subtitle: 'Get to know the system with sample data.',
    heading: 'Start with sample data?',
    lead: 'You can start with a fully populated demo store or a clean slate.',
  },
  {
    label: 'Branch',
    subtitle: 'One more step to configure your settings.',
    heading: 'Where is your primary branch based?',
    lead: "We'll set up your currency and tax rates automatically.",
  },
  { label: 'Security', subtitle: 'Secure your register with a PIN.', heading: 'Secure your register', lead: 'Create a 4-digit PIN to log into the POS as the Owner.' },
  {
    label: 'Theme',
    subtitle: 'Pick a theme that matches your brand vibe.',
    heading: 'Match the vibe to your counter',
    lead: 'Pick a theme for the register UI and receipts. You can fine-tune everything later.',
  },
  { label: 'Ready', subtitle: 'Your store is ready!', heading: '', lead: null },
];

/**
 * 'as const' keeps the literal values in the type while 'satisfies' checks the shape, so a value
 * outside BusinessType fails to compile.
 */
export const BUSINESS_TYPES = [
  {
    value: 'retail',
    emoji: '\u{1F6CD}\u{FE0F}',
    label: 'Retail',
    description: 'Supermarket, boutique, and pop-up ready.',
    highlights: ['Barcode workflows', 'Multi-lane checkout', 'Stock alerts'],
  },
  {
    value: 'food',
    emoji: '\u{1F37D}\u{FE0F}',
    label: 'Food Service',
    description: 'Restaurants, cafes, and food trucks.',
    highlights: ['Table management', 'Kitchen routing', 'Modifiers'],
  },
  {
    value: 'service',
    emoji: '\u{1F527}',
    label: 'Service',
    description: 'Repair shops, salons, and studios.',
    highlights: ['Appointments', 'Work orders', 'Deposits'],
  },
] as const satisfies readonly { value: BusinessType; emoji: string; label: string; description: string; highlights: readonly string[] }[];

export const ONBOARDING_THEME_PRESETS = [
  { value: 'light', label: 'Kestrove Light', badge: 'Default', description: 'Crisp neutrals that shine on daylight counters.', icon: 'mdi:white-balance-sunny' },
  { value: 'business', label: 'Executive Slate', badge: 'Pro', description: 'Professional blues for boardroom-ready stores.', icon: 'mdi:briefcase' },
  { value: 'sunset', label: 'Sunset Market', badge: 'Vibrant', description: 'Warm gradient inspired by Caribbean evenings.', icon: 'mdi:gradient-vertical' },
  { value: 'night', label: 'Night Shift', badge: 'Dark mode', description: 'Low-glare midnight blues for late registers.', icon: 'mdi:moon-waning-crescent' },
] as const satisfies readonly { value: OnboardingTheme; label: string; badge: string; description: string; icon: string }[];

/**
 * Derived from the presets, so a theme added there is accepted by isOnboardingTheme without a
 * second list to maintain.
 */
export const ONBOARDING_THEMES: readonly OnboardingTheme[] = ONBOARDING_THEME_PRESETS.map((preset) => preset.value);

/**
 * Narrows an unknown value to a theme. The comparison is exact, so 'Light' or a non-string is
 * refused. The list is widened to strings because includes on the narrower type would not accept
 * an arbitrary string.
 */
export function isOnboardingTheme(value: unknown): value is OnboardingTheme {
  return typeof value === 'string' && (ONBOARDING_THEMES as readonly string[]).includes(value);
}

/**
 * The tax label is finished display text, with name and percentage already joined; code that needs
 * the rate itself has to read the country table.
 */
export interface CountryOption {
  code: string;
  name: string;
  currency: string;
  taxLabel: string;
}

/** What the summary says of a country's tax: the rate the set-up applies, from the same table it applies. */
export function taxLabelOf(defaults: Pick<CountryDefaults, 'taxName' | 'taxRate'>): string {
  // Without a positive rate only the name is shown, which gives 'No Tax' for Anguilla and a bare
  // 'Sales Tax' for the United States.
  if (defaults.taxRate <= 0) return defaults.taxName;
  // Rounds the percentage to three decimals: 0.125 becomes 12500, then 12.5, shown as 'VAT
  // (12.5%)'. Rounding before the division removes floating-point noise such as 7.000000000000001
  // for 0.07 times 100.
  return `${defaults.taxName} (${Math.round(defaults.taxRate * 100_000) / 1_000}%)`;
}

const country = (code: string, name: string): CountryOption => {
  // A code missing from the table takes the fallback country's currency and tax but keeps its own
  // code and name. The fallback must itself be in the table: COUNTRIES is built while the module
  // loads, so a missing entry would throw on import.
  const defaults = COUNTRY_DEFAULTS.get(code) ?? COUNTRY_DEFAULTS.get(FALLBACK_COUNTRY)!;
  return { code, name, currency: defaults.currency, taxLabel: taxLabelOf(defaults) };
};

/** The countries in the wizard's order; currency and tax come from the smart defaults' country table. */
export const COUNTRIES: readonly CountryOption[] = [
  country('AI', 'Anguilla'),
  country('AG', 'Antigua and Barbuda'),
  country('AW', 'Aruba'),
  country('BS', 'Bahamas'),
  country('BB', 'Barbados'),
  country('BZ', 'Belize'),
  country('BM', 'Bermuda'),
  country('VG', 'British Virgin Islands'),
  country('KY', 'Cayman Islands'),
  country('CW', 'Curaçao'),
  country('DM', 'Dominica'),
  country('DO', 'Dominican Republic'),
  country('GD', 'Grenada'),
  country('GP', 'Guadeloupe'),
  country('GY', 'Guyana'),
  country('HT', 'Haiti'),
  country('JM', 'Jamaica'),
  country('MQ', 'Martinique'),
  country('MS', 'Montserrat'),
  country('PR', 'Puerto Rico'),
  country('BL', 'Saint Barthélemy'),
  country('KN', 'Saint Kitts and Nevis'),
  country('LC', 'Saint Lucia'),
  country('MF', 'Saint Martin (French)'),
  country('VC', 'Saint Vincent and the Grenadines'),
  country('SX', 'Sint Maarten (Dutch)'),
  country('SR', 'Suriname'),
  country('TT', 'Trinidad and Tobago'),
  country('TC', 'Turks and Caicos Islands'),
  country('VI', 'U.S. Virgin Islands'),
  country('XC', 'Other Caribbean (XCD)'),
  country('US', 'United States'),
  country('CA', 'Canada'),
  country('GB', 'United Kingdom'),
  country('XX', 'Other'),
];

/**
 * Fragments are looked for anywhere in the zone name and the first hit wins, so a new fragment
 * must not also occur in the name of another country's zone.
 */
const TIME_ZONE_COUNTRIES: readonly [fragment: string, code: string][] = [
  ['Port_of_Spain', 'TT'],
  ['Barbados', 'BB'],
  ['Jamaica', 'JM'],
];

/** The country a time-zone name points to, or empty when it points to none of the three it knows. */
export function countryForTimeZone(timeZone: string | null | undefined): string {
  if (!timeZone) return '';
  // 'America/Port_of_Spain' contains the first fragment and gives 'TT'; 'America/New_York'
  // contains none and gives an empty string. Letter case matters.
  return TIME_ZONE_COUNTRIES.find(([fragment]) => timeZone.includes(fragment))?.[1] ?? '';
}

/** Business type → business mode of the settings, the seeding and the demo data. */
export function businessModeOf(businessType: string): 'retail' | 'restaurant' | 'service' {
  if (businessType === 'food') return 'restaurant';
  if (businessType === 'service') return 'service';
  // Everything else, including an empty or unknown type, counts as retail, so the function never
  // fails.
  return 'retail';
}

/**
 * Matches exactly four digits from start to end; '0000' passes, while '123', '12345' and ' 1234'
 * do not.
 */
export const PIN_PATTERN = /^\d{4}$/;
