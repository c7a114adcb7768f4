// The paper sizes jobs name, and how a browser print lays out the page for one.

export type PaperType = 'thermal' | 'label' | 'standard';

export interface PaperSize {
  width: number;
  height: number | null;
  widthPx: number;
  heightPx: number | null;
  type: PaperType;
}

const paper = (width: number, height: number | null, widthPx: number, heightPx: number | null, type: PaperType): PaperSize =>
  Object.freeze({ width, height, widthPx, heightPx, type });

export const PAPER_SIZES: Readonly<Record<string, PaperSize>> = Object.freeze({
  '58mm': paper(58, null, 165, null, 'thermal'),
  '80mm': paper(80, null, 227, null, 'thermal'),
  '30x50mm': paper(50, 30, 142, 85, 'label'),
  A4: paper(210, null, 595, null, 'standard'),
  Letter: paper(216, null, 612, null, 'standard'),
  Legal: paper(216, null, 612, null, 'standard'),
});

export const DEFAULT_PAPER_SIZE = '80mm';

export function paperSizeOf(key: unknown): PaperSize | null {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PAPER_SIZES, key) ? PAPER_SIZES[key] : null;
}

export function copyPaperSizes(): Record<string, PaperSize> {
  return Object.fromEntries(Object.entries(PAPER_SIZES).map(([key, size]) => [key, { ...size }]));
}

/** A narrow page (roll or label) is as wide as its paper; a standard sheet has no width of its own. */
export type PageLayout = { narrow: true; widthMm: number } | { narrow: false; widthMm: null };

export function pageLayoutFor(paperSize: unknown, largeFormat = false): PageLayout {
  const size = paperSizeOf(paperSize);
  if (size) return size.type === 'standard' ? { narrow: false, widthMm: null } : { narrow: true, widthMm: size.width };
  return largeFormat ? { narrow: false, widthMm: null } : { narrow: true, widthMm: PAPER_SIZES[DEFAULT_PAPER_SIZE].width };
}

/** The width of a paper key's roll in millimetres, for thermal and label paper only. */
export function rollWidthMm(paperSize: unknown): number | null {
  const size = paperSizeOf(paperSize);
  return size && size.type !== 'standard' ? size.width : null;
}
