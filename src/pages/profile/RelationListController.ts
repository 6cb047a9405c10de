import { makeObservable, observable, runInAction } from 'mobx';
import { lazyPut } from '../../kit';
import { errorText } from '../../kit/failures';
import type { UserInfo } from '../../models/UserInfo';
import { getUid } from '../../store/SessionStore';
import { fetchFans, fetchFollowing } from './api';
import { devLog } from '../../kit/devLog';

type FetchUsers = (uid: string, page: number) => Promise<UserInfo[] | null>;

/** One paged list of the signed-in user's relations; a user the server sends twice is listed twice. */
abstract class RelationListController {
  readonly uid = getUid() ?? '0';
  page = 1;
  users: UserInfo[] = [];
  /** A pull-up follows only a first page that arrived: after a refused or failed one it asks nothing. */
  private paged = false;

  protected constructor(private readonly fetchUsers: FetchUsers) {
    makeObservable(this, { users: observable });
  }

  onReady(): void {
    void this.load();
  }

  /** Never fails: a failed page is logged and the list stays as it was. */
  async load({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    if (isLoadMore && !this.paged) return;
    if (!isLoadMore) this.paged = false;
    this.page = isLoadMore ? this.page + 1 : 1;
    try {
      const answer = await this.fetchUsers(this.uid, this.page);
      if (!isLoadMore) this.paged = answer !== null;
      const received = answer ?? [];
      if (isLoadMore && received.length === 0) this.page -= 1;
      runInAction(() => {
        if (!isLoadMore) this.users = [];
        this.users.push(...received);
      });
    } catch (error) {
      devLog(errorText(error));
      if (isLoadMore) this.page -= 1;
    }
  }
}

export class FansListController extends RelationListController {
  constructor(fetch: FetchUsers = fetchFans) {
    super(fetch);
  }

  loadFans(options?: { isLoadMore?: boolean }): Promise<void> {
    return this.load(options);
  }
}

export class FollowingListController extends RelationListController {
  constructor(fetch: FetchUsers = fetchFollowing) {
    super(fetch);
  }

  loadFollowing(options?: { isLoadMore?: boolean }): Promise<void> {
    return this.load(options);
  }
}

export type AnyRelationList = FansListController | FollowingListController;

export function FansBinding(): void {
  lazyPut(FansListController, () => new FansListController());
}

export function FollowingBinding(): void {
  lazyPut(FollowingListController, () => new FollowingListController());
}
