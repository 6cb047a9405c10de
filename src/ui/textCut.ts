// The cut of a long moment text: the longest prefix (in whole user-perceived characters) that, followed
// by "..." and the bold " 详情", still fits in three lines.

export const ellipsis = '...';
export const detailsLabel = ' 详情';

/**
 * Every unpaired UTF-16 surrogate becomes U+FFFD, so a text cut mid-pair by its sender still lays out;
 * well-formed pairs stay.
 */
export function replaceLoneSurrogates(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

let segmenter: Intl.Segmenter | null | undefined;

// Characters that can join a neighbour into one cluster: CR (before LF), combining and spacing marks,
// ZWNJ/ZWJ, prepended signs, Thai and Lao AM, Hangul jamo, halfwidth sound marks, and anything beyond
// the basic plane (emoji, their modifiers, flags, tags). A text without any of them has one cluster per
// character, so it needs no segmenter: making the first one costs ~20 ms on a phone, while the start
// lays out its first cards.
const joiningCharacter =
  /[\r\p{M}\u200c\u0600-\u0605\u06dd\u070f\u0890\u0891\u08e2\u0d4e\u0e33\u0eb3\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff\uff9e\uff9f]|\u200d|[^\0-\uffff]/u;

/** The text's user-perceived characters (grapheme clusters); code points where no segmenter exists. */
export function graphemes(text: string): string[] {
  if (!joiningCharacter.test(text)) return Array.from(text);
  if (segmenter === undefined) {
    segmenter =
      typeof Intl !== 'undefined' && 'Segmenter' in Intl
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * Says whether a text fits in three lines at the current width: `text` alone, or with `withDetails`,
 * `text` + "..." + the bold " 详情". A measurement that can tell cheaply where the cut of a text
 * probably falls (in clusters) says so in `guess`.
 */
export type ThreeLineFit = ((text: string, withDetails: boolean) => boolean) & {
  guess?: (text: string) => number | undefined;
};

export type TextLayout = { kind: 'whole'; text: string } | { kind: 'cut'; prefix: string };

/**
 * Whole when the text fits; otherwise the longest prefix whose cut form fits (possibly empty).
 * Fitting only gets harder as the prefix grows, so a binary search over the clusters finds the same
 * prefix as dropping one cluster at a time from the end, in a handful of measurements rather than one
 * per dropped cluster (a 1000-character moment would cost hundreds of layouts per card). With the
 * measurement's guess, the search starts there and widens in doubling steps until it has the cut
 * between two prefixes: a right guess takes two measurements, a wrong one only costs more of them.
 */
export function layoutThreeLines(text: string, fits: ThreeLineFit): TextLayout {
  if (fits(text, false)) return { kind: 'whole', text };
  const clusters = graphemes(text);
  const prefixFits = (length: number) => length === 0 || fits(clusters.slice(0, length).join(''), true);
  // Invariant: a prefix of `low` clusters fits (0 always counts as fitting), one of `high` does not.
  let low = 0;
  let high = clusters.length;
  const guess = fits.guess?.(text);
  if (guess !== undefined && Number.isFinite(guess)) {
    const start = Math.min(Math.max(Math.round(guess), 0), high - 1);
    if (prefixFits(start)) {
      low = start;
      for (let step = 1; low + step < high; step *= 2) {
        if (!prefixFits(low + step)) {
          high = low + step;
          break;
        }
        low += step;
      }
    } else {
      high = start;
      for (let step = 1; high - step > low; step *= 2) {
        if (prefixFits(high - step)) {
          low = high - step;
          break;
        }
        high -= step;
      }
    }
  }
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (prefixFits(mid)) low = mid;
    else high = mid;
  }
  return { kind: 'cut', prefix: clusters.slice(0, low).join('') };
}
