import { makeObservable, observable, runInAction } from 'mobx';
import { errorText, lazyPut } from '../../kit';
import { fetchUpdateNotice } from './api';
import { answeredFirstSameCityPage, fetchSameCityPage } from './firstSameCityPage';
import { MomentListController } from '../../social/MomentListController';
import { devLog } from '../../kit/devLog';

/**
 * "单身部落": the same-city feed with its update notice. Unlike the park feeds, a reload whose request
 * fails empties the list.
 */
export class SameCityController extends MomentListController {
  /** Passed on to the night bar; the app sends no place of its own. */
  readonly curCityCode = '0';
  updateNotice = '';

  constructor() {
    super({
      fetchPage: fetchSameCityPage,
      dropRepeats: true,
      emptyOnFailedRefresh: true,
      likeWithStoredUid: true,
      logPrefix: '获取同城动态失败, ',
    });
    makeObservable(this, { updateNotice: observable });
  }

  override onInit(): void {
    super.onInit();
    // A first page already answered is drawn in the tab's first frame; the first load takes it then.
    const answered = answeredFirstSameCityPage(this.uid);
    if (answered) this.showAnswered(answered);
  }

  override onReady(): void {
    void this.loadSameCityFeed();
    void this.loadUpdateNotice();
  }

  loadSameCityFeed(options: { loadMore?: boolean } = {}): Promise<void> {
    return this.load(options);
  }

  /** Loaded once, when the controller is ready; a pull does not reload it. */
  async loadUpdateNotice(): Promise<void> {
    try {
      const notice = await fetchUpdateNotice();
      runInAction(() => (this.updateNotice = notice));
    } catch (error) {
      devLog(`loadUpdateMsg error: ${errorText(error)}`);
    }
  }
}

export function SameCityBinding(): void {
  lazyPut(SameCityController, () => new SameCityController());
}
