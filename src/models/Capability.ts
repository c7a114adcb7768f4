/*
 * Turns a loosely typed record into a capability with defaults filled in, so missing fields are
 * accepted at construction and reported later by validate(). Category checks and labels both go
 * through the shared category table, so an unknown category fails validation but can still be
 * displayed. The static builders make instances from the shared seed list, and grouping works on
 * those seeds, not on stored records.
 */
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import {
  CAPABILITY_CATEGORIES,
  DEFAULT_CAPABILITY_CATEGORY,
  DEFAULT_CAPABILITY_ICON,
  SHARED_CAPABILITIES,
  type CapabilityCategory,
} from '@/models/capabilityCatalog';

/**
 * Digits are accepted after the first letter: "open_drawer2" passes, while "2fa", "_x" and "Open"
 * fail.
 */
const NAME_PATTERN = /^[a-z][a-z0-9_]*$/;

/** Describes one capability for display; checks go by name alone and never read this document. */
export class Capability extends BaseModel {
  name: string;
  displayName: string;
  description: string;
  category: string;
  isSystemCapability: boolean;
  icon: string;
  requiresConfirmation: boolean;
  auditLog: boolean;
  meta_data: unknown[];

  constructor(data: BaseRecord = {}) {
    super(data);
    this.name = data.name ? String(data.name) : '';
    this.displayName = data.displayName ? String(data.displayName) : '';
    this.description = data.description ? String(data.description) : '';
    this.category = data.category ? String(data.category) : DEFAULT_CAPABILITY_CATEGORY;
    this.isSystemCapability = Boolean(data.isSystemCapability);
    this.icon = data.icon ? String(data.icon) : DEFAULT_CAPABILITY_ICON;
    this.requiresConfirmation = Boolean(data.requiresConfirmation);
    // A record that holds the flag at all keeps it, false and null included.
    this.auditLog = 'auditLog' in data ? (data.auditLog as boolean) : true;
    // Copies the array, so pushing here does not change the source record; anything else becomes
    // an empty list.
    this.meta_data = Array.isArray(data.meta_data) ? [...data.meta_data] : [];
  }

  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.name.trim()) errors.push('Capability name is required');
    if (!this.displayName.trim()) errors.push('Display name is required');
    // An empty name also fails the pattern, so it yields this message as well as the "required"
    // one.
    if (!this.isValidCapabilityName(this.name)) errors.push('Capability name must be lowercase with underscores only');
    if (!this.isValidCategory(this.category)) errors.push('Invalid category');
    return { isValid: errors.length === 0, errors };
  }

  isValidCapabilityName(name: unknown): boolean {
    return typeof name === 'string' && NAME_PATTERN.test(name);
  }

  isValidCategory(category: unknown): boolean {
    // Looks at own keys, so inherited names such as "constructor" do not pass as categories.
    return typeof category === 'string' && Object.hasOwn(CAPABILITY_CATEGORIES, category);
  }

  canBeDeleted(): boolean {
    return !this.isSystemCapability;
  }

  getCategoryDisplayName(): string {
    // Falls back to the raw key when the table has no label for it.
    return this.isValidCategory(this.category) ? CAPABILITY_CATEGORIES[this.category as CapabilityCategory] : this.category;
  }

  static fromJSON(record: BaseRecord): Capability {
    return new Capability(record);
  }

  static createSystemCapabilities(): Capability[] {
    // Spreads each seed, so the constructor works on a new top-level object per call.
    return SHARED_CAPABILITIES.map((seed) => new Capability({ ...seed }));
  }

  /**
   * Groups appear in the order their category first occurs in the seed list; a category without
   * seeds has no entry.
   */
  static getCapabilitiesByCategory(): Map<string, Capability[]> {
    const groups = new Map<string, Capability[]>();
    for (const capability of Capability.createSystemCapabilities()) {
      const group = groups.get(capability.category) ?? [];
      group.push(capability);
      groups.set(capability.category, group);
    }
    return groups;
  }
}
