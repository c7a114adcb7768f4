/*
 * Tests the customer import from file text to stored records. The text is parsed, its headers are
 * mapped to the customer fields, and each row is typed and checked. Rows that pass become import
 * records, which are wrapped in an event and handed to the customers store. The first groups stop
 * at the review or the records and need no database, while the last one runs the whole path and
 * reads the results back from a test database. The order matters: rows can be typed only once the
 * mapping is known, and only valid rows go on to the store.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { autoMapFields } from '@/dialogs/import/fieldMapping';
import { parseCsvText, parseJsonText } from '@/dialogs/import/fileReading';
import { processRecords } from '@/dialogs/import/rowTyping';
import type { FileRecord, ImportOptions, ImportRequest, ProgressMessage } from '@/dialogs/import/types';
import { initialImportOptions } from '@/dialogs/import/useImportReview';
import { useCustomersStore } from '@/stores/customers';
import { signInAs } from '../../../tests/support/signedIn';
import { useCustomerTestDb } from '../../../tests/support/customers';
import { customerImportFields } from './customerImportFields';
import { customerImportEvent, customerImportRecord } from './customerImportRecords';
import { createCustomerValidator } from './customerRowValidator';

/**
 * Read once while the module loads, from the template in the public folder, so a missing template
 * fails the whole module and not just one test.
 */
const template = readFileSync(new URL('../../../public/customer-import-template.csv', import.meta.url), 'utf8');

/** The review of a file, as the wizard works it out with the customer fields and checks. */
function review(headers: string[], records: FileRecord[]) {
  const { mapping } = autoMapFields(customerImportFields, headers);
  // A fresh validator for each review, since it finds duplicate e-mails across all the records of
  // one file.
  const rows = processRecords(records, customerImportFields, mapping, createCustomerValidator());
  return { mapping, rows, valid: rows.filter((row) => row.isValid) };
}

const reviewCsv = (text: string) => {
  const { headers, records } = parseCsvText(text);
  return review(headers, records);
};

