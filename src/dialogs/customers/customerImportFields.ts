// The customer fields a file's columns map to, in the order the automatic mapping tries them.
import type { ImportField } from '@/dialogs/import/types';

/**
 * A path from the site root; the file itself lies in the public folder. Its headers are the field
 * keys below, so a renamed key must be renamed there too.
 */
export const CUSTOMER_TEMPLATE_URL = '/customer-import-template.csv';

/**
 * These are also the keys of the five address fields below. An import column reaches its address
 * part by this name, so both places must change together.
 */
export const ADDRESS_PARTS = ['street', 'city', 'state', 'postal_code', 'country'] as const;

/**
 * Order and aliases decide which field gets a column. "description" goes to the notes and
 * "address" to the street, and "company_name" belongs to the company, so the name field must not
 * claim it through a partial match. An alias added to an earlier field can therefore take a column
 * from a later one. Only the name is required. The type and status are plain strings here, and
 * their allowed values are checked by the row validator; the hints just describe them to the user.
 */
export const customerImportFields: ImportField[] = [
  {
    key: 'name',
    label: 'Customer Name',
    type: 'string',
    required: true,
    rule: 'name',
    description: 'Full name of the customer',
    aliases: ['customer_name', 'full_name', 'contact_name', 'first_name'],
  },
  { key: 'email', label: 'Email Address', type: 'email', rule: 'email', description: 'Primary email address for the customer', aliases: ['email_address', 'e_mail', 'contact_email'] },
  {
    key: 'phone',
    label: 'Phone Number',
    type: 'string',
    rule: 'phone',
    description: 'Primary phone number',
    aliases: ['phone_number', 'mobile', 'tel', 'telephone', 'contact_phone', 'cell'],
  },
  {
    key: 'company',
    label: 'Company Name',
    type: 'string',
    description: 'Business or company name',
    aliases: ['company_name', 'business', 'organization', 'org', 'business_name'],
  },
  {
    key: 'customer_type',
    label: 'Customer Type',
    type: 'string',
    description: 'Type of customer account',
    aliases: ['type', 'account_type', 'category'],
    hint: 'Values: individual, business (default: individual)',
  },
  {
    key: 'status',
    label: 'Status',
    type: 'string',
    description: 'Account status',
    aliases: ['account_status', 'active'],
    hint: 'Values: active, inactive (default: active)',
  },
  {
    key: 'is_vip',
    label: 'VIP Customer',
    type: 'boolean',
    description: 'Whether this is a VIP customer',
    aliases: ['vip', 'premium', 'priority'],
    hint: 'Values: true/false, yes/no, 1/0',
  },
  { key: 'street', label: 'Street Address', type: 'string', description: 'Street address line', aliases: ['address', 'address_1', 'address_line_1', 'street_address'] },
  { key: 'city', label: 'City', type: 'string', description: 'City name', aliases: ['town', 'locality'] },
  { key: 'state', label: 'State/Province', type: 'string', description: 'State or province', aliases: ['province', 'region', 'county'] },
  { key: 'postal_code', label: 'Postal Code', type: 'string', description: 'ZIP or postal code', aliases: ['zip', 'zip_code', 'postcode', 'zipcode'] },
  { key: 'country', label: 'Country', type: 'string', description: 'Country name or code', aliases: ['country_code', 'nation'] },
  { key: 'notes', label: 'Notes', type: 'string', description: 'Additional notes about the customer', aliases: ['comments', 'remarks', 'description'] },
];
