/*
 * Keeps the state behind the user's own clubs: which tab is selected, and one list per tab. Both
 * lists share an abstract base that does the loading, opening and replacing; the subclasses differ
 * in the fetch function they pass to it. The tab state and the lists do not refer to each other,
 * so they are registered separately.
 */
import { action, makeAutoObservable, makeObservable, observable, runInAction } from 'mobx';
import { lazyPut, put } from '../../kit';
import type { ClubItem } from '../../models/ClubItem';
import { getUid } from '../../store/SessionStore';
import { fetchJoinedClubs, fetchManagedClubs } from './api';
import { logFailure, openClubHomeOf, type ClubListController } from './clubLists';

/** The my-clubs page: its two tabs and which one shows. */
export class MyClubsController {
  /**
   * The order is a contract with the page, whose panes are laid out by the same indexes.
   */
  readonly tabs = ['我加入的', '我管理的'];
  tabIndex = 0;

  constructor() {
    makeAutoObservable(this, { tabs: false });
  }

  selectTab(index: number): void {
    if (index >= 0 && index < this.tabs.length) this.tabIndex = index;
  }
}

/** One tab's clubs, reloaded whole on every pull. */
abstract class OwnClubsController implements ClubListController {
  readonly uid = getUid() ?? '0';
  isLoading = false;
  clubs: ClubItem[] = [];

  constructor(private readonly fetchClubs: (uid: string) => Promise<ClubItem[]>) {
    // Members are named one by one because MobX's makeAutoObservable does not support classes that
    // are subclassed.
    makeObservable(this, { isLoading: observable, clubs: observable, replaceClubAt: action });
  }

  onReady(): void {
    void this.load();
  }

  /**
   * Replaces the list only after a successful fetch. On an error the old clubs stay, and isLoading
   * is reset either way.
   */
  async load(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const clubs = await this.fetchClubs(this.uid);
      runInAction(() => (this.clubs = clubs));
    } catch (error) {
      logFailure(error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  openClubHome(index: number): void {
    const club = this.clubs[index];
    if (club) openClubHomeOf(club, index, this);
  }

  /** A club the user has just left stays listed, now showing "加入", until the next load. */
  replaceClubAt(index: number, club: ClubItem): void {
    // An index outside the list is ignored, so a late report after a shorter reload cannot add an
    // entry past the end.
    if (index >= 0 && index < this.clubs.length) this.clubs[index] = club;
  }
}

export class JoinedClubsController extends OwnClubsController {
  constructor() {
    super(fetchJoinedClubs);
  }

  loadJoinedClubs(): Promise<void> {
    return this.load();
  }
}

export class ManagedClubsController extends OwnClubsController {
  constructor() {
    super(fetchManagedClubs);
  }

  loadManagedClubs(): Promise<void> {
    return this.load();
  }
}

export function MyClubsBinding(): void {
  lazyPut(MyClubsController, () => new MyClubsController());
}

/** The tab view registers both lists as it is built; registered ones stay. */
export function putOwnClubsControllers(): [JoinedClubsController, ManagedClubsController] {
  return [
    put(JoinedClubsController, () => new JoinedClubsController()),
    put(ManagedClubsController, () => new ManagedClubsController()),
  ];
}
