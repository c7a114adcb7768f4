import { nowIso, nowMs } from '@/platform/clock';
import { BaseModel, type ValidationResult } from './BaseModel';
import { DATABASE_NAME_FORM, DATABASE_NAME_REQUIRED, DATABASE_NAME_RULE, SYNC_URL_CREDENTIALS, urlHasCredentials, withoutCredentials } from './branchSyncTarget';

export type BranchStatus = 'active' | 'inactive' | 'archived';

export interface BranchContact {
  phone: string;
  email: string;
  manager_name: string;
  manager_phone: string;
}

export interface BranchCoordinates {
  latitude: number | null;
  longitude: number | null;
}

export interface BranchAddress {
  street_1: string;
  street_2: string;
  city: string;
  state: string;
  postal_code: string;
  country: string;
  coordinates: BranchCoordinates;
}

export interface DayHours {
  open: string;
  close: string;
  closed: boolean;
}

export const WEEK_DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];
export type OperatingHours = Partial<Record<WeekDay, DayHours>> & Record<string, DayHours | undefined>;

/** Where a branch's tills replicate: a CouchDB server and the branch's database on it. No credentials. */
export interface BranchSyncTarget {
  url: string;
  database: string;
}

export interface BranchSettings {
  currency: string;
  tax_registration: string;
  receipt_header: string;
  receipt_footer: string;
  default_tax_rate_id: string | null;
  allow_negative_stock: boolean;
}

/** A branch as stored in the "branches" collection. */
export type BranchRecord = {
  _id: string;
  _rev: string | null;
  type: 'branches';
  branch_code: string;
  name: string;
  slug: string;
  status: string;
  is_primary: boolean;
  contact: BranchContact;
  address: BranchAddress;
  operating_hours: OperatingHours;
  timezone: string;
  settings: BranchSettings;
  register_prefix: string;
  created_by: string | null;
  updated_by: string | null;
  archived_at: string | null;
  archived_by: string | null;
  sync_status: string;
  last_synced: string | null;
  meta_data: unknown[];
  sync_target: BranchSyncTarget | null;
  createdAt: string;
  updatedAt: string;
};

type Input = Record<string, unknown>;

export const DEFAULT_TIMEZONE = 'America/Port_of_Spain';
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_FORM = /^[A-Za-z0-9_-]{2,20}$/;
/** Text of a field; missing, null and empty text take the fallback. */
function text(value: unknown, fallback = ''): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

function textOrNull(value: unknown): string | null {
  return text(value) || null;
}

function record(value: unknown): Input {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Input) : {};
}

function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function blank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function buildContact(data: unknown): BranchContact {
  const given = record(data);
  return {
    phone: text(given.phone),
    email: text(given.email),
    manager_name: text(given.manager_name),
    manager_phone: text(given.manager_phone),
  };
}

function buildCoordinates(data: unknown): BranchCoordinates {
  const given = record(data);
  return { latitude: coordinate(given.latitude), longitude: coordinate(given.longitude) };
}

function buildAddress(data: unknown): BranchAddress {
  const given = record(data);
  return {
    street_1: text(given.street_1),
    street_2: text(given.street_2),
    city: text(given.city),
    state: text(given.state),
    postal_code: text(given.postal_code),
    country: text(given.country),
    coordinates: buildCoordinates(given.coordinates),
  };
}

function buildSettings(data: unknown): BranchSettings {
  const given = record(data);
  return {
    currency: text(given.currency, 'TTD'),
    tax_registration: text(given.tax_registration),
    receipt_header: text(given.receipt_header),
    receipt_footer: text(given.receipt_footer),
    default_tax_rate_id: textOrNull(given.default_tax_rate_id),
    allow_negative_stock: given.allow_negative_stock === undefined ? true : Boolean(given.allow_negative_stock),
  };
}

/** The sync target; older documents kept the server address and database flat, sometimes with credentials. */
function buildSyncTarget(given: Input): BranchSyncTarget | null {
  const target = record(given.sync_target);
  const legacy = given.sync_target === undefined || given.sync_target === null;
  const url = text(target.url, legacy ? text(given.couchdb_url) : '').trim();
  const database = text(target.database, legacy ? text(given.cloud_db_name) : '').trim();
  return url || database ? { url: legacy ? withoutCredentials(url) : url, database } : null;
}

