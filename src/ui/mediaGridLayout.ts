// Sizes of a moment's pictures, worked out from the screen width (the card always spans the screen).

export const gridRadius = 8;
export const gridSpacing = 4;
export const gridInset = 16;
/**
 * Stands in for a missing, zero or negative width or height, each on its own.
 */
const fallbackSide = 300;

export interface GridCell {
  width: number;
  height: number;
  /** Decode width in device pixels. */
  decodeWidth: number;
}

/**
 * Check `kind` before reading sizes: a single picture keeps them in `cell`, a grid has one `side`
 * for its squares.
 */
export type MediaGridLayout =
  | { kind: 'none' }
  | { kind: 'single'; cell: GridCell }
  | { kind: 'grid'; columns: number; rows: number; side: number; height: number; decodeWidth: number };

/**
 * Two and four fill their rows in two columns; other counts use three and may leave the last row
 * short.
 */
export function gridColumns(count: number): number {
  if (count === 2 || count === 4) return 2;
  return 3;
}

export function mediaGridLayout(
  count: number,
  width: number | null | undefined,
  height: number | null | undefined,
  screenWidth: number,
  pixelRatio: number,
): MediaGridLayout {
  if (count <= 0) return { kind: 'none' };
  if (count === 1) {
    const w0 = width && width > 0 ? width : fallbackSide;
    const h0 = height && height > 0 ? height : fallbackSide;
    // An upper limit only: a narrower picture is not enlarged.
    const widest = (screenWidth * 2) / 3;
    let shownWidth = w0;
    let shownHeight = h0;
    if (w0 > widest) {
      shownWidth = widest;
      shownHeight = (h0 * widest) / w0;
    }
    // Applied after the scaling, since it depends on the final width. A taller picture's box then
    // no longer has the picture's own proportions.
    shownHeight = Math.min(shownHeight, (shownWidth * 4) / 3);
    return {
      kind: 'single',
      cell: { width: shownWidth, height: shownHeight, decodeWidth: Math.round(shownWidth * pixelRatio) },
    };
  }
  const columns = gridColumns(count);
  // Insets on both sides and the gaps between columns come off first, so a 480 px screen with two
  // columns gives (480 − 32 − 4) / 2 = 222.
  const side = (screenWidth - 2 * gridInset - (columns - 1) * gridSpacing) / columns;
  const rows = Math.ceil(count / columns);
  return {
    kind: 'grid',
    columns,
    rows,
    side,
    height: rows * side + (rows - 1) * gridSpacing,
    decodeWidth: Math.round(side * pixelRatio),
  };
}
