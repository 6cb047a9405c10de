import {
  action,
  isObservable,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
  type AnnotationsMap,
} from 'mobx';
import { errorText, goToRoute } from '../kit';
import { routeNames } from '../config/routeNames';
import { dedupeByKey } from '../models/dedupeByKey';
import type { MomentItem } from '../models/MomentItem';
import { getUid } from '../store/SessionStore';
import { RefreshController } from '../ui/RefreshController';
import { ScrollController } from '../ui/ScrollController';
import { FollowSync, setFollow } from './setFollow';
import { toggleMomentLike } from './api';
import { devLog } from '../kit/devLog';
import { DebouncedLike } from './DebouncedLike';

/** A like is sent this long after the last tap on that moment. */
export const likeDebounceMs = 500;

/**
 * What the moment detail page calls, by name, on the list that opened it ("parentViewModel"), after
 * the backend confirmed a like or follow made there.
 */
export interface ReplacesMomentAt {
  replaceMomentAt(index: number, moment: MomentItem): void;
}

/** What a re-tap on the bottom tab calls on the visible list. */
export interface ScrollsTopAndRefreshes {
  scrollTopAndRefresh(): Promise<void>;
}

/** The list-controller interface that other pages call on a moment list. */
export type ListController = ReplacesMomentAt & ScrollsTopAndRefreshes;

/** True when `value` answers `replaceMomentAt`; the detail page asks before calling back. */
export function answersReplaceMomentAt(value: unknown): value is ReplacesMomentAt {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ReplacesMomentAt>).replaceMomentAt === 'function'
  );
}

/** How one list of moments is configured. */
export interface MomentListOptions {
  /** One page of moments; none (a refusal) counts as an empty page. */
  fetchPage(uid: string, page: number): Promise<MomentItem[] | null>;
  /** Load-more drops moments already listed (same "mid"); false keeps repeats (the recommended feed). */
  dropRepeats: boolean;
  /** A failed reload empties the list (same city) instead of keeping what it showed (park feeds). */
  emptyOnFailedRefresh?: boolean;
  /** Moments must carry "followed" (the feeds); the tree hole and the club home keep no follow state. */
  tracksFollow?: boolean;
  /** A like sends the stored user id read at the tap instead of the one read at creation. */
  likeWithStoredUid?: boolean;
  /** Written before a load failure's text in the debug log. */
  logPrefix?: string;
}

/**
 * One moment of a list with what the backend last confirmed of it. `key` is unique within the list
 * for its whole life, so the recommended feed may show one moment twice.
 */
export interface MomentEntry {
  readonly key: number;
  moment: MomentItem;
  confirmedLiked: number;
  confirmedFollowed: number;
}

function requiredFlag(moment: MomentItem, key: 'liked' | 'followed'): number {
  const value = moment[key];
  if (value === null) throw new Error(`"${key}": expected integer, got nothing`);
  return value;
}

/** What changes on a listed moment after it loaded: the list, the detail page and the card's heart. */
const changingFields = new Set<keyof MomentItem>(['liked', 'like_num', 'followed', 'comment_num']);

/**
 * A listed moment that its card observes. Only the fields that change in place are observable: a long
 * feed holds hundreds of moments, and tracking every field and array of each one costs more memory
 * than the moments themselves.
 */
function observedMoment(moment: MomentItem): MomentItem {
  if (isObservable(moment)) return moment;
  const plain: AnnotationsMap<MomentItem, never> = {};
  for (const key of Object.keys(moment) as (keyof MomentItem)[]) {
    if (!changingFields.has(key)) plain[key] = false;
  }
  return observable(moment, plain, { deep: false });
}

function storedUid(): string {
  return getUid() ?? '0';
}

/**
 * The one machine behind every list of moments (feeds, tree hole, a user's tabs, the club home):
 * paged loading with reload and load-more, optimistic likes sent after a 500 ms debounce only when
 * they differ from what the backend confirmed, immediate follows, a local dislike, and the
 * list-controller interface.
 *
 * A like is debounced per moment, not per list: a tap on a second moment never cancels the first
 * one's request, and the request names the moment that was tapped, not an index, so a reload or a
 * removal in the window cannot send it for another moment. Pending likes are sent before a reload and
 * when the list closes, so none is lost. A like or follow the backend refuses, or that fails, shows the
 * confirmed value again.
 */
export class MomentListController implements ListController {
  readonly uid: string;
  page = 1;
  loading = true;
  entries: MomentEntry[] = [];
  refreshController: RefreshController | null = null;
  scrollController: ScrollController | null = null;