function timeOfDay(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export class Branch extends BaseModel {
  declare type: 'branches';
  declare branch_code: string;
  declare name: string;
  declare slug: string;
  declare status: string;
  declare is_primary: boolean;
  declare contact: BranchContact;
  declare address: BranchAddress;
  declare operating_hours: OperatingHours;
  declare timezone: string;
  declare settings: BranchSettings;
  declare register_prefix: string;
  declare created_by: string | null;
  declare updated_by: string | null;
  declare archived_at: string | null;
  declare archived_by: string | null;
  declare sync_status: string;
  declare last_synced: string | null;
  declare meta_data: unknown[];
  declare sync_target: BranchSyncTarget | null;

  constructor(data: Input = {}) {
    const given = data ?? {};
    super(given);
    this.type = 'branches';
    this.branch_code = text(given.branch_code);
    this.name = text(given.name);
    this.slug = text(given.slug) || Branch.generateSlug(this.name);
    this.status = text(given.status, 'active');
    this.is_primary = given.is_primary === undefined ? false : Boolean(given.is_primary);
    this.contact = buildContact(given.contact);
    this.address = buildAddress(given.address);
    const hours = given.operating_hours;
    this.operating_hours =
      hours !== null && typeof hours === 'object' ? (hours as OperatingHours) : Branch.getDefaultOperatingHours();
    this.timezone = text(given.timezone, DEFAULT_TIMEZONE);
    this.settings = buildSettings(given.settings);
    this.register_prefix = text(given.register_prefix, this.branch_code || 'REG');
    this.created_by = textOrNull(given.created_by);
    this.updated_by = textOrNull(given.updated_by);
    this.archived_at = textOrNull(given.archived_at);
    this.archived_by = textOrNull(given.archived_by);
    this.sync_status = text(given.sync_status, 'local-only');
    this.last_synced = textOrNull(given.last_synced);
    this.meta_data = Array.isArray(given.meta_data) ? [...given.meta_data] : [];
    this.sync_target = buildSyncTarget(given);
  }

  static fromJSON(data: Input): Branch {
    return new Branch(data);
  }

  static get STATUS_OPTIONS(): Array<{ value: BranchStatus; label: string; color: string }> {
    return [
      { value: 'active', label: 'Active', color: 'success' },
      { value: 'inactive', label: 'Inactive', color: 'warning' },
      { value: 'archived', label: 'Archived', color: 'error' },
    ];
  }

  static get TIMEZONE_OPTIONS(): Array<{ value: string; label: string }> {
    return [
      { value: 'America/Port_of_Spain', label: 'America/Port of Spain (AST)' },
      { value: 'America/New_York', label: 'America/New York (EST/EDT)' },
      { value: 'America/Chicago', label: 'America/Chicago (CST/CDT)' },
      { value: 'America/Denver', label: 'America/Denver (MST/MDT)' },
      { value: 'America/Los_Angeles', label: 'America/Los Angeles (PST/PDT)' },
      { value: 'America/Toronto', label: 'America/Toronto (EST/EDT)' },
      { value: 'Europe/London', label: 'Europe/London (GMT/BST)' },
      { value: 'Europe/Paris', label: 'Europe/Paris (CET/CEST)' },
      { value: 'Asia/Dubai', label: 'Asia/Dubai (GST)' },
      { value: 'Asia/Singapore', label: 'Asia/Singapore (SGT)' },
      { value: 'Australia/Sydney', label: 'Australia/Sydney (AEST/AEDT)' },
    ];
  }

  static generateSlug(name: string): string {
    if (!name) return '';
    return name
      .toLowerCase()
      .replace(/[^a-z0-9\s-]/g, '')
      .replace(/\s+/g, '-')
      .replace(/-+/g, '-');
  }

  static getDefaultOperatingHours(): OperatingHours {
    const weekday = (): DayHours => ({ open: '09:00', close: '17:00', closed: false });
    return {
      monday: weekday(),
      tuesday: weekday(),
      wednesday: weekday(),
      thursday: weekday(),
      friday: weekday(),
      saturday: { open: '09:00', close: '13:00', closed: false },
      sunday: { open: '', close: '', closed: true },
    };
  }

  static isValidEmail(email: string): boolean {
    return EMAIL_FORM.test(email);
  }

  /** The branch every business starts with: "Main Store" (HQ), primary. Built here, not stored. */
  static createDefaultBranch(): Branch {
    return new Branch({
      branch_code: 'HQ',
      name: 'Main Store',
      status: 'active',
      is_primary: true,
      contact: { phone: '000-0000', email: 'mainstore@kestrove.local' },
      address: { country: 'Trinidad and Tobago' },
      timezone: DEFAULT_TIMEZONE,
      settings: { currency: 'TTD', allow_negative_stock: true },
    });
  }

  override toJSON(): BranchRecord {
    this.touch();
    this.ensureId();
    return {
      _id: this._id as string,
      _rev: this._rev,
      type: 'branches',
      branch_code: this.branch_code,
      name: this.name,
      slug: this.slug,
      status: this.status,
      is_primary: this.is_primary,
      contact: { ...this.contact },
      address: { ...this.address, coordinates: { ...this.address.coordinates } },
      operating_hours: { ...this.operating_hours },
      timezone: this.timezone,
      settings: { ...this.settings },
      register_prefix: this.register_prefix,
      created_by: this.created_by,
      updated_by: this.updated_by,
      archived_at: this.archived_at,
      archived_by: this.archived_by,
      sync_status: this.sync_status,
      last_synced: this.last_synced,
      meta_data: [...this.meta_data],
      sync_target: this.sync_target ? { ...this.sync_target } : null,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  toSafeJSON(): Omit<BranchRecord, '_rev'> {
    const { _rev: _omitted, ...safe } = this.toJSON();
    return safe;
  }

  override validate(): ValidationResult {
    const errors: string[] = [];
    if (blank(this.name)) errors.push('Branch name is required');
    if (blank(this.branch_code)) errors.push('Branch code is required');
    else if (!CODE_FORM.test(this.branch_code)) errors.push('Branch code must be 2-20 alphanumeric characters');
    if (blank(this.address.country)) errors.push('Country is required');
    if (blank(this.timezone)) errors.push('Timezone is required');
    if (!this.contact.phone && !this.contact.email) errors.push('At least one contact method (phone or email) is required');
    if (this.contact.email && !Branch.isValidEmail(this.contact.email)) errors.push('Invalid contact email format');
    const target = this.sync_target;
    if (target?.url && urlHasCredentials(target.url)) errors.push(SYNC_URL_CREDENTIALS);
    if (target?.url && !target.database) errors.push(DATABASE_NAME_REQUIRED);
    if (target?.database && !DATABASE_NAME_FORM.test(target.database)) errors.push(DATABASE_NAME_RULE);
    return { isValid: errors.length === 0, errors };
  }

  isActive(): boolean {
    return this.status === 'active';
  }

  isArchived(): boolean {
    return this.status === 'archived';
  }

  archive(userId: string | null): void {
    this.status = 'archived';
    this.archived_at = nowIso();
    this.archived_by = userId ?? null;
    this.touch();
  }

  restore(userId: string | null): void {
    this.status = 'active';
    this.archived_at = null;
    this.archived_by = null;
    this.updated_by = userId ?? null;
    this.touch();
  }

  setPrimary(): void {
    this.is_primary = true;
    this.touch();
  }

  unsetPrimary(): void {
    this.is_primary = false;
    this.touch();
  }

  updateContact(changes: Partial<BranchContact>): void {
    this.contact = { ...this.contact, ...changes };
    this.touch();
  }

  updateAddress(changes: Partial<Omit<BranchAddress, 'coordinates'>> & { coordinates?: Partial<BranchCoordinates> }): void {
    const { coordinates, ...fields } = changes;
    this.address = { ...this.address, ...fields, coordinates: { ...this.address.coordinates, ...coordinates } };
    this.touch();
  }

  updateSettings(changes: Partial<BranchSettings>): void {
    this.settings = { ...this.settings, ...changes };
    this.touch();
  }

  updateOperatingHours(changes: OperatingHours): void {
    this.operating_hours = { ...this.operating_hours, ...changes };
    this.touch();
  }

  getDisplayName(): string {
    return this.branch_code ? `${this.name} (${this.branch_code})` : this.name;
  }

  getShortName(): string {
    return this.branch_code || this.name.slice(0, 10);
  }

  getFormattedAddress(): string {
    const { street_1, street_2, city, state, postal_code, country } = this.address;
    const lines: string[] = [];
    if (street_1) lines.push(street_1);
    if (street_2) lines.push(street_2);
    if (city) lines.push(`${city}${state ? `, ${state}` : ''}${postal_code ? ` ${postal_code}` : ''}`);
    if (country) lines.push(country);
    return lines.join('\n');
  }

  /** Open now, by the device's own clock and time zone. */
  isCurrentlyOpen(): boolean {
    const now = new Date(nowMs());
    const day = this.operating_hours[WEEK_DAYS[now.getDay()]];
    if (!day || day.closed || !day.open || !day.close) return false;
    const time = timeOfDay(now);
    return time >= day.open && time <= day.close;
  }
}
