import { observable, runInAction, type IObservableArray } from 'mobx';
import { currentRouteArgs, lazyPut } from '../../../kit';
import { errorText } from '../../../kit/failures';
import { dedupeByKey } from '../../../models/dedupeByKey';
import type { UserInfo } from '../../../models/UserInfo';
import { fetchLikedUsers } from './api';
import { devLog } from '../../../kit/devLog';

/**
 * "/moment/liked_users": everyone who liked one moment. It starts from the detail page's own list of
 * likers (page 1 came with the comments) and appends to that same list, so the detail page sees the
 * new likers too.
 */
export class LikedUsersController {
  readonly mid: number;
  readonly users: IObservableArray<UserInfo>;
  page = 1;

  constructor(mid: number, users: IObservableArray<UserInfo>) {
    this.mid = mid;
    this.users = users;
  }

  async loadMoreLikedUsers(): Promise<void> {
    this.page += 1;
    try {
      const list = (await fetchLikedUsers(this.mid, this.page)) ?? [];
      const fresh = dedupeByKey((user) => user.uid, list, this.users);
      if (fresh.length === 0) this.page -= 1;
      runInAction(() => this.users.push(...fresh));
    } catch (error) {
      devLog(errorText(error));
      this.page -= 1;
    }
  }
}

function asUserList(value: unknown): IObservableArray<UserInfo> {
  if (Array.isArray(value) && 'replace' in value) return value as IObservableArray<UserInfo>;
  return observable.array(Array.isArray(value) ? (value as UserInfo[]) : [], { deep: false });
}

export function LikedUsersBinding(): void {
  const args = currentRouteArgs();
  const mid = typeof args.mid === 'number' ? args.mid : 0;
  const users = asUserList(args.liked_users);
  lazyPut(LikedUsersController, () => new LikedUsersController(mid, users));
}