  private nextKey = 1;
  /** The answer the list shows before its first load has taken it (see `showAnswered`). */
  private shownAnswer: MomentItem[] | null = null;
  /** Each tapped moment's like, by moment id, so it outlives a reload that lists the moment afresh. */
  private readonly likes = new Map<number, DebouncedLike>();
  private readonly follows = new WeakMap<MomentEntry, FollowSync>();

  constructor(protected readonly options: MomentListOptions) {
    this.uid = storedUid();
    makeObservable<MomentListController, 'setEntries' | 'appendEntries'>(this, {
      loading: observable,
      entries: observableShallow,
      refreshController: observableRef,
      scrollController: observableRef,
      setEntries: action,
      appendEntries: action,
      toggleLikeAt: action,
      replaceMomentAt: action,
      removeMomentAt: action,
    });
  }

  /** The moments shown, in the backend's order. */
  get moments(): MomentItem[] {
    return this.entries.map((entry) => entry.moment);
  }

  /** For each index, the "liked" the backend last confirmed. */
  get likedStates(): number[] {
    return this.entries.map((entry) => entry.confirmedLiked);
  }

  /** For each index, the "followed" the backend last confirmed. */
  get followedStates(): number[] {
    return this.entries.map((entry) => entry.confirmedFollowed);
  }

  onInit(): void {
    runInAction(() => {
      this.refreshController = new RefreshController();
      this.scrollController = new ScrollController();
    });
  }

  onReady(): void {
    void this.load();
  }

  onClose(): void {
    void this.flushLikes();
    this.refreshController?.dispose();
  }

