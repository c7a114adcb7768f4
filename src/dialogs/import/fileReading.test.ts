/*
 * Checks the path of an import file from acceptance to records: name and size, strict decoding,
 * then CSV or JSON parsing. The parsing cases decode real bytes first, so they cover both steps
 * together. Refusals are compared by the message they throw.
 */
import { describe, expect, it } from 'vitest';
import { FILE_MESSAGES, decodeText, fileExtension, formatFileSize, parseCsvText, parseJsonText, refuseFile } from './fileReading';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Takes decoding and parsing in the worker's order. Text is encoded to bytes first, while byte
 * arrays go in as they are, which lets a case hold invalid UTF-8.
 */
const read = (content: string | Uint8Array, format: 'csv' | 'json' = 'csv') => {
  const text = decodeText(typeof content === 'string' ? bytes(content) : content);
  return format === 'csv' ? parseCsvText(text) : parseJsonText(text);
};
/**
 * Gives null when nothing is thrown, so a file accepted by mistake fails the comparison with the
 * expected message.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
};

describe('accepting a file', () => {
  // The limit itself is allowed: 10 * 1024 * 1024 is 10,485,760 bytes, and one more is refused. A
  // name without a full stop counts as its own extension, so "csv" passes and "products" does not.
  it.each([
    ['a.csv', 10_485_761, 'csv', FILE_MESSAGES.tooLarge],
    ['a.csv', 10_485_760, 'csv', null],
    ['a.CSV', 10, 'csv', null],
    ['a.csv.txt', 10, 'csv', FILE_MESSAGES.notCsv],
    ['csv', 10, 'csv', null],
    ['products', 10, 'csv', FILE_MESSAGES.notCsv],
    ['a.json', 10, 'csv', FILE_MESSAGES.notCsv],
    ['a.csv', 10, 'json', FILE_MESSAGES.notJson],
    ['data.Json', 10, 'json', null],
  ] as const)('%s of %d bytes as %s', (name, size, format, message) => {
    expect(refuseFile({ name, size }, format)).toBe(message);
  });

  it('takes the part after the last full stop as the extension', () => {
    expect([fileExtension('a.b.CSV'), fileExtension('noext'), fileExtension('trailing.')]).toEqual(['csv', 'noext', '']);
  });

  // The unit is chosen before rounding. 1,048,575 bytes is still below a megabyte, and its
  // 1023.999 KB rounds to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [10_485_760, '10.0 MB'],
  ])('writes %d bytes as %s', (size, text) => expect(formatFileSize(size)).toBe(text));
});

describe('decoding', () => {
  it('drops a byte-order mark and keeps UTF-8 text', () => {
    // A mark left in the text would make JSON.parse fail on an otherwise valid file.
    expect(decodeText(new Uint8Array([0xef, 0xbb, 0xbf, ...bytes('naïve,€')]))).toBe('naïve,€');
  });

  // In the first case 0xef opens a three-byte sequence that 0x76 cannot continue, so the strict
  // decoder throws. A NUL byte is valid UTF-8 and needs the separate check. The last case ends in
  // 0xff, which UTF-8 never uses.
  it.each([
    ['Latin-1 bytes', new Uint8Array([0x6e, 0x61, 0xef, 0x76, 0x65])],
    ['a NUL byte', new Uint8Array([0x61, 0x00, 0x62])],
    ['a spreadsheet file', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00, 0x08, 0x00, 0x00, 0x00, 0x21, 0x00, 0xff])],
  ])('refuses %s as not text', (_, content) => {
    expect(failure(() => read(content))).toBe(FILE_MESSAGES.notText);
    expect(failure(() => read(content, 'json'))).toBe(FILE_MESSAGES.notText);
  });
});

describe('reading CSV', () => {
  it('trims headers, keeps cells untrimmed and skips empty lines', () => {
    expect(read(' name , price\n Cola ,1.50\n\nWater,1\n')).toEqual({ headers: ['name', 'price'], records: [{ name: ' Cola ', price: '1.50' }, { name: 'Water', price: '1' }] });
  });

  it('detects the separator and reads a one-column file', () => {
    expect(read('name;price\nCola;2\n').records).toEqual([{ name: 'Cola', price: '2' }]);
    // With one column the parser reports that it found no separator; that report is skipped, or
    // every such file would be refused.
    expect(read('name\nCola\nWater\n')).toEqual({ headers: ['name'], records: [{ name: 'Cola' }, { name: 'Water' }] });
  });

  it('reads a header-only file as no records', () => {
    expect(read('name,price\n')).toEqual({ headers: ['name', 'price'], records: [] });
  });

  it('refuses the whole file with the parser message when a row has a cell too many', () => {
    // Row numbers count data rows from 1 without the header, so the third line of the text is row
    // 2.
    expect(failure(() => read('a,b,c\n1,2,3\n1,2,3,4\n'))).toBe('Too many fields: expected 3 fields but parsed 4 (row 2)');
  });

  it('lists ten parser messages and counts the rest', () => {
    const text = ['a,b', ...Array.from({ length: 12 }, () => '1,2,3')].join('\n');
    const message = failure(() => read(text))!;
    // Splitting gives one piece more than there are messages, hence the minus one. Twelve bad rows
    // leave ten listed and two counted.
    expect(message.split('Too many fields').length - 1).toBe(10);
    expect(message.endsWith(', and 2 more')).toBe(true);
  });
});

describe('reading JSON', () => {
  // Headers come from the first record alone, so "extra" in the second product adds no column. The
  // number 3 becomes an empty record, and as it stands first, that file has no headers even though
  // the next element has a sku.
  it.each([
    ['a list', '[{"name":"Cola","price":2,"active":true,"tags":["a"]}]', ['name', 'price', 'active', 'tags'], 1],
    ['the first member holding a list', '{"version":2,"meta":{"n":1},"products":[{"sku":"A"},{"sku":"B","extra":1}],"other":[{"x":1}]}', ['sku'], 2],
    ['an object without a list as one record', '{"sku":"A","price":1}', ['sku', 'price'], 1],
    ['elements that are not records as records without columns', '[3, {"sku":"A"}]', [], 2],
  ])('reads %s', (_, text, headers, count) => {
    const content = read(text, 'json');
    expect(content.headers).toEqual(headers);
    expect(content.records).toHaveLength(count);
  });

  it('keeps values as read', () => {
    expect(read('[{"price":2.5,"active":false,"nested":{"a":1}}]', 'json').records[0]).toEqual({ price: 2.5, active: false, nested: { a: 1 } });
  });

  // An empty list inside an object is still taken as the list, so the object is not read as a
  // single record instead.
  it.each([
    ['[]', FILE_MESSAGES.noJsonRecords],
    ['{"products":[]}', FILE_MESSAGES.noJsonRecords],
    ['{"name": ', FILE_MESSAGES.invalidJson],
    ['', FILE_MESSAGES.invalidJson],
  ])('refuses %j', (text, message) => expect(failure(() => read(text, 'json'))).toBe(message));
});

describe('CSV columns', () => {
  it('keeps a repeated column name apart', () => {
    // Records are keyed by header, so without the suffix "B" would overwrite "A".
    expect(read('sku,sku,name\nA,B,C\n')).toEqual({ headers: ['sku', 'sku_1', 'name'], records: [{ sku: 'A', sku_1: 'B', name: 'C' }] });
  });

  it('refuses a row with a cell too few and a broken quote', () => {
    expect(failure(() => read('a,b\n1\n'))).toBe('Too few fields: expected 2 fields but parsed 1 (row 1)');
    // Only the start is compared, because more follows: the open quote swallows the comma, which
    // leaves one cell for two headers and adds a field count message.
    expect(failure(() => read('a,b\n"1,2\n'))).toMatch(/^Quoted field unterminated \(row 1\)/);
  });
});
