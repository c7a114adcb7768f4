import { formatMoney } from '@/models/money';
import { readLeadingNumber } from '@/models/numbers';
import { TextTable } from '@/platform/textTable';
import type { ProfitMetrics } from './types';

const PRICE_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)/;

function priceText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? formatMoney(value) : null;
  const match = PRICE_NUMBER.exec(String(value).replace(/[^0-9.+-]/g, ''));
  const parsed = match ? Number(match[0]) : Number.NaN;
  return Number.isFinite(parsed) ? formatMoney(parsed) : null;
}

/** Prices repeat across a catalogue, whose every product a first load enriches: each value is parsed once, up to a bound. */
const REMEMBERED_PRICES = 20_000;
// Texts kept out of the engine's string table (a Map would intern every product's price).
const parsedTexts = new TextTable<string | null>();
const parsedNumbers = new Map<number, string | null>();

interface PriceMemory<K> {
  readonly size: number;
  get(key: K): string | null | undefined;
  set(key: K, text: string | null): unknown;
  clear(): void;
}

function rememberedPriceText<K extends string | number>(memory: PriceMemory<K>, value: K): string | null {
  let text = memory.get(value);
  if (text === undefined) {
    if (memory.size >= REMEMBERED_PRICES) memory.clear();
    text = priceText(value);
    memory.set(value, text);
  }
  return text;
}

/** A price as two-decimal text; currency signs and thousands separators are ignored. */
export function parsePriceValue(value: unknown, fallback?: string): string | undefined {
  if (value === undefined || value === null || value === '') return fallback;
  const text =
    typeof value === 'string' ? rememberedPriceText(parsedTexts, value) : typeof value === 'number' ? rememberedPriceText(parsedNumbers, value) : priceText(value);
  return text ?? fallback;
}

/** Profit, margin (% of the selling price) and markup (% of the cost), as two-decimal text. */
export function calculateProfitMetrics(sellingPrice: unknown, costPrice: unknown): ProfitMetrics {
  const selling = readLeadingNumber(sellingPrice) ?? 0;
  const cost = readLeadingNumber(costPrice) ?? 0;
  if (selling <= 0) return { profit: '0.00', profitMargin: '0.00', markup: '0.00' };
  const profit = selling - cost;
  return {
    profit: formatMoney(profit),
    profitMargin: formatMoney((profit / selling) * 100),
    markup: formatMoney(cost > 0 ? (profit / cost) * 100 : 0),
  };
}
