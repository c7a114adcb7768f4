// What the customers import wizard hands the screen: each valid row as a customer import record. A row that gives
// no type, status, VIP flag or address part leaves that field out, so a re-import never wipes what a known
// customer has stored, and a new customer takes the store's defaults.
import type { ImportOptions, ImportRequest, MappedRecord, ProgressCallback } from '@/dialogs/import/types';
import type { CustomerAddress } from '@/models/customerRecord';
import { ADDRESS_PARTS } from './customerImportFields';
import { textOf } from './customerRowValidator';

export interface CustomerImportRecord {
  name: string;
  email: string;
  phone: string;
  company: string;
  notes: string;
  customer_type?: string;
  status?: string;
  is_vip?: boolean;
  address?: Partial<CustomerAddress>;
}

export interface CustomerImportEvent {
  customers: CustomerImportRecord[];
  options: ImportOptions;
  onProgress: ProgressCallback;
}

export function customerImportRecord(row: MappedRecord): CustomerImportRecord {
  const record: CustomerImportRecord = {
    name: textOf(row.name),
    email: textOf(row.email),
    phone: textOf(row.phone),
    company: textOf(row.company),
    notes: textOf(row.notes),
  };
  const type = textOf(row.customer_type).toLowerCase();
  if (type !== '') record.customer_type = type;
  const status = textOf(row.status).toLowerCase();
  if (status !== '') record.status = status;
  if (typeof row.is_vip === 'boolean') record.is_vip = row.is_vip;
  const address: Partial<CustomerAddress> = {};
  for (const part of ADDRESS_PARTS) {
    const value = textOf(row[part]);
    if (value !== '') address[part] = value;
  }
  if (Object.keys(address).length > 0) record.address = address;
  return record;
}

export function customerImportEvent(request: ImportRequest): CustomerImportEvent {
  return { customers: request.records.map(customerImportRecord), options: request.options, onProgress: request.onProgress };
}
