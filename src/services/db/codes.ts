/** Staff badge codes and customer codes: forms, random source and candidates. */

export const CARD_CODE_PREFIX = 'U';
export const CARD_CODE_RANDOM_LENGTH = 7;
export const CARD_CODE_CHARSET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CARD_CODE_PATTERN = /^U[0-9A-Z]{5,}$/;

export const CUSTOMER_CODE_PREFIX = 'C';
export const CUSTOMER_CODE_RANDOM_LENGTH = 8;
export const CUSTOMER_CODE_CHARSET = CARD_CODE_CHARSET;
export const CUSTOMER_CODE_PATTERN = /^C[0-9A-Z]{6,}$/;

/** What tells one kind of code from the other. */
export interface CodeKind {
  collection: 'users' | 'customers';
  field: 'cardCode' | 'customerCode';
  /** Fields a code is accepted from, the first non-empty one winning. */
  sourceFields: readonly string[];
  pattern: RegExp;
  buildCandidate: () => string;
  /** The repair candidate for a stored document: the same on every device that repairs the same revision. */
  deriveCandidate: (seed: string, attempt: number) => string;
  invalidMessage: string;
  takenMessage: string;
  exhaustedMessage: string;
}

/** A whole number from 0 to max - 1, from the secure random source when there is one. */
export function getSecureRandomIndex(max: unknown): number {
  if (typeof max !== 'number' || !Number.isFinite(max) || max <= 0) return 0;
  try {
    const values = new Uint32Array(1);
    globalThis.crypto.getRandomValues(values);
    return values[0] % max;
  } catch {
    return Math.floor(Math.random() * max);
  }
}

function buildCandidate(prefix: string, charset: string, length: number): string {
  let code = prefix;
  for (let position = 0; position < length; position += 1) {
    code += charset[getSecureRandomIndex(charset.length)];
  }
  return code;
}

/** FNV-1a over the text, finished with MurmurHash3's mixer so that nearby texts spread over all 32 bits. */
function hash32(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return hash >>> 0;
}

function deriveCandidate(prefix: string, charset: string, length: number, seed: string, attempt: number): string {
  let code = prefix;
  for (let position = 0; position < length; position += 1) {
    code += charset[hash32(`${seed}\u0000${attempt}\u0000${position}`) % charset.length];
  }
  return code;
}

function deriveCardCodeCandidate(seed: string, attempt: number): string {
  return deriveCandidate(CARD_CODE_PREFIX, CARD_CODE_CHARSET, CARD_CODE_RANDOM_LENGTH, seed, attempt);
}

function deriveCustomerCodeCandidate(seed: string, attempt: number): string {
  return deriveCandidate(CUSTOMER_CODE_PREFIX, CUSTOMER_CODE_CHARSET, CUSTOMER_CODE_RANDOM_LENGTH, seed, attempt);
}

export function buildCardCodeCandidate(): string {
  return buildCandidate(CARD_CODE_PREFIX, CARD_CODE_CHARSET, CARD_CODE_RANDOM_LENGTH);
}

export function buildCustomerCodeCandidate(): string {
  return buildCandidate(CUSTOMER_CODE_PREFIX, CUSTOMER_CODE_CHARSET, CUSTOMER_CODE_RANDOM_LENGTH);
}

export function normalizeCodeValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toUpperCase();
}

export const normalizeCardCodeValue = normalizeCodeValue;
export const normalizeCustomerCodeValue = normalizeCodeValue;

export const CARD_CODE: CodeKind = {
  collection: 'users',
  field: 'cardCode',
  sourceFields: ['cardCode', 'card_code'],
  pattern: CARD_CODE_PATTERN,
  buildCandidate: buildCardCodeCandidate,
  deriveCandidate: deriveCardCodeCandidate,
  invalidMessage: 'Card code must start with U and contain only letters/numbers',
  takenMessage: 'Card code already assigned to another user',
  exhaustedMessage: 'Unable to generate unique user card code',
};

export const CUSTOMER_CODE: CodeKind = {
  collection: 'customers',
  field: 'customerCode',
  sourceFields: ['customerCode', 'customer_code', 'loyaltyCode', 'loyalty_code'],
  pattern: CUSTOMER_CODE_PATTERN,
  buildCandidate: buildCustomerCodeCandidate,
  deriveCandidate: deriveCustomerCodeCandidate,
  invalidMessage: 'Customer QR code must start with C and contain only letters/numbers',
  takenMessage: 'Customer QR code already assigned to another customer',
  exhaustedMessage: 'Unable to generate unique customer code',
};

/** The code kind a collection carries, if any. */
export function codeKindOf(collection: unknown): CodeKind | null {
  if (collection === CARD_CODE.collection) return CARD_CODE;
  if (collection === CUSTOMER_CODE.collection) return CUSTOMER_CODE;
  return null;
}

/** Taken as given, not normalised: a lower-case code is not valid. */
export function hasCodeForm(kind: CodeKind, code: unknown): boolean {
  return kind.pattern.test(code === undefined || code === null ? '' : String(code));
}

/** The normalised value of the first source field whose normalised value is not empty. */
export function acceptedCodeValue(kind: CodeKind, document: Record<string, unknown>): string {
  for (const field of kind.sourceFields) {
    const value = normalizeCodeValue(document[field]);
    if (value !== '') return value;
  }
  return '';
}
