import { makeObservable, observable, runInAction } from 'mobx';
import { lazyPut } from '../../kit';
import { errorText } from '../../kit/failures';
import type { UserInfo } from '../../models/UserInfo';
import { getUid } from '../../store/SessionStore';
import { PageCursor } from '../../ui/PageCursor';
import { fetchFans, fetchFollowing } from './api';
import { devLog } from '../../kit/devLog';

type FetchUsers = (uid: string, page: number) => Promise<UserInfo[] | null>;

/** One paged list of the signed-in user's relations; a user the server sends twice is listed twice. */
abstract class RelationListController {
  readonly uid = getUid() ?? '0';
  users: UserInfo[] = [];
  private readonly cursor: PageCursor<UserInfo>;

  protected constructor(fetchUsers: FetchUsers) {
    makeObservable(this, { users: observable });
    this.cursor = new PageCursor({
      fetchPage: (page) => fetchUsers(this.uid, page),
      show: (users, first) =>
        runInAction(() => {
          if (first) this.users = [];
          this.users.push(...users);
        }),
      onFailure: (error) => devLog(errorText(error)),
      // After a refused or failed first page a pull-up would ask page 2 under an empty list.
      followsFirstPage: true,
    });
  }

  get page(): number {
    return this.cursor.page;
  }

  onReady(): void {
    void this.load();
  }

  /** Never fails: a failed page is logged and the list stays as it was. */
  load({ isLoadMore = false }: { isLoadMore?: boolean } = {}): Promise<void> {
    return this.cursor.load({ loadMore: isLoadMore });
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
