import { COUNTRY_DEFAULTS, FALLBACK_COUNTRY, type CountryDefaults } from '@/models/countryDefaults';
import { BUSINESS_TYPE_DEFAULTS, type BusinessTypeDefaults } from './businessTypeDefaults';

export type DefaultsRecord = CountryDefaults & BusinessTypeDefaults & { businessType: string; country: string };

const DEMO_PROFILES: Readonly<Record<string, string>> = { retail: 'convenience_store', food: 'restaurant', service: 'repair_shop' };

/** Fresh copies, so a caller may change what it receives without touching the tables. */
const copy = <T>(value: T): T => structuredClone(value);

/**
 * Configuration defaults from a business type ("retail", "food", "service") and the primary branch's country.
 * Unknown keys fall back to the "XC" country row and the "retail" type row; the given values are echoed as given.
 */
export class SmartDefaultsService {
  static getBaseConfig(country: string): CountryDefaults {
    return copy(COUNTRY_DEFAULTS.get(country) ?? COUNTRY_DEFAULTS.get(FALLBACK_COUNTRY)!);
  }

  static getBusinessTypeConfig(businessType: string): BusinessTypeDefaults {
    const row = Object.hasOwn(BUSINESS_TYPE_DEFAULTS, businessType) ? BUSINESS_TYPE_DEFAULTS[businessType as keyof typeof BUSINESS_TYPE_DEFAULTS] : BUSINESS_TYPE_DEFAULTS.retail;
    return copy(row);
  }

  /** "TT" only when no country is passed at all; an empty code falls back like any unknown one. */
  static getDefaults(businessType: string, country = 'TT'): DefaultsRecord {
    return { ...SmartDefaultsService.getBaseConfig(country), ...SmartDefaultsService.getBusinessTypeConfig(businessType), businessType, country };
  }

  static getInitializationOptions(businessType: string, country?: string) {
    const defaults = SmartDefaultsService.getDefaults(businessType, country);
    return {
      businessMode: businessType,
      currency: defaults.currency,
      taxName: defaults.taxName,
      taxRate: defaults.taxRate,
      taxType: defaults.taxType,
      locale: defaults.locale,
      dateFormat: defaults.dateFormat,
      timeFormat: defaults.timeFormat,
      features: defaults.features,
      defaultCategories: defaults.defaultCategories,
      receiptStyle: defaults.receiptStyle,
      homeScreen: defaults.homeScreen,
    };
  }

  static getDemoDataProfile(businessType: string): string {
    return (Object.hasOwn(DEMO_PROFILES, businessType) ? DEMO_PROFILES[businessType] : undefined) ?? 'convenience_store';
  }
}
