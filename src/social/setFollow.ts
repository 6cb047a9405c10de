import { runInAction } from 'mobx';
import { devLog } from '../kit/devLog';
import { errorText } from '../kit/failures';
import { apiClient } from '../net/ApiClient';
import { callEndpoint, readUpdate } from '../net/endpoint';

/**
 * Follows (status 1) or unfollows (0) a user. True means the backend now holds the requested status;
 * a refusal shows its "msg" and yields false, an answer without an envelope yields false, and a failed
 * transfer or an answer without a boolean "update" shows the network toast and fails. Callers flip
 * the button first, call this only when the new state differs from the confirmed one, and take the
 * new state as confirmed only on true.
 */
export function setFollow(uid: string, authorId: number, status: 0 | 1): Promise<boolean> {
  return callEndpoint(
    () =>
      apiClient().apiGet('/interact/follow/update', {
        uid,
        author_id: String(authorId),
        status: String(status),
      }),
    readUpdate,
    { failurePrefix: '更新用户关注状态失败：', empty: false, emptyWithoutEnvelope: true },
  );
}

/** Where one follow button keeps what it shows and what the backend confirmed. */
export interface FollowState {
  shown(): number;
  confirmed(): number;
  /** The backend now holds `followed`. */
  confirm(followed: 0 | 1): void;
  /** Puts `followed` back on the button. */
  show(followed: number): void;
}

/**
 * Brings the backend to what one follow button shows, one request at a time. A tap made while a
 * request runs is sent after it when it still differs from the confirmed value, so the newer tap wins
 * and a late answer never overrides it; a refused or failed request puts the confirmed value back on
 * the button unless a newer tap came meanwhile.
 */
export class FollowSync {
  private sending = false;
  private taps = 0;

  constructor(
    private readonly send: (followed: 0 | 1) => Promise<boolean>,
    private readonly state: FollowState,
  ) {}

  /** Told after each flip of the button; settles once the backend holds what it shows, or refused it. */
  async tapped(): Promise<void> {
    this.taps += 1;
    if (this.sending) return;
    this.sending = true;
    try {
      for (;;) {
        const wanted = this.state.shown() === 1 ? 1 : 0;
        if (wanted === this.state.confirmed()) return;
        const taps = this.taps;
        let taken = false;
        try {
          taken = await this.send(wanted);
        } catch (error) {
          devLog(errorText(error));
        }
        const newer = this.taps !== taps;
        runInAction(() => {
          if (taken) this.state.confirm(wanted);
          else if (!newer) this.state.show(this.state.confirmed());
        });
        if (!taken && !newer) return;
      }
    } finally {
      this.sending = false;
    }
  }
}