  /** Reloads page 1 (`loadMore` false) or appends the next page. Never fails. */
  async load({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    this.page = loadMore ? this.page + 1 : 1;
    const page = this.page;
    const shown = this.shownAnswer;
    this.shownAnswer = null;
    // A like still waiting for its debounce reaches the backend before the page that shows it.
    if (!loadMore) await this.flushLikes();
    try {
      let fetched: MomentItem[] | null;
      try {
        fetched = await this.options.fetchPage(this.uid, page);
      } catch (error) {
        if (loadMore || !this.options.emptyOnFailedRefresh) throw error;
        this.logFailure(error);
        fetched = null;
        this.refreshController?.reportRefreshFailure();
      }
      // The answer already on screen keeps its rows: new entries would build every card again.
      if (loadMore || shown === null || fetched !== shown) {
        const moments = fetched ?? [];
        const entries = this.entriesOf(loadMore ? this.keptOnLoadMore(moments) : moments);
        if (loadMore) {
          if (entries.length === 0) this.page -= 1;
          else this.appendEntries(entries);
        } else {
          this.setEntries(entries);
        }
      }
    } catch (error) {
      this.logFailure(error);
      if (loadMore) {
        this.page -= 1;
        this.refreshController?.reportLoadFailure();
      } else {
        this.refreshController?.reportRefreshFailure();
      }
    }
    runInAction(() => (this.loading = false));
  }

  /**
   * Shows a first page whose answer is already in, before the list is first drawn, so its first frame
   * has the cards. The first load takes the same answer and leaves them as they are; a page whose
   * moments lack their states is left for that load to report.
   */
  protected showAnswered(moments: MomentItem[]): void {
    let entries: MomentEntry[];
    try {
      entries = this.entriesOf(moments);
    } catch {
      return;
    }
    this.setEntries(entries);
    this.shownAnswer = moments;
    runInAction(() => (this.loading = false));
  }

  /** Flips the like on screen at once; the backend hears of it 500 ms after the last tap on it. */
  toggleLikeAt(index: number): void {
    const entry = this.entries[index];
    const mid = entry?.moment.mid;
    if (!entry || mid === null || mid === undefined) return;
    this.likeOf(mid).tap(this.options.likeWithStoredUid ? storedUid() : this.uid);
  }

  /** Flips the follow on screen; the backend is brought to it at once (see `FollowSync`). */
  async toggleFollowAt(index: number): Promise<void> {
    const entry = this.entries[index];
    const author = entry?.moment.uid;
    if (!entry || author === null || author === undefined) return;
    let follow = this.follows.get(entry);
    if (!follow) {
      follow = new FollowSync((status) => setFollow(storedUid(), author, status), {
        shown: () => entry.moment.followed ?? 0,
        confirmed: () => entry.confirmedFollowed,
        confirm: (followed) => (entry.confirmedFollowed = followed),
        show: (followed) => (entry.moment.followed = followed),
      });
      this.follows.set(entry, follow);
    }
    runInAction(() => (entry.moment.followed = entry.moment.followed === 1 ? 0 : 1));
    await follow.tapped();
  }

  /** "不喜欢": removes the moment from this list only; a pending like for it is sent first. */
  removeMomentAt(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    const mid = entry.moment.mid;
    if (mid !== null) void this.likes.get(mid)?.flush();
    this.entries.splice(index, 1);
  }

  /** Puts a moment confirmed elsewhere (the detail page) in place of the one at `index`. */
  replaceMomentAt(index: number, moment: MomentItem): void {
    const entry = this.entries[index];
    if (!entry) return;
    entry.moment = observedMoment(moment);
    entry.confirmedLiked = moment.liked ?? 0;
    entry.confirmedFollowed = moment.followed ?? 0;
  }

  /** Jumps the list to its top (when laid out) and reloads it through its refresh header. */
  async scrollTopAndRefresh(): Promise<void> {
    this.scrollController?.scrollToTop();
    await this.refreshController?.requestRefresh();
  }

  /** Opens the moment in the detail page, which may call `replaceMomentAt` back on `controller`. */
  openMomentDetail(controller: ReplacesMomentAt, index: number): void {
    const moment = this.entries[index]?.moment;
    if (!moment) return;
    goToRoute(routeNames.momentDetail, true, { momentItem: moment, parentViewModel: controller, index });
  }

  /** Opens the author's profile; the card offers it only for moments that are not anonymous. */
  openMomentAuthorProfile(moment: MomentItem): void {
    if (moment.anonymous === 1 || moment.uid === null) return;
    goToRoute(routeNames.user, true, { authorId: moment.uid });
  }

  /** Sends every like still waiting for its debounce, and waits for those under way. */
  async flushLikes(): Promise<void> {
    await Promise.all([...this.likes.values()].map((like) => like.flush()));
  }

  /**
   * The like of moment `mid`. The same moment may be listed twice (the recommended feed keeps
   * repeats): every copy flips, and the first one's confirmed state decides what is sent.
   */
  private likeOf(mid: number): DebouncedLike {
    const known = this.likes.get(mid);
    if (known) return known;
    const like = new DebouncedLike(() => this.copiesOf(mid).map((entry) => entry.moment), {
      delayMs: likeDebounceMs,
      confirmed: () => {
        const entry = this.copiesOf(mid)[0];
        return entry && entry.moment.uid !== null ? entry.confirmedLiked : null;
      },
      send: (liked, uid) => this.sendLike(mid, liked, uid),
      settle: (liked, taken, superseded) =>
        runInAction(() => {
          // Refused or failed: show what the backend holds, unless she has tapped again meanwhile.
          if (!taken) {
            if (!superseded) like.restore(liked);
            return;
          }
          for (const copy of this.copiesOf(mid)) copy.confirmedLiked = liked;
        }),
    });
    this.likes.set(mid, like);
    return like;
  }

  private async sendLike(mid: number, liked: 0 | 1, uid: string): Promise<boolean> {
    const author = this.copiesOf(mid)[0]?.moment.uid;
    if (author === null || author === undefined) return false;
    try {
      return await toggleMomentLike(uid, author, mid, liked);
    } catch (error) {
      this.logFailure(error);
      return false;
    }
  }

  private copiesOf(mid: number): MomentEntry[] {
    return this.entries.filter((entry) => entry.moment.mid === mid);
  }

  private keptOnLoadMore(moments: MomentItem[]): MomentItem[] {
    if (!this.options.dropRepeats) return moments;
    return dedupeByKey((moment) => moment.mid, moments, this.moments);
  }

  /** New entries for a page; fails, before anything is shown, when a moment lacks its states. */
  private entriesOf(moments: MomentItem[]): MomentEntry[] {
    return moments.map((moment) =>
      observable(
        {
          confirmedLiked: requiredFlag(moment, 'liked'),
          confirmedFollowed: this.options.tracksFollow === false ? 0 : requiredFlag(moment, 'followed'),
          key: this.nextKey++,
          moment: observedMoment(moment),
        },
        { key: false, moment: observableRef },
        { deep: false },
      ),
    );
  }

  private setEntries(entries: MomentEntry[]): void {
    this.entries = entries;
    // A tap made while the page was on its way still shows, and is still sent, on the fresh copy.
    for (const like of this.likes.values()) like.showWaiting();
  }

  private appendEntries(entries: MomentEntry[]): void {
    this.entries.push(...entries);
  }

  private logFailure(error: unknown): void {
    devLog(`${this.options.logPrefix ?? ''}${errorText(error)}`);
  }
}
