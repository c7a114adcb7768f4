// What the product import dialog hands its host: the wizard's request in the form the catalogue import takes.
import type { FieldMapping, RelatedEntity, ImportOptions, ImportRequest, MappedRecord, ProgressCallback } from './types';

export interface ProductImportEvent {
  products: MappedRecord[];
  options: ImportOptions;
  newCategories: string[];
  newSuppliers: string[];
  mapping: FieldMapping;
  onProgress: ProgressCallback;
}

/** The new names that some record carries in `field`, exactly as written (case and blanks included). */
function namesUsedIn(names: readonly string[], records: readonly MappedRecord[], field: string): string[] {
  const used = new Set(records.map((record) => record[field]).filter((value): value is string => typeof value === 'string'));
  return names.filter((name) => used.has(name));
}

export function productImportEvent(request: ImportRequest): ProductImportEvent {
  const { records, options, newRelatedEntities, mapping, onProgress } = request;
  return {
    products: records,
    options,
    newCategories: namesUsedIn(newRelatedEntities, records, 'category_name'),
    newSuppliers: namesUsedIn(newRelatedEntities, records, 'supplier_name'),
    mapping,
    onProgress,
  };
}

interface NamedDocument {
  _id?: unknown;
  local_id?: unknown;
  name?: unknown;
  company_name?: unknown;
}

function idOf(document: NamedDocument): string | undefined {
  const id = document._id || document.local_id;
  return id ? String(id) : undefined;
}

/** The categories and suppliers the review tells new names from. */
export function existingRelatedEntities(categories: readonly NamedDocument[], suppliers: readonly NamedDocument[]): Record<string, RelatedEntity[]> {
  return {
    category_name: categories.map((category) => ({ name: String(category.name ?? ''), id: idOf(category) })),
    supplier_name: suppliers.map((supplier) => ({ name: String(supplier.name || supplier.company_name || ''), id: idOf(supplier) })),
  };
}
