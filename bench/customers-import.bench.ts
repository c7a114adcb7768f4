/*
 * Runs the same row checks as the chromium benchmark directly in Node, with no browser or
 * database, and prints the grouped e-mail check beside the pairwise one.
 */
import { describe, it } from 'vitest';
import { reportFigure } from './report';
import { timeRowChecks } from './support/customerImportProcedures';

const ROWS = 5_000;

describe('customers import row checks in Node', () => {
  it('types and checks a file of customers, e-mails grouped once beside every row compared with every other', () => {
    const { mapMs, pairwiseMs, invalid, pairwiseInvalid } = timeRowChecks(ROWS);
    const size = `${ROWS} rows median of 3`;
    reportFigure('node customers import review, e-mails grouped in one map', mapMs, 'ms', size);
    reportFigure('node customers import review, every row compared with every other (peer)', pairwiseMs, 'ms', size);
    reportFigure('node customers import review pairwise vs map', pairwiseMs / mapMs, 'x', size);
    // Both ways must find the same number of invalid rows; otherwise NaN is printed in place of a
    // count.
    reportFigure('node customers import invalid rows found (map, pairwise)', invalid === pairwiseInvalid ? invalid : Number.NaN, 'rows', `${ROWS} rows`);
  });
});
