import type { MomentItem } from '../../models/MomentItem';
import type { UserHomeStats } from '../../models/UserHomeStats';
import type { UserInfo } from '../../models/UserInfo';
import { MomentListController } from '../../social/MomentListController';

// What the two profile controllers share: the tags of a profile, the required fields of the home-page
// record, and the lists of moments, whose first page comes with that record.

/** Zodiac, height/weight, MBTI, education and school, without the empty ones. */
export function profileTags(user: UserInfo): string[] {
  const need = <T>(value: T | null, key: string): T => {
    if (value === null) throw new Error(`"${key}": missing`);
    return value;
  };
  const tags = [
    need(user.zodiac, 'zodiac'),
    `${need(user.height, 'height')}/${need(user.weight, 'weight')}`,
    need(user.mbti, 'mbti'),
    need(user.education, 'education'),
    need(user.school, 'school'),
  ];
  need(user.interests, 'interests');
  return tags.filter((tag) => tag !== '');
}

export function required<K extends keyof UserHomeStats>(
  stats: UserHomeStats,
  key: K,
): NonNullable<UserHomeStats[K]> {
  const value = stats[key];
  if (value === null || value === undefined) throw new Error(`"${key}": missing`);
  return value as NonNullable<UserHomeStats[K]>;
}

/**
 * A profile tab's moments on the app's one moment-list machine: page 1 is the list the home-page
 * record brought (handed in with `showFirstPage`), later pages come from `fetchMore`. The server's
 * pages are taken as sent, repeats included.
 */
export class ProfileMomentList extends MomentListController {
  private readonly first: { page: MomentItem[] };
  /** False while the profile reloads and after a reload that failed: there is no page to follow. */
  private paged = false;

  constructor(fetchMore: (uid: string, page: number) => Promise<MomentItem[] | null>) {
    const first = { page: [] as MomentItem[] };
    // Page 1 is handed over once; a second reload without a new record shows nothing stale.
    const takeFirstPage = () => {
      const page = first.page;
      first.page = [];
      return page;
    };
    super({
      fetchPage: (uid, page) => (page === 1 ? Promise.resolve(takeFirstPage()) : fetchMore(uid, page)),
      dropRepeats: false,
      tracksFollow: false,
      logPrefix: '加载数据失败: ',
    });
    this.first = first;
  }

  /** The profile starts reloading; until its record is shown a pull-up asks nothing. */
  forgetPages(): void {
    this.paged = false;
  }

  /** Shows the first page of a freshly loaded record. */
  async showFirstPage(moments: MomentItem[]): Promise<void> {
    this.first.page = moments;
    await this.load();
    this.paged = true;
  }

  /** Loads later pages only once a record has been shown. */
  async loadMore(): Promise<void> {
    if (this.paged) await this.load({ loadMore: true });
  }
}
