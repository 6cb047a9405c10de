/*
 * Holds one club's member list for a page to draw. The cursor picks a page number, fetchPage turns
 * it into a request for the club named in the route, and show writes the answer into the
 * observable list.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { currentRouteArgs, goToRoute, lazyPut } from '../../kit';
import { routeNames } from '../../config/routeNames';
import type { UserInfo } from '../../models/UserInfo';
import { PageCursor } from '../../ui/PageCursor';
import { fetchClubMembers } from './api';
import { logFailure } from './clubLists';

/** "/park/club/members": one club's members, page after page, as the server lists them. */
export class ClubMembersController {
  readonly clubId: unknown = currentRouteArgs().clubId;
  members: UserInfo[] = [];
  private readonly cursor = new PageCursor<UserInfo>({
    fetchPage: (page) => {
      const clubId = this.clubId;
      // Checked at load time, so constructing the controller does not fail on a bad id: the string
      // '5' throws here before a request goes out.
      if (typeof clubId !== 'number' || !Number.isInteger(clubId)) {
        throw new Error(`获取社团成员列表失败: "clubId" is not an integer`);
      }
      return fetchClubMembers(clubId, page);
    },
    show: (members, first) =>
      runInAction(() => {
        // A first page replaces the list, later pages append. Clearing and filling share one
        // action, so observers do not see the empty list in between.
        if (first) this.members = [];
        this.members.push(...members);
      }),
    onFailure: logFailure,
  });

  constructor() {
    makeAutoObservable<ClubMembersController, 'cursor'>(this, { clubId: false, cursor: false, page: false });
  }

  get page(): number {
    return this.cursor.page;
  }

  onReady(): void {
    void this.loadClubMembers();
  }

  loadClubMembers(isLoadMore = false): Promise<void> {
    return this.cursor.load({ loadMore: isLoadMore });
  }

  openUserProfile(user: UserInfo): void {
    goToRoute(routeNames.user, true, { authorId: user.uid });
  }
}

export function ClubMembersBinding(): void {
  lazyPut(ClubMembersController, () => new ClubMembersController());
}