describe('customer row checks', () => {
  // Each case gives a column, its cell, the expected errors and, for an accepted row, part of the
  // record to send. For the VIP flag, "Yes" and "true" count as true, while "y" and "2" are read
  // as false without an error.
  it.each([
    ['customer_type', 'Business', [], { customer_type: 'business' }],
    ['customer_type', 'BUSINESS', [], { customer_type: 'business' }],
    ['customer_type', 'individual', [], { customer_type: 'individual' }],
    ['customer_type', 'wholesale', ['Customer type must be: individual or business'], null],
    ['status', 'Active', [], { status: 'active' }],
    ['status', 'INACTIVE', [], { status: 'inactive' }],
    ['status', 'pending', ['Status must be: active or inactive'], null],
    ['is_vip', 'Yes', [], { is_vip: true }],
    ['is_vip', 'true', [], { is_vip: true }],
    ['is_vip', 'y', [], { is_vip: false }],
    ['is_vip', '2', [], { is_vip: false }],
    ['email', 'a@b', ['Email Address must be an address like name@example.com (column "email": "a@b")'], null],
    ['email', 'a b@c.tt', ['Email Address must be an address like name@example.com (column "email": "a b@c.tt")'], null],
    ['phone', 'call me maybe', ['Phone Number may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100 (column "phone": "call me maybe")'], null],
    ['phone', '+1 868 555 0100', [], { phone: '+1 868 555 0100' }],
    ['email', 'ann@mail.co.tt', [], { email: 'ann@mail.co.tt' }],
    ['email', '', [], { email: '' }],
  ])('%s "%s"', (column, cell, errors, sent) => {
    // The file has two columns and the name is always filled, so an error can only come from the
    // column under test.
    const { rows } = review(['name', column], [{ name: 'Ann', [column]: cell }]);
    expect(rows[0]!.errors).toEqual(errors);
    // Rejected cases hold null here: an invalid row never becomes a record, so there is nothing to
    // compare.
    if (sent) expect(customerImportRecord(rows[0]!.data)).toMatchObject(sent);
  });

  it('an empty VIP cell gives no flag: a new customer is not VIP, a known one keeps its own', () => {
    const { rows } = review(['name', 'vip'], [{ name: 'Ann', vip: '' }]);
    expect(rows[0]!.isValid).toBe(true);
    // The key must be absent, not false. A false flag would be a given value and would take VIP
    // status from a known customer on re-import.
    expect(customerImportRecord(rows[0]!.data)).not.toHaveProperty('is_vip');
  });

  it('reports each row of an e-mail group with the others, ignoring case and blanks; empty e-mails never match', () => {
    const { rows } = review(
      ['name', 'email'],
      [
        { name: 'A', email: 'Ann@X.tt' },
        { name: 'B', email: '  ann@x.tt ' },
        { name: 'C', email: '' },
        { name: 'D', email: '' },
        { name: 'E', email: 'bo@x.tt' },
        { name: 'F', email: 'BO@x.tt' },
        { name: 'G', email: 'bo@x.tt' },
      ],
    );
    expect(rows.map((row) => row.errors)).toEqual([
      ['Duplicate email in import file (also in row: 2)'],
      ['Duplicate email in import file (also in row: 1)'],
      [],
      [],
      ['Duplicate email in import file (also in rows: 6, 7)'],
      ['Duplicate email in import file (also in rows: 5, 7)'],
      ['Duplicate email in import file (also in rows: 5, 6)'],
    ]);
  });

  it('lists every message of a row, with the required name first', () => {
    // A name of one blank counts as missing. The `type` column reaches the customer type through
    // an alias, so the check must work on the mapped field and not on the column's own name.
    const { rows } = review(['name', 'email', 'type', 'status'], [{ name: ' ', email: 'x@y', type: 'shop', status: 'gone' }]);
    expect(rows[0]!.errors).toEqual([
      'Customer Name is required',
      'Email Address must be an address like name@example.com (column "email": "x@y")',
      'Customer type must be: individual or business',
      'Status must be: active or inactive',
    ]);
  });

  it('finds the groups again when the file changes', () => {
    const validate = createCustomerValidator();
    const first = [{ email: 'a@x.tt' }, { email: 'a@x.tt' }];
    const second = [{ email: 'a@x.tt' }, { email: 'b@x.tt' }];
    // The third argument is the whole file, because a duplicate cannot be seen from the row alone.
    expect(validate(first[0]!, 0, first)).toHaveLength(1);
    expect(validate(second[0]!, 0, second)).toEqual([]);
  });
});

