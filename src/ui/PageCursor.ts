import { dedupeByKey } from '../models/dedupeByKey';

export interface PageCursorOptions<T> {
  /**
   * One page of the list. Null reads as an empty page (a refusal the endpoint has already toasted),
   * unless `nullPage` says otherwise; a throw is a page that could not be loaded.
   */
  fetchPage: (page: number) => Promise<readonly T[] | null>;
  /** Puts a page on screen: a first page replaces the list, a later one is appended to it. */
  show: (items: readonly T[], first: boolean) => void;
  /** A page that failed (in `fetchPage` or in `show`): the list stays as it was. */
  onFailure: (error: unknown) => void;
  /**
   * "failed": null is a page that could not be loaded, which its fetch has reported already; the list
   * stays and a load-more steps back, as after a throw.
   */
  nullPage?: 'empty' | 'failed';
  /**
   * A later page keeps only the items whose key is not listed yet (repeats inside the page stay), and a
   * page that brings nothing new steps back as an empty one does.
   */
  dedupe?: { keyOf: (item: T) => unknown; listed: () => readonly T[] };
  /**
   * A load-more follows only a first page that arrived: while the first page loads, and after a refused
   * or failed one, it asks nothing.
   */
  followsFirstPage?: boolean;
}

/**
 * The page counter of a list loaded page by page, and its one rule: a first load asks page 1, a
 * load-more the page after the last one, and an empty page or a failure steps the counter back, so the
 * next load-more asks the same page again. Never fails.
 */
export class PageCursor<T> {
  private current = 1;
  private firstPageArrived = false;

  constructor(private readonly options: PageCursorOptions<T>) {}

  /** The page last asked for, or after a step back the last one that brought something. */
  get page(): number {
    return this.current;
  }

  async load({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    const { fetchPage, show, onFailure, nullPage = 'empty', dedupe, followsFirstPage = false } = this.options;
    if (loadMore && followsFirstPage && !this.firstPageArrived) return;
    if (!loadMore) this.firstPageArrived = false;
    this.current = loadMore ? this.current + 1 : 1;
    try {
      const answer = await fetchPage(this.current);
      if (!loadMore) this.firstPageArrived = answer !== null;
      if (answer === null && nullPage === 'failed') {
        if (loadMore) this.current -= 1;
        return;
      }
      const received = answer ?? [];
      const items = loadMore && dedupe ? dedupeByKey(dedupe.keyOf, received, dedupe.listed()) : received;
      if (loadMore && items.length === 0) {
        this.current -= 1;
        return;
      }
      show(items, !loadMore);
    } catch (error) {
      onFailure(error);
      if (loadMore) this.current -= 1;
    }
  }
}
