// The quick category form: its start values, its check and the record it reports.
import { HEX_COLOR_PATTERN } from '@/services/catalogue/productDisplay';

export interface CategoryForm {
  name: string;
  description: string;
  parent_id: string;
  color: string;
  is_active: boolean;
}

export interface CategoryRecord extends CategoryForm {
  slug: string;
  created_at: string;
  updated_at: string;
}

export type CategoryErrors = Partial<Record<keyof CategoryForm, string>>;

export const COLOR_MESSAGE = 'Colour must be # followed by 3 or 6 hexadecimal digits';

export function emptyCategoryForm(): CategoryForm {
  return { name: '', description: '', parent_id: '', color: '#3B82F6', is_active: true };
}

export function validateCategoryForm(form: CategoryForm): CategoryErrors {
  const errors: CategoryErrors = {};
  if (!form.name.trim()) errors.name = 'Category name is required';
  // The colour becomes a style wherever the category shows, so only a hexadecimal colour passes.
  if (!HEX_COLOR_PATTERN.test(form.color)) errors.color = COLOR_MESSAGE;
  return errors;
}

/** Lower case, one "-" per run of white space, then only a–z, digits and "-" ("Tea & Coffee" → "tea--coffee"). */
export function categorySlug(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '-').replace(/[^a-z0-9-]/g, '');
}

export function categoryRecord(form: CategoryForm, now = new Date()): CategoryRecord {
  const time = now.toISOString();
  return { ...form, name: form.name.trim(), slug: categorySlug(form.name), created_at: time, updated_at: time };
}
