/*
 * Checks the text built for the capabilities CSV and the filtering and sorting behind the
 * capability list. The CSV cases compare one exact line and then read it back with Papa Parse, so
 * quoting errors show up as a wrong number of fields. The list cases run different filters over
 * the same three capabilities and compare the names in order.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { Capability } from '@/models/Capability';
import { CSV_HEADER, buildCapabilitiesCsv } from './capabilityCsv';
import { filterCapabilities, toggledSort, type ListFilters } from './capabilityList';

/**
 * Defaults come first in the spread, so each case states only the fields it is about.
 */
const capability = (fields: Record<string, unknown>) => new Capability({ name: 'x', displayName: 'X', category: 'general', ...fields });

describe('capabilities CSV', () => {
  it('writes the header alone for an empty list', () => {
    expect(buildCapabilitiesCsv([])).toBe(CSV_HEADER);
  });

  // Each expected line shows the whole row. A cell starting with a formula character gets a
  // leading apostrophe, and quotes are added only where the text needs them, except in the
  // description, which always has them.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty description as two quotes', { description: '' }, 'x,X,"",general,No,No'],
    ['a quote doubled inside the quoted description', { description: 'Say "hi"' }, 'x,X,"Say ""hi""",general,No,No'],
    ['a comma in a display name quoted', { displayName: 'Open, close' }, 'x,"Open, close","",general,No,No'],
    ['a line break in a display name quoted', { displayName: 'Two\nlines' }, 'x,"Two\nlines","",general,No,No'],
    ['a formula start neutralised', { displayName: '=HYPERLINK("x")', description: '-1' }, `x,"'=HYPERLINK(""x"")","'-1",general,No,No`],
    ['"@", "+", TAB and CR starts neutralised', { displayName: '@sum', category: '+cat', description: '\tx' }, `x,'@sum,"'\tx",'+cat,No,No`],
    ['flags as Yes and No', { isSystemCapability: true, requiresConfirmation: true }, 'x,X,"",general,Yes,Yes'],
  ])('%s', (_case, fields, line) => {
    const text = buildCapabilitiesCsv([capability(fields)]);
    expect(text).toBe(`${CSV_HEADER}\n${line}`);
    // Index 1 is the row after the header. It must hold six fields even when a cell contains a
    // comma, a quote or a line break.
    const parsed = Papa.parse<string[]>(text);
    expect(parsed.errors).toEqual([]);
    expect(parsed.data[1]).toHaveLength(6);
  });
});

describe('capability list', () => {
  const base: ListFilters = { search: '', category: '', type: '', sort: { field: 'displayName', direction: 'asc' } };
  // The entries are out of order and differ in flags, so a filter or sort that does nothing would
  // show in the result.
  const list = [
    capability({ name: 'b_one', displayName: 'beta', description: 'two words', isSystemCapability: true }),
    capability({ name: 'a_two', displayName: 'Alpha', description: '', requiresConfirmation: true, category: 'order_management' }),
    capability({ name: 'c_three', displayName: 'Gamma', description: 'single' }),
  ];
  const names = (filters: Partial<ListFilters>) => filterCapabilities(list, { ...base, ...filters }).map((item) => item.name);

  // Raw character codes would put "beta" after "Gamma", since capitals sort first; lower-casing
  // the keys gives Alpha, beta, Gamma. The blank search finds only "two words", and the search "a"
  // matches all three, which leaves the narrowing to category and type.
  it.each<[string, Partial<ListFilters>, string[]]>([
    ['display name ascending, case ignored, by character code', {}, ['a_two', 'b_one', 'c_three']],
    ['descending', { sort: { field: 'displayName', direction: 'desc' } }, ['c_three', 'b_one', 'a_two']],
    ['a blank search, untrimmed, keeps texts holding a blank', { search: ' ' }, ['b_one']],
    ['search in upper case', { search: 'GAM' }, ['c_three']],
    ['search, category and type combine', { search: 'a', category: 'order_management', type: 'confirmation' }, ['a_two']],
    ['system type', { type: 'system' }, ['b_one']],
    ['"System" ascending puts non-system first, stable otherwise', { sort: { field: 'isSystemCapability', direction: 'asc' } }, ['a_two', 'c_three', 'b_one']],
  ])('%s', (_case, filters, expected) => {
    expect(names(filters)).toEqual(expected);
  });

  it('a second click on a column flips its direction; another column sorts ascending', () => {
    expect(toggledSort({ field: 'displayName', direction: 'asc' }, 'displayName')).toEqual({ field: 'displayName', direction: 'desc' });
    expect(toggledSort({ field: 'displayName', direction: 'desc' }, 'category')).toEqual({ field: 'category', direction: 'asc' });
  });
});
