/*
 * Runs PageCursor against scripted pages and checks the page counter, the rows on screen, the
 * pages asked for and the failures reported. The `list` helper plays the screen: its fetch logs
 * each page number and answers from a table, and its show callback replaces or appends rows. Loads
 * are awaited one by one, because the counter moves when a load starts and may step back when it
 * ends; a single test overlaps two loads on purpose.
 */
import { describe, expect, it } from 'vitest';
import { PageCursor, type PageCursorOptions } from './PageCursor';

interface Row {
  id: number;
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

/**
 * A list over fake pages: an array is a page, null a refusal, an Error a failed transfer, a promise an
 * answer still on its way. Pages not given are empty.
 */
function list(
  pages: Record<number, Row[] | null | Error | Promise<Row[]>>,
  options: Partial<PageCursorOptions<Row>> | ((shown: Row[]) => Partial<PageCursorOptions<Row>>) = {},
) {
  // One array for the whole test, changed in place: the dedupe options keep a reference to it and
  // must see the rows as they stand at each load.
  const shown: Row[] = [];
  const asked: number[] = [];
  const failures: unknown[] = [];
  const cursor = new PageCursor<Row>({
    fetchPage: async (page) => {
      asked.push(page);
      // The `in` check keeps a page given as null (a refusal) apart from a page not given at all,
      // which answers as an empty one.
      const answer = page in pages ? (pages[page] ?? null) : [];
      // Thrown inside an async function, so the cursor sees a rejected promise, as from a broken
      // transfer.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    show: (items, first) => {
      if (first) shown.length = 0;
      shown.push(...items);
    },
    // The options are spread after the defaults, so a test can replace `show` or `fetchPage` as
    // well as add settings.
    onFailure: (error) => failures.push(error),
    ...(typeof options === 'function' ? options(shown) : options),
  });
  const ids = () => shown.map((row) => row.id);
  return { cursor, shown, asked, failures, ids };
}

describe('PageCursor', () => {
  it('appends later pages, steps back on an empty one and starts over on a first load', async () => {
    const { cursor, asked, ids } = list({ 1: rows(1, 2), 2: rows(3) });
    await cursor.load();
    await cursor.load({ loadMore: true });
    expect([cursor.page, ids()]).toEqual([2, [1, 2, 3]]);

    // Page 3 is not in the table, so it is empty: the counter goes 2, 3, 2 both times, and `asked`
    // ends in 3, 3 rather than 3, 4.
    await cursor.load({ loadMore: true });
    await cursor.load({ loadMore: true });
    expect([cursor.page, ids(), asked]).toEqual([2, [1, 2, 3], [1, 2, 3, 3]]);

    await cursor.load();
    expect([cursor.page, ids()]).toEqual([1, [1, 2]]);
  });

  it.each([
    { load: 'a first load', loadMore: false, page: 1 },
    { load: 'a load-more', loadMore: true, page: 1 },
  ])(
    '$load that fails keeps the list, reports the failure and leaves page $page',
    async ({ loadMore, page }) => {
      const offline = new Error('offline');
      const pages: Record<number, Row[] | Error> = { 1: rows(1, 2), 2: offline };
      const { cursor, ids, failures } = list(pages);
      await cursor.load();
      // The table is read at fetch time, so this makes the next first load fail after a good one.
      // In the load-more case page 2 fails instead, and the counter goes 1, 2, 1.
      pages[1] = offline;
      await cursor.load({ loadMore });
      expect([cursor.page, ids(), failures]).toEqual([page, [1, 2], [offline]]);
    },
  );

  it('reports a page that cannot be shown as a failure and steps back', async () => {
    const broken = new Error('a row without its id');
    const { cursor, failures } = list(
      { 1: rows(1), 2: rows(2) },
      {
        // Throws for the later page only. The fetch itself succeeded, so this proves that `show`
        // runs inside the cursor's try block.
        show: (_items, first) => {
          if (!first) throw broken;
        },
      },
    );
    await cursor.load();
    await cursor.load({ loadMore: true });
    expect([cursor.page, failures]).toEqual([1, [broken]]);
  });

  describe('a null page', () => {
    it.each([
      { nullPage: undefined, afterFirst: [], afterMore: [1, 2] },
      { nullPage: 'failed' as const, afterFirst: [1, 2], afterMore: [1, 2] },
    ])(
      'with nullPage $nullPage shows $afterFirst after a first load',
      async ({ nullPage, afterFirst, afterMore }) => {
        // An explicit undefined for `nullPage` still takes the cursor's default, "empty". Either
        // way the load-more steps back from 2 to 1 and leaves the rows alone.
        const pages: Record<number, Row[] | null> = { 1: rows(1, 2), 2: null };
        const { cursor, ids, failures } = list(pages, { nullPage });
        await cursor.load();
        await cursor.load({ loadMore: true });
        expect([cursor.page, ids()]).toEqual([1, afterMore]);

        // Here the two settings part: "empty" shows an empty first page and so clears the list,
        // while "failed" returns before `show` and keeps rows 1 and 2. Neither calls `onFailure`.
        pages[1] = null;
        await cursor.load();
        expect([cursor.page, ids(), failures]).toEqual([1, afterFirst, []]);
      },
    );
  });

  describe('with dedupe', () => {
    // Passed as a function so that `listed` returns the helper's live array, not a copy taken
    // before the first page.
    const byId = (shown: Row[]) => ({ dedupe: { keyOf: (row: Row) => row.id, listed: () => shown } });

    it('appends only rows not listed yet, keeping repeats inside the new page', async () => {
      // Row 2 is listed already and drops out; both 3s stay, since keys are compared with the list
      // and not with each other.
      const { cursor, ids } = list({ 1: rows(1, 2), 2: rows(2, 3, 3) }, byId);
      await cursor.load();
      await cursor.load({ loadMore: true });
      expect([cursor.page, ids()]).toEqual([2, [1, 2, 3, 3]]);
    });

    it('steps back on a page of rows all listed already, so the next load-more asks it again', async () => {
      // Both rows of page 2 are listed, so nothing is left to show and the counter returns to 1.
      const { cursor, ids, asked } = list({ 1: rows(1, 2), 2: rows(2, 1) }, byId);
      await cursor.load();
      await cursor.load({ loadMore: true });
      await cursor.load({ loadMore: true });
      expect([cursor.page, ids(), asked]).toEqual([1, [1, 2], [1, 2, 2]]);
    });

    it('shows a first page whole, repeats included', async () => {
      const { cursor, ids } = list({ 1: rows(1, 1) }, byId);
      await cursor.load();
      // On this second load both rows are already listed, yet they stay, because a first load
      // skips the dedupe step.
      await cursor.load();
      expect(ids()).toEqual([1, 1]);
    });
  });

  describe('followsFirstPage', () => {
    it.each([
      { name: 'refused', first: null },
      { name: 'failed', first: new Error('offline') },
    ])(
      'asks nothing on a load-more after a $name first page, and pages after a first page came',
      async ({ first }) => {
        const pages: Record<number, Row[] | null | Error> = { 1: first, 2: rows(3) };
        const { cursor, asked, ids } = list(pages, { followsFirstPage: true });
        await cursor.load();
        // Returns before the counter moves. Otherwise the load-more after the successful reload
        // would not ask page 2.
        await cursor.load({ loadMore: true });
        expect(asked).toEqual([1]);

        pages[1] = rows(1, 2);
        await cursor.load();
        await cursor.load({ loadMore: true });
        expect([asked, ids()]).toEqual([
          [1, 1, 2],
          [1, 2, 3],
        ]);
      },
    );

    it('asks nothing on a load-more while the first page is on its way', async () => {
      // The promise runs its executor at once, so `arrive` is set by the time `list` is called.
      let arrive!: (page: Row[]) => void;
      const { cursor, asked } = list(
        { 1: new Promise<Row[]>((resolve) => (arrive = resolve)) },
        { followsFirstPage: true },
      );
      // Not awaited: the load has already asked page 1 and is now held at the fetch, which is the
      // state the load-more must meet.
      const first = cursor.load();
      await cursor.load({ loadMore: true });
      arrive(rows(1));
      await first;
      expect(asked).toEqual([1]);
    });

    it('is off by default: a load-more after a refused first page asks page 2', async () => {
      const { cursor, asked } = list({ 1: null });
      await cursor.load();
      await cursor.load({ loadMore: true });
      expect(asked).toEqual([1, 2]);
    });
  });
});