describe('automatic mapping of customer columns', () => {
  it('maps every field of the template to its own column and reviews its two rows as valid', () => {
    const { mapping, valid } = reviewCsv(template);
    // 13 is the number of entries in `customerImportFields`. A field counts only if its column has
    // exactly its key as name, so a new field needs a template column and a new number here.
    expect(Object.entries(mapping).filter(([key, column]) => key === column)).toHaveLength(13);
    expect(valid).toHaveLength(2);
    const records = valid.map((row) => customerImportRecord(row.data));
    expect(records.map(({ customer_type, status, is_vip }) => [customer_type, status, is_vip])).toEqual([
      ['business', 'active', false],
      ['individual', 'active', true],
    ]);
    for (const record of records) {
      expect(record.phone).toMatch(/^\+\d/);
      // Five is the full set of address parts. A record without an address counts as 0 and fails
      // instead of throwing.
      expect(Object.values(record.address ?? {}).filter(Boolean)).toHaveLength(5);
      expect(record.notes).not.toBe('');
    }
  });

  // Each case lists the headers of a file and the complete mapping they should give, so a column
  // mapped to an unexpected field fails too. In the first case `last_name` stays unused, as
  // `first_name` already fills the name.
  it.each([
    [['first_name', 'last_name'], { name: 'first_name' }],
    // A column the company takes by its own alias is not handed to the name by a partial match: the name is chosen by hand.
    [['company_name', 'email'], { company: 'company_name', email: 'email' }],
    [['type'], { customer_type: 'type' }],
    [['category'], { customer_type: 'category' }],
    [['active'], { status: 'active' }],
    [['address'], { street: 'address' }],
    [['description'], { notes: 'description' }],
    [['Mobile', 'Zip', 'Town'], { phone: 'Mobile', postal_code: 'Zip', city: 'Town' }],
  ])('%j', (headers, expected) => {
    const { mapping } = autoMapFields(customerImportFields, headers);
    // Fields without a column are in the mapping with an empty string; they are dropped so that a
    // case lists only what was matched.
    const mapped = Object.fromEntries(Object.entries(mapping).filter(([, column]) => column !== ''));
    expect(mapped).toEqual(expected);
  });

  it('imports the list a JSON object holds under "customers"', () => {
    // The object also holds a plain value beside the list, which must not be taken for records.
    // Bob lacks the e-mail and VIP members: the e-mail becomes an empty string, while the flag is
    // left out.
    const { headers, records } = parseJsonText(JSON.stringify({ exported: '2026-12-01', customers: [{ name: 'Ann', email: 'ann@x.tt', vip: true }, { name: 'Bob' }] }));
    const { valid } = review(headers, records);
    expect(valid.map((row) => customerImportRecord(row.data))).toEqual([
      { name: 'Ann', email: 'ann@x.tt', phone: '', company: '', notes: '', is_vip: true },
      { name: 'Bob', email: '', phone: '', company: '', notes: '' },
    ]);
  });
});

describe('the customer import records', () => {
  it('leave out the type, status, VIP flag and address parts a row does not give', () => {
    // Text fields that are not given become empty strings, but the address holds only the parts
    // given. That difference lets the store keep the stored parts of a known customer.
    expect(customerImportRecord({ name: 'Ann', city: 'Arima', country: 'TT' })).toEqual({
      name: 'Ann',
      email: '',
      phone: '',
      company: '',
      notes: '',
      address: { city: 'Arima', country: 'TT' },
    });
  });

  it('pass the wizard options and progress callback on unchanged, without its other members', () => {
    const onProgress = (message: ProgressMessage) => void message;
    const options: ImportOptions = { ...initialImportOptions() };
    const request: ImportRequest = { records: [{ name: 'Ann' }], fileRows: [3], options, newRelatedEntities: [], mapping: { name: 'name' }, onProgress };
    const event = customerImportEvent(request);
    // Compares names and order: `fileRows`, `newRelatedEntities` and `mapping` do not reach the
    // store, and `records` goes on as `customers`.
    expect(Object.keys(event)).toEqual(['customers', 'options', 'onProgress']);
    // Checks identity, not content: the store must get the wizard's own object and not a copy.
    expect(event.options).toBe(options);
    expect(event.onProgress).toBe(onProgress);
  });
});

