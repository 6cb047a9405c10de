import { makeAutoObservable, runInAction } from 'mobx';
import { currentRouteArgs, goToRoute, lazyPut } from '../../kit';
import { routeNames } from '../../config/routeNames';
import type { UserInfo } from '../../models/UserInfo';
import { fetchClubMembers } from './api';
import { logFailure } from './clubLists';

/** "/park/club/members": one club's members, page after page, as the server lists them. */
export class ClubMembersController {
  readonly clubId: unknown = currentRouteArgs().clubId;
  page = 1;
  members: UserInfo[] = [];

  constructor() {
    makeAutoObservable(this, { clubId: false });
  }

  onReady(): void {
    void this.loadClubMembers();
  }

  async loadClubMembers(isLoadMore = false): Promise<void> {
    this.page = isLoadMore ? this.page + 1 : 1;
    try {
      const clubId = this.clubId;
      if (typeof clubId !== 'number' || !Number.isInteger(clubId)) {
        throw new Error(`获取社团成员列表失败: "clubId" is not an integer`);
      }
      const list = await fetchClubMembers(clubId, this.page);
      runInAction(() => {
        if (isLoadMore && list.length === 0) this.page -= 1;
        if (!isLoadMore) this.members = [];
        this.members.push(...list);
      });
    } catch (error) {
      logFailure(error);
      if (isLoadMore) runInAction(() => (this.page -= 1));
    }
  }

  openUserProfile(user: UserInfo): void {
    goToRoute(routeNames.user, true, { authorId: user.uid });
  }
}

export function ClubMembersBinding(): void {
  lazyPut(ClubMembersController, () => new ClubMembersController());
}
