// The category edit form: its fields, the slug, the name checks and the record handed to the screen.
import { checkField, readField } from '@/models/formRules';

export const DEFAULT_CATEGORY_COLOR = '#3B82F6';
export const META_TITLE_LIMIT = 60;
export const META_DESCRIPTION_LIMIT = 160;

export interface CategoryForm {
  name: string;
  slug: string;
  description: string;
  parent_id: string;
  color: string;
  icon: string;
  image: string;
  is_active: boolean;
  is_featured: boolean;
  /** As typed; read by its rule when the record is made. */
  display_order: number | string;
  meta_title: string;
  meta_description: string;
}

/** Label and stored value; "Lightning" is the bolt, the name the bundled icon set carries. */
export const ICON_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'No Icon', value: '' },
  { label: 'Grid', value: 'heroicons:squares-2x2' },
  { label: 'Tag', value: 'heroicons:tag' },
  { label: 'Folder', value: 'heroicons:folder' },
  { label: 'Star', value: 'heroicons:star' },
  { label: 'Heart', value: 'heroicons:heart' },
  { label: 'Lightning', value: 'heroicons:bolt' },
  { label: 'Fire', value: 'heroicons:fire' },
  { label: 'Gift', value: 'heroicons:gift' },
];

export function emptyCategoryForm(): CategoryForm {
  return {
    name: '',
    slug: '',
    description: '',
    parent_id: '',
    color: DEFAULT_CATEGORY_COLOR,
    icon: '',
    image: '',
    is_active: true,
    is_featured: false,
    display_order: 0,
    meta_title: '',
    meta_description: '',
  };
}

/** The form of an existing category: each field it has, the new-category value for the others. */
export function formFromCategory(category: Record<string, unknown> | null | undefined): CategoryForm {
  const form = emptyCategoryForm();
  if (!category) return form;
  const fields = form as unknown as Record<string, unknown>;
  for (const key of Object.keys(form)) {
    const value = category[key];
    if (value === undefined || value === null) continue;
    if (typeof fields[key] === 'boolean') fields[key] = value === true;
    else if (key === 'display_order') fields[key] = typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
    else fields[key] = String(value);
  }
  return form;
}

/** Lower-cased, each run of white space one "-", then everything but a–z, 0–9 and "-" dropped. */
export function categorySlug(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '-').replace(/[^a-z0-9-]/g, '');
}

export interface NamedCategory {
  _id?: unknown;
  name?: unknown;
}

/** The message the name field shows, or null when the name passes. */
export function nameProblem(name: string, categories: readonly NamedCategory[], editedId: string | null): string | null {
  const key = name.trim().toLowerCase();
  const taken = categories.some((category) => typeof category.name === 'string' && category.name !== '' && category._id !== editedId && category.name.toLowerCase() === key);
  if (taken) return 'Category name already exists';
  if (key === '') return 'Category name is required';
  return null;
}

const ORDER_RULE = { label: 'Display order', whole: true, allowZero: true };

/** The message the display order field shows, or null when it passes (blank passes, as 0). */
export const orderProblem = (order: unknown): string | null => checkField('quantity', order, ORDER_RULE) || null;

const TEXT_FIELDS = ['slug', 'description', 'icon', 'image', 'meta_title', 'meta_description'] as const;

/**
 * The record the screen saves. Empty fields are left out of a new category (the store gives them its
 * defaults) and sent as a new category's values when editing; the name is carried as typed.
 */
export function categoryRecord(form: CategoryForm, editing: boolean, now: string): Record<string, unknown> {
  const record: Record<string, unknown> = { name: form.name, is_active: form.is_active, is_featured: form.is_featured };
  const slug = form.slug !== '' ? form.slug : categorySlug(form.name);
  for (const key of TEXT_FIELDS) {
    const value = key === 'slug' ? slug : form[key];
    if (value !== '') record[key] = value;
    else if (editing) record[key] = '';
  }
  if (form.parent_id !== '') record.parent_id = form.parent_id;
  else if (editing) record.parent_id = null;
  if (form.color !== '') record.color = form.color;
  else if (editing) record.color = DEFAULT_CATEGORY_COLOR;
  const order = readField('quantity', form.display_order, ORDER_RULE);
  if (typeof order === 'number') record.display_order = order;
  else if (editing) record.display_order = 0;
  if (!editing) record.created_at = now;
  record.updated_at = now;
  return record;
}