describe('importing reviewed files into the customers store', () => {
  // Gives back a function; the tests call it to reach the database while they run.
  const useDb = useCustomerTestDb();

  // Runs the wizard's steps without its screens: review the text, keep the valid rows, build the
  // request and import it. Invalid rows are dropped before the store sees them, so they appear in
  // neither its counts nor its errors.
  async function importFile(text: string) {
    const { valid } = reviewCsv(text);
    const store = useCustomersStore();
    const messages: ProgressMessage[] = [];
    const request: ImportRequest = {
      records: valid.map((row) => row.data),
      fileRows: valid.map((row) => row.rowIndex + 1),
      options: initialImportOptions(),
      newRelatedEntities: [],
      mapping: {},
      // Keeps each progress message, so a test can count those that carry an error.
      onProgress: (message) => messages.push(message),
    };
    const summary = await store.importCustomers(customerImportEvent(request));
    return { store, summary, messages };
  }

  it('a re-import from name and e-mail alone keeps the stored type, VIP flag, status and address, and updates the name', async () => {
    const store = useCustomersStore();
    await store.createCustomer({
      name: 'Harbour Traders',
      email: 'Accounts@Harbour.tt',
      customer_type: 'business',
      status: 'inactive',
      is_vip: true,
      phone: '868-555-0142',
      address: { street: '12 Wrightson Road', city: 'Port of Spain', state: 'POS', postal_code: '100101', country: 'TT' },
    });
    // The e-mail differs from the stored one only in case, and the name differs too, so the match
    // must come from the e-mail with case ignored. The second row matches nobody and is created.
    const { summary } = await importFile('name,email\nHarbour Traders Ltd,accounts@harbour.tt\nNew Person,new@x.tt\n');
    expect(summary).toMatchObject({ created: 1, updated: 1, skipped: 0, errors: [] });
    // Reads the database and not the store's list, so the checks cover what was really written.
    const [known, added] = await useDb().getAll('customers');
    expect(known).toMatchObject({
      name: 'Harbour Traders Ltd',
      email: 'Accounts@Harbour.tt',
      customer_type: 'business',
      status: 'inactive',
      is_vip: true,
      phone: '868-555-0142',
      address: { street: '12 Wrightson Road', city: 'Port of Spain', state: 'POS', postal_code: '100101', country: 'TT' },
    });
    // The file gave only a name and an e-mail. The type, status, flag and empty address parts were
    // absent from the import record, so they are filled in on creation.
    expect(added).toMatchObject({ name: 'New Person', customer_type: 'individual', status: 'active', is_vip: false, address: { street: '', city: '', state: '', postal_code: '', country: '' } });
  });

  it('a re-import that gives some address parts replaces those and keeps the others', async () => {
    const store = useCustomersStore();
    await store.createCustomer({ name: 'Ann', email: 'ann@x.tt', address: { street: '1 Main', city: 'Arima', country: 'TT' } });
    // Only the city is given, so the street and country must survive. A "no" in the VIP column is
    // a given value, unlike an empty cell, and is sent as false.
    await importFile('name,email,city,vip\nAnn,ann@x.tt,Chaguanas,no\n');
    const [ann] = await useDb().getAll('customers');
    expect(ann).toMatchObject({ address: { street: '1 Main', city: 'Chaguanas', country: 'TT' }, is_vip: false });
  });

  it('a row whose write fails comes back as a row error with its file row, and the others are imported', async () => {
    const store = useCustomersStore();
    const gone = await store.createCustomer({ name: 'Gone', email: 'gone@x.tt' });
    // Deleted elsewhere after the list was loaded: the update of the listed customer fails.
    await useDb().delete('customers', gone._id);
    // The review drops Bad for its e-mail, which leaves Ann, Gone Again and Bob. The row 2 in the
    // summary is the place of Gone Again among these three. Its failed update counts as skipped,
    // and Bob after it is still created.
    const { summary, messages } = await importFile('name,email\nAnn,ann@x.tt\nBad,bad@x\nGone Again,gone@x.tt\nBob,bob@x.tt\n');
    expect(summary).toMatchObject({ created: 2, updated: 0, skipped: 1 });
    expect(summary.errors).toEqual([{ row: 2, phase: 'Customers', name: 'Gone Again', message: expect.any(String) }]);
    expect(messages.filter((message) => message.error)).toHaveLength(1);
    // Sorted because the order of the list is not under test. Gone is expected to have left the
    // store's list as well.
    expect(store.customers.map((customer) => customer.name).sort()).toEqual(['Ann', 'Bob']);
  });

  it('refuses a signed-in user without the right to manage customers, storing nothing', async () => {
    // Signs in again as a viewer, a role without the `manage_customers` capability.
    await signInAs(useDb(), 'viewer');
    await expect(importFile('name\nAnn\n')).rejects.toThrow("'manage_customers' capability required");
    // The refusal has to come before the first write, so that no part of the file is stored.
    expect(await useDb().getAll('customers')).toEqual([]);
  });
});
