import { observable, runInAction, type IObservableArray } from 'mobx';
import { currentRouteArgs, lazyPut } from '../../../kit';
import { errorText } from '../../../kit/failures';
import type { UserInfo } from '../../../models/UserInfo';
import { PageCursor } from '../../../ui/PageCursor';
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
  // Starts on page 1 without loading it: that page came with the comments.
  private readonly cursor = new PageCursor<UserInfo>({
    fetchPage: (page) => fetchLikedUsers(this.mid, page),
    show: (users) => runInAction(() => this.users.push(...users)),
    onFailure: (error) => devLog(errorText(error)),
    dedupe: { keyOf: (user) => user.uid, listed: () => this.users },
  });

  constructor(mid: number, users: IObservableArray<UserInfo>) {
    this.mid = mid;
    this.users = users;
  }

  get page(): number {
    return this.cursor.page;
  }

  loadMoreLikedUsers(): Promise<void> {
    return this.cursor.load({ loadMore: true });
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
