import { reportUncaught } from '../../../kit/failures';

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
  private uid = '0';

  constructor(
    private readonly item: Likeable,
    private readonly rules: DebouncedLikeRules,
  ) {}

  /** Flips the item on screen and restarts its wait; `uid` is the stored user id at this tap. */
  tap(uid: string): void {
    this.uid = uid;
    const liked = this.item.liked === 1 ? 0 : 1;
    this.item.liked = liked;
    this.item.like_num = (this.item.like_num ?? 0) + (liked === 1 ? 1 : -1);
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.sync().catch(reportUncaught);
    }, this.rules.delayMs);
  }

  get waiting(): boolean {
    return this.timer !== null;
  }

  /** Sends at once what is waiting (the page is closing). */
  flush(): Promise<void> {
    if (this.timer === null) return Promise.resolve();
    this.cancelTimer();
    return this.sync();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async sync(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return;
    }
    this.sending = true;
    try {
      for (;;) {
        this.again = false;
        const liked = this.item.liked === 1 ? 1 : 0;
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
  item.liked = sent === 1 ? 0 : 1;
  item.like_num = (item.like_num ?? 0) + (sent === 1 ? -1 : 1);
}
