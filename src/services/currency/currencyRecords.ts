// Currency records and audit entries of the business's currency settings document.
import { roundDecimal } from '@/models/money';
import { randomBase36 } from '@/models/modelFields';
import { nowIso, nowMs } from '@/platform/clock';

export interface CurrencyRecord {
  id: string;
  code: string;
  name: string;
  symbol: string;
  /** Units of the base currency that one unit of this currency is worth. */
  rateToBase: number;
  enabled: boolean;
  isBase: boolean;
  preset: boolean;
  /** Code of the base the rate is expressed against. */
  rateBase: string;
  /** Time of the record's last change; null for records never changed by hand. */
  updatedAt: string | null;
}

export interface CurrencyAuditEntry {
  id: string;
  currencyCode: string;
  previousRate: number;
  newRate: number;
  actor: string;
  note: string | null;
  changedAt: string;
}

export interface CurrencyPreset {
  code: string;
  name: string;
  symbol: string;
}

export const CARIBBEAN_CURRENCIES: readonly CurrencyPreset[] = Object.freeze([
  { code: 'XCD', name: 'Eastern Caribbean Dollar', symbol: 'EC$' },
  { code: 'JMD', name: 'Jamaican Dollar', symbol: 'J$' },
  { code: 'BBD', name: 'Barbadian Dollar', symbol: 'Bds$' },
  { code: 'TTD', name: 'Trinidad & Tobago Dollar', symbol: 'TT$' },
  { code: 'GYD', name: 'Guyanese Dollar', symbol: 'GY$' },
  { code: 'USD', name: 'US Dollar', symbol: '$' },
]);

export const DEFAULT_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  USD: '$',
  CAD: 'C$',
  AUD: 'A$',
  NZD: 'NZ$',
  EUR: 'EUR',
  GBP: 'GBP',
  JPY: 'JPY',
  CNY: 'CNY',
  MXN: 'MXN',
  TTD: 'TT$',
  XCD: 'EC$',
});

export const DEFAULT_BASE_CURRENCY: CurrencyPreset = Object.freeze({ code: 'TTD', name: 'Trinidad & Tobago Dollar', symbol: 'TT$' });

export function normalizeCode(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toUpperCase();
}

/** A finite rate above zero rounded to 6 decimals; anything else is 1. */
export function sanitizeRate(value: unknown): number {
  const rate = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(rate) || rate <= 0) return 1;
  return roundDecimal(rate, 6);
}

export function defaultSymbolOf(code: string): string {
  return DEFAULT_SYMBOLS[code] ?? code;
}

export function presetOf(code: string): CurrencyPreset | undefined {
  return CARIBBEAN_CURRENCIES.find((preset) => preset.code === code);
}


function newCurrencyId(): string {
  return `cur_${nowMs()}_${randomBase36(6).padEnd(6, '0')}`;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The one builder every record passes through: defaults, code and rate repair. */
export function createCurrencyRecord(input: Record<string, unknown> = {}, base = ''): CurrencyRecord {
  const code = normalizeCode(input.code);
  const rate = input.rateToBase !== undefined && input.rateToBase !== null ? input.rateToBase : input.rate;
  return {
    id: text(input.id) || newCurrencyId(),
    code,
    name: text(input.name) || code,
    symbol: text(input.symbol) || defaultSymbolOf(code),
    rateToBase: rate === undefined || rate === null ? 1 : sanitizeRate(rate),
    enabled: input.enabled !== false,
    isBase: input.isBase === true,
    preset: input.preset === true,
    rateBase: normalizeCode(input.rateBase) || base,
    updatedAt: text(input.updatedAt) || null,
  };
}

export function createAuditEntry(input: {
  currencyCode: unknown;
  previousRate?: unknown;
  newRate?: unknown;
  actor?: unknown;
  note?: unknown;
  changedAt?: string;
}): CurrencyAuditEntry {
  const rateOr1 = (value: unknown) => (value === undefined || value === null ? 1 : sanitizeRate(value));
  return {
    id: `cur_audit_${nowMs()}_${randomBase36(4).padEnd(4, '0')}`,
    currencyCode: normalizeCode(input.currencyCode),
    previousRate: rateOr1(input.previousRate),
    newRate: rateOr1(input.newRate),
    actor: text(input.actor) || 'System',
    note: text(input.note) || null,
    changedAt: input.changedAt ?? nowIso(),
  };
}

/** The base record for a code: the preset's name and symbol, else "<code> Currency" and the default symbol. */
export function baseRecordFor(code: string, symbol?: string): CurrencyRecord {
  const preset = presetOf(code);
  return createCurrencyRecord(
    {
      code,
      name: preset?.name ?? `${code} Currency`,
      symbol: symbol || (preset?.symbol ?? defaultSymbolOf(code)),
      rateToBase: 1,
      enabled: true,
      isBase: true,
      preset: false,
    },
    code,
  );
}

export function missingPresetRecord(preset: CurrencyPreset, base: string): CurrencyRecord {
  return createCurrencyRecord({ ...preset, rateToBase: 1, enabled: false, preset: true }, base);
}

/** The base record first, then every other preset in preset order, disabled at rate 1. */
export function seedList(base: string): CurrencyRecord[] {
  return [baseRecordFor(base), ...CARIBBEAN_CURRENCIES.filter((preset) => preset.code !== base).map((preset) => missingPresetRecord(preset, base))];
}

export function sortByCode(records: readonly CurrencyRecord[]): CurrencyRecord[] {
  return [...records].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/** Appends the presets missing from the list (disabled, rate 1) and sorts by code. */
export function withPresets(records: readonly CurrencyRecord[], base: string): CurrencyRecord[] {
  const codes = new Set(records.map((record) => record.code));
  const missing = CARIBBEAN_CURRENCIES.filter((preset) => !codes.has(preset.code)).map((preset) => missingPresetRecord(preset, base));
  return sortByCode([...records, ...missing]);
}
