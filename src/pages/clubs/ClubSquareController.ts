import { makeAutoObservable, runInAction } from 'mobx';
import { lazyPut } from '../../kit';
import type { ClubItem } from '../../models/ClubItem';
import { getUid } from '../../store/SessionStore';
import { fetchAllClubs, setClubMembership } from './api';
import { logFailure, openClubHomeOf, type ClubListController } from './clubLists';

export type ClubSource = 'my' | 'all';

/** The club square: the joined strip and every club, always reloaded whole. */
export class ClubSquareController implements ClubListController {
  readonly uid = getUid() ?? '0';
  isLoading = false;
  joinedClubs: ClubItem[] = [];
  allClubs: ClubItem[] = [];
  // The list the open club home came from: it reports back only its index, and the strip and the
  // cards number their clubs apart. One club home at a time lies above the square.
  private openedFrom: ClubSource = 'all';
  // Counts the loads, so a join answered after a reload leaves the reloaded list alone.
  private loads = 0;

  constructor() {
    makeAutoObservable<ClubSquareController, 'openedFrom' | 'loads'>(this, {
      uid: false,
      openedFrom: false,
      loads: false,
    });
  }

  onReady(): void {
    void this.loadClubs();
  }

  async loadClubs(): Promise<void> {
    this.isLoading = true;
    this.loads += 1;
    try {
      const response = await fetchAllClubs(this.uid);
      if (!response) return;
      runInAction(() => {
        this.joinedClubs = [];
        this.allClubs = [];
        if (response.joined_clubs === null) throw new Error('"joined_clubs": missing');
        this.joinedClubs = response.joined_clubs;
        if (response.all_clubs === null) throw new Error('"all_clubs": missing');
        this.allClubs = response.all_clubs;
      });
    } catch (error) {
      logFailure(error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Joins at once on screen; the card goes back to "加入" when the server refuses or the request
   * fails, so it never shows a membership the server does not hold. "已加入" never leaves.
   */
  async joinClubFromCard(index: number): Promise<void> {
    const club = this.allClubs[index];
    if (!club || club.is_join === 1 || club.id === null) return;
    const { id, is_join: before } = club;
    const load = this.loads;
    this.allClubs[index] = { ...club, is_join: 1 };
    let joined = false;
    try {
      joined = await setClubMembership(this.uid, id, 1);
    } catch (error) {
      logFailure(error);
    }
    if (joined || load !== this.loads) return;
    runInAction(() => {
      const current = this.allClubs[index];
      if (current?.id === id) this.allClubs[index] = { ...current, is_join: before };
    });
  }

  openClubHome(index: number, source: ClubSource): void {
    const club = (source === 'my' ? this.joinedClubs : this.allClubs)[index];
    if (!club) return;
    this.openedFrom = source;
    openClubHomeOf(club, index, this);
  }

  replaceClubAt(index: number, club: ClubItem): void {
    const list = this.openedFrom === 'my' ? this.joinedClubs : this.allClubs;
    if (index >= 0 && index < list.length) list[index] = club;
  }
}

export function ClubSquareBinding(): void {
  lazyPut(ClubSquareController, () => new ClubSquareController());
}
