/*
 * Checks the layout arithmetic on a 390 px wide screen for no picture, one picture and several.
 */
import { describe, expect, it } from 'vitest';
import { mediaGridLayout } from './mediaGridLayout';

describe('mediaGridLayout for one picture', () => {
  // The width limit is 390 × 2/3 = 260, so 4000 × 3000 shrinks to 260 × 195 and 200 × 150 stays as
  // it is. 100 × 400 is cut to 4/3 of its width, and a missing width counts as 300 before scaling.
  it.each([
    [4000, 3000, 260, 195],
    [100, 400, 100, 400 / 3],
    [0, 0, 260, 260],
    [null, 200, 260, (200 * 260) / 300],
    [200, 150, 200, 150],
  ])('%s × %s on a 390 px screen is shown %s × %s', (w, h, shownW, shownH) => {
    const layout = mediaGridLayout(1, w, h, 390, 3);
    expect(layout.kind).toBe('single');
    // Narrows the union for the type checker; the expectation above has already failed for another
    // kind.
    if (layout.kind !== 'single') return;
    expect(layout.cell.width).toBeCloseTo(shownW, 5);
    expect(layout.cell.height).toBeCloseTo(shownH, 5);
    expect(layout.cell.decodeWidth).toBe(Math.round(shownW * 3));
  });
});

describe('mediaGridLayout for several pictures', () => {
  // (390 − 32 − 4) / 2 = 177 and (390 − 32 − 8) / 3 = 116.67
  it.each([
    [2, 2, 1, 177],
    [3, 3, 1, 350 / 3],
    [4, 2, 2, 177],
    [5, 3, 2, 350 / 3],
    [9, 3, 3, 350 / 3],
  ])('%i pictures: %i columns, %i rows of %s px squares', (n, columns, rows, side) => {
    const layout = mediaGridLayout(n, 1000, 1000, 390, 2.5);
    expect(layout.kind).toBe('grid');
    if (layout.kind !== 'grid') return;
    expect(layout.columns).toBe(columns);
    expect(layout.rows).toBe(rows);
    expect(layout.side).toBeCloseTo(side, 5);
    // Gaps lie between rows only: nine pictures take 3 × 116.67 + 2 × 4 = 358 px.
    expect(layout.height).toBeCloseTo(rows * side + (rows - 1) * 4, 5);
    expect(layout.decodeWidth).toBe(Math.round(side * 2.5));
  });

  it('takes no room without pictures', () => {
    expect(mediaGridLayout(0, 100, 100, 390, 1)).toEqual({ kind: 'none' });
  });
});
