/*
 * Checks the three-line cut against a layout that merely counts clusters, so the expected prefixes
 * can be worked out by hand. The splitter is compared with `Intl.Segmenter`, and the cut search
 * with a plain loop that drops one cluster at a time. The last group records each measurement, to
 * show that a guess changes the cost of the search but not its result.
 */
import { describe, expect, it } from 'vitest';
import { graphemes, layoutThreeLines, replaceLoneSurrogates, type ThreeLineFit } from './textCut';

// A stand-in for layout: ten characters a line, three lines, " 详情" counting as three characters.
const perLine = 10;
/**
 * A whole text may have 30 clusters; the cut form spends 3 on "..." and 3 on the label, which
 * leaves 24 for the prefix.
 */
const fitsByLength: ThreeLineFit = (text, withDetails) =>
  graphemes(text).length + (withDetails ? 3 + 3 : 0) <= perLine * 3;

// What the cut is defined as: drop the last cluster until the cut form fits.
function cutOneByOne(text: string, fits: ThreeLineFit): string {
  const clusters = graphemes(text);
  for (let n = clusters.length; n > 0; n--) {
    const prefix = clusters.slice(0, n).join('');
    if (fits(prefix, true)) return prefix;
  }
  return '';
}

describe('replaceLoneSurrogates', () => {
  it.each([
    ['a\uD83Db', 'a\uFFFDb'],
    ['a\uDE00b', 'a\uFFFDb'],
    ['end\uD83D', 'end\uFFFD'],
    ['\uDE00\uD83D', '\uFFFD\uFFFD'],
    ['ok 😀', 'ok 😀'],
  ])('%j becomes %j', (input, output) => {
    expect(replaceLoneSurrogates(input)).toBe(output);
  });
});

describe('graphemes', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const segmented = (text: string) => Array.from(segmenter.segment(text), (s) => s.segment);

  it.each([
    ['家人👩‍👩‍👧', ['家', '人', '👩‍👩‍👧']],
    ['e\u0301t\u00e9', ['e\u0301', 't', '\u00e9']],
    ['a\r\nb', ['a', '\r\n', 'b']],
    ['\u1100\u1161\u11a8', ['\u1100\u1161\u11a8']],
    ['🇨🇳🇯🇵', ['🇨🇳', '🇯🇵']],
    ['今天很好。', ['今', '天', '很', '好', '。']],
  ])('splits %j into its clusters', (text, clusters) => {
    expect(graphemes(text)).toEqual(clusters);
  });

  it('takes one character as one cluster only where no neighbour can join it', () => {
    // Every basic-plane character the segmenter is skipped for stands alone on either side.
    const joined: string[] = [];
    // Surrogate halves are skipped, being no characters by themselves. Where `a`, the character
    // and `a` come out as three clusters, the segmenter must also separate the character from an
    // `a` on either side; a failure lists the code points in hex.
    for (let code = 0; code <= 0xffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const c = String.fromCharCode(code);
      if (graphemes(`a${c}a`).length !== 3) continue;
      if (segmented(`a${c}`).length !== 2 || segmented(`${c}a`).length !== 2) joined.push(code.toString(16));
    }
    expect(joined).toEqual([]);
  });
});

describe('layoutThreeLines', () => {
  it('shows a text of exactly three lines whole', () => {
    const text = '一'.repeat(30);
    expect(layoutThreeLines(text, fitsByLength)).toEqual({ kind: 'whole', text });
  });

  it('cuts a text that needs a fourth line to the longest prefix whose cut form fits', () => {
    const text = '一二三四五六七八九十'.repeat(4);
    const layout = layoutThreeLines(text, fitsByLength);
    expect(layout).toEqual({ kind: 'cut', prefix: text.slice(0, 24) });
  });

  it.each([31, 45, 200])('finds the same cut as dropping one cluster at a time (%i characters)', (n) => {
    // Every seventh cluster is a family emoji of 8 UTF-16 units, so a search that counted units
    // instead of clusters would cut elsewhere.
    const text = Array.from({ length: n }, (_, i) =>
      i % 7 === 0 ? '👩‍👩‍👧' : String.fromCharCode(0x4e00 + i),
    ).join('');
    const layout = layoutThreeLines(text, fitsByLength);
    expect(layout).toEqual({ kind: 'cut', prefix: cutOneByOne(text, fitsByLength) });
  });

  it('never splits a user-perceived character', () => {
    const family = '👩‍👩‍👧';
    const text = family.repeat(40);
    const layout = layoutThreeLines(text, fitsByLength);
    expect(layout.kind).toBe('cut');
    if (layout.kind === 'cut') expect(layout.prefix).toBe(family.repeat(24));
  });

  it('ends with an empty prefix when not even the cut form fits', () => {
    // Length 0 counts as fitting without being measured, so the search ends there even though
    // `fits` refuses everything.
    expect(layoutThreeLines('很长的文字', () => false)).toEqual({ kind: 'cut', prefix: '' });
  });

  describe('with a guess of where the cut falls', () => {
    // 24 clusters fit with " 详情" (see fitsByLength).
    const text = '一二三四五六七八九十'.repeat(20);
    const guessing = (guess: number | undefined) => {
      const asked: number[] = [];
      const fits: ThreeLineFit = (candidate, withDetails) => {
        asked.push(graphemes(candidate).length);
        return fitsByLength(candidate, withDetails);
      };
      fits.guess = () => guess;
      return { layout: layoutThreeLines(text, fits), asked };
    };

    // Guesses outside the text are clamped to 0..199, so -3 starts at 0 and 5000 at 199; NaN and
    // undefined leave the plain binary search.
    it.each([24, 0, 1, 20, 23, 25, 40, 199, 200, 5000, -3, Number.NaN, undefined])(
      'finds the same cut from %s',
      (guess) => {
        expect(guessing(guess).layout).toEqual({ kind: 'cut', prefix: text.slice(0, 24) });
      },
    );

    it('needs only the prefixes on either side of a right guess', () => {
      // The whole text first, then 24 clusters (fits) and 25 (does not).
      expect(guessing(24).asked).toEqual([200, 24, 25]);
    });

    it('needs no more measurements from a guess a few clusters off than without one', () => {
      const without = guessing(undefined).asked.length;
      // Without a guess there are 9 measurements: the whole text, then 100, 50, 25, 12, 18, 21,
      // 23, 24. From 20 there are 7: the whole text, then 20, 21, 23, 27, 25, 24.
      for (const guess of [20, 21, 27, 28]) expect(guessing(guess).asked.length).toBeLessThanOrEqual(without);
    });
  });
});
