import { reportUncaught } from '../kit/failures';

/** What a like changes on screen: the moment's or a comment's own record. */
export interface Likeable {
  liked: number | null;
  like_num: number | null;
}

export interface DebouncedLikeRules {
  delayMs: number;
  /** The liked value the backend last confirmed; null once the item is gone from the page. */
  confirmed(): number | null;
  /** Sends the new value as the user who tapped last; true when the backend now holds it. */
  send(liked: 0 | 1, uid: string): Promise<boolean>;
  /** Told each answer; `superseded` when a newer tap will be sent after it. */
  settle(liked: 0 | 1, taken: boolean, superseded: boolean): void;
}

/** Every copy of the item on screen: one on a page, more where a list shows the same moment twice. */
export type LikeableCopies = () => readonly Likeable[];

function likedOf(item: Likeable | undefined): 0 | 1 {
  return item?.liked === 1 ? 1 : 0;
}

/** Shows `liked` on the item and moves its count along; a count never goes below 0. */
export function showLiked(item: Likeable, liked: 0 | 1): void {
  if (likedOf(item) === liked) return;
  item.liked = liked;
  item.like_num = Math.max(0, (item.like_num ?? 0) + (liked === 1 ? 1 : -1));
}

/**
 * The like of one item: sent `delayMs` after its last tap, only when it differs from the confirmed
 * value. Each item has its own, so a tap on one never cancels another's pending send. At most one
 * request per item is on its way; a tap made while it runs is sent after it, so the backend always
 * ends at what the screen shows.
 */
export class DebouncedLike {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending = false;
  private again = false;
  private running: Promise<void> = Promise.resolve();
  private uid = '0';
  private wanted: 0 | 1 = 0;
  private readonly copies: LikeableCopies;

  constructor(
    item: Likeable | LikeableCopies,
    private readonly rules: DebouncedLikeRules,
  ) {
    this.copies = typeof item === 'function' ? item : () => [item];
  }

  /** Flips the item on screen and restarts its wait; `uid` is the stored user id at this tap. */
  tap(uid: string): void {
    const copies = this.copies();
    if (copies.length === 0) return;
    this.uid = uid;
    this.wanted = likedOf(copies[0]) === 1 ? 0 : 1;
    for (const copy of copies) showLiked(copy, this.wanted);
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.sync().catch(reportUncaught);
    }, this.rules.delayMs);
  }

  get waiting(): boolean {
    return this.timer !== null;
  }

  /** Shows a waiting tap on copies that arrived after it (a page reloaded in the wait). */
  showWaiting(): void {
    if (this.timer === null) return;
    for (const copy of this.copies()) showLiked(copy, this.wanted);
  }

  /** Back to the confirmed like on every copy after a refusal, unless a later tap has moved it since. */
  restore(sent: 0 | 1): void {
    for (const copy of this.copies()) restoreLike(copy, sent);
  }

  /** Sends at once what is waiting (the page is closing) and settles once the item's requests have. */
  flush(): Promise<void> {
    if (this.timer === null) return this.sending ? this.running : Promise.resolve();
    this.cancelTimer();
    return this.sync();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private sync(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.running;
    }
    this.running = this.sendUntilSettled();
    return this.running;
  }

  private async sendUntilSettled(): Promise<void> {
    this.sending = true;
    try {
      for (;;) {
        this.again = false;
        const liked = likedOf(this.copies()[0]);
        const confirmed = this.rules.confirmed();
        if (confirmed === null || liked === confirmed) return;
        let taken = false;
        try {
          taken = await this.rules.send(liked, this.uid);
        } finally {
          this.rules.settle(liked, taken, this.again || this.timer !== null);
        }
        if (!this.again) return;
      }
    } finally {
      this.sending = false;
    }
  }
}

/** Back to the confirmed like after a refusal, unless a later tap has moved it since. */
export function restoreLike(item: Likeable, sent: 0 | 1): void {
  if (item.liked !== sent) return;
  showLiked(item, sent === 1 ? 0 : 1);
}
