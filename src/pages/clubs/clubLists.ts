import { observable, type IObservableValue } from 'mobx';
import { goToRoute } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { ClubItem } from '../../models/ClubItem';
import { devLog } from '../../kit/devLog';

/** A list of clubs that a club home reports membership changes back to. */
export interface ClubListController {
  replaceClubAt(index: number, club: ClubItem): void;
}

export function isClubListController(value: unknown): value is ClubListController {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ClubListController>).replaceClubAt === 'function'
  );
}

/** A copy made through the club's JSON form, so the copy's changes never reach the original. */
export function copyClub(club: ClubItem): ClubItem {
  return ClubItem.fromJson(ClubItem.toJson(club));
}

/** The club inside the "clubItem" argument, or null when the argument holds none. */
export function clubOfArgument(value: unknown): ClubItem | null {
  const inner = (value as IObservableValue<unknown> | undefined)?.get?.();
  return inner === undefined || inner === null ? null : copyClub(inner as ClubItem);
}

/** Opens a club's home with its position in the opener's list and the opener as "parentViewModel". */
export function openClubHomeOf(club: ClubItem, index: number, opener: ClubListController): void {
  goToRoute(routeNames.clubHome, true, {
    clubItem: observable.box(club, { deep: false }),
    index,
    parentViewModel: opener,
  });
}

/** "加入" or "已加入", as the card and the club home show a membership. */
export function membershipLabel(club: ClubItem): string {
  return club.is_join === 1 ? '已加入' : '加入';
}

export function logFailure(error: unknown): void {
  devLog(error instanceof Error ? error.message : String(error));
}
