/*
 * Times keystrokes in the link picker at two catalogue sizes, beside a peer that lower-cases the
 * names and SKUs again for each keystroke. Opening is reported apart, since the picker does that
 * lowering once, and the ratio of the two p95 values shows what this saves.
 */
import { describe, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { timePickerKeystrokes } from './support/linkPickerProcedures';

describe('link picker in Node', () => {
  it.each([10_000, 100_000])('a keystroke over %i products', (count) => {
    const { first, picker, lowering } = timePickerKeystrokes(count);
    const size = `${count} products`;
    reportFigure('node link picker open (lowers each name and SKU once)', first, 'ms', size);
    reportFigure('node link picker keystroke p95', percentile(picker, 95), 'ms', size);
    reportFigure('node lower-casing every name and SKU per keystroke p95 (peer)', percentile(lowering, 95), 'ms', size);
    reportFigure('node link picker vs lower-casing p95', percentile(picker, 95) / percentile(lowering, 95), 'x', size);
  });
});
