/*
 * Turns partial category data into a full record: the constructor fills the gaps with defaults,
 * and serialising derives a missing slug from the name. Validation is a separate step that reports
 * errors without throwing, and neither the constructor nor toJSON calls it.
 */
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { given, kept, slugOfName } from './seedFields';

const NAME_LIMIT = 200;

/** A product category as the seeding builds it. */
export class Category extends BaseModel {
  name: string;
  slug: string;
  description: string;
  display: string;
  image: string | null;
  color_code: string;
  sort_order: number;
  is_active: boolean;
  parent_id: string | null;
  level: number;
  path: string;
  menu_order: number;
  count: number;
  created_by: string | null;
  updated_by: string | null;
  version: number;
  sync_status: string;
  last_synced: string | null;
  meta_data: unknown[];

  constructor(data: BaseRecord = {}) {
    super(data);
    this.name = given(data.name, '');
    this.slug = given(data.slug, '');
    this.description = given(data.description, '');
    this.display = given(data.display, 'default');
    this.image = given(data.image, null);
    this.color_code = given(data.color_code, '#4285F4');
    this.sort_order = given(data.sort_order, 0);
    this.is_active = kept(data.is_active, true);
    this.parent_id = given(data.parent_id, null);
    this.level = given(data.level, 0);
    this.path = given(data.path, '');
    this.menu_order = given(data.menu_order, 0);
    this.count = given(data.count, 0);
    this.created_by = given(data.created_by, null);
    this.updated_by = given(data.updated_by, null);
    this.version = given(data.version, 1);
    this.sync_status = given(data.sync_status, 'pending');
    this.last_synced = given(data.last_synced, null);
    this.meta_data = given(data.meta_data, []);
  }

  /**
   * A slug that is already set stays, even when the name changes later; without a name the slug
   * stays empty.
   */
  generateSlug(): void {
    if (!this.slug && this.name) this.slug = slugOfName(String(this.name));
  }

  getFullPath(): string {
    return this.path || this.name;
  }

  /**
   * A name of blanks only is refused, yet the length is measured untrimmed: 200 characters pass,
   * 201 fail.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.name || !String(this.name).trim()) errors.push('Category name is required');
    if (String(this.name ?? '').length > NAME_LIMIT) errors.push('Category name cannot exceed 200 characters');
    return { isValid: errors.length === 0, errors };
  }

  /**
   * The slug has to be set before the base class serialises the fields. This also changes the
   * instance, so the slug remains on it afterwards.
   */
  toJSON(): Record<string, unknown> {
    this.generateSlug();
    return super.toJSON();
  }
}
