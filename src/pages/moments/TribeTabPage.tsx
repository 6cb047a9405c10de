import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, type ReactElement } from 'react';
import { NoticeBar } from 'antd-mobile';
import { SoundOutline } from 'antd-mobile-icons';
import { find, lazyPut, put } from '../../kit';
import { assetUrl } from '../../ui/assets';
import { TabShownContext } from '../../ui/tabShown';
import { CoupleVillageTab, ensureCoupleVillageController } from '../couples';
import { FeedEmptyState, MomentFeedList } from './MomentFeedList';
import { NightBarCard, enterNightBar, nightBarAvatarUrls } from './NightBarCard';
import { SameCityController } from './SameCityController';
import { SubTabBar, SubTabPages } from './SubTabs';
import './moments.css';

export const noSameCityText = '暂无同城动态';

/** The tribe tab's sub-tabs; it opens on "单身部落". */
export class TribeTabController {
  readonly tabTitles = ['单身部落', '情侣公寓'];
  /** 0 "单身部落", 1 "情侣公寓"; read by the main page's re-tap. */
  tabIndex = 0;

  constructor() {
    makeAutoObservable(this);
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }
}

export function TribeBinding(): void {
  lazyPut(TribeTabController, () => new TribeTabController());
}

const SameCityHeader = observer(function SameCityHeader({
  controller,
}: {
  controller: SameCityController;
}): ReactElement {
  const shown = useContext(TabShownContext);
  return (
    <>
      {controller.updateNotice !== '' && (
        <div className="moments-notice" data-testid="update-notice">
          {shown ? (
            <NoticeBar content={controller.updateNotice} icon={<SoundOutline fontSize={16} />} />
          ) : (
            // The bar's room, so the list below keeps its place until she comes back.
            <div className="moments-notice-rest" />
          )}
        </div>
      )}
      <NightBarCard
        title="深夜拉吧"
        guestCount={10}
        avatarUrls={nightBarAvatarUrls()}
        backgroundColor="#141414"
        image="assets/images/night_bar_card.webp"
        onTap={() => enterNightBar(controller.curCityCode)}
        height={180}
      />
      <div className="moments-section-header">部落动态</div>
    </>
  );
});

/** "单身部落": the update notice, the night bar's card and the same-city moments. */
export const SameCityTab = observer(function SameCityTab(): ReactElement {
  const feed = find(SameCityController);
  return (
    <MomentFeedList
      controller={feed}
      actions={{ follow: 'toggle', dislike: true, passIndex: true }}
      farLayout
      header={<SameCityHeader controller={feed} />}
      empty={<FeedEmptyState picture={assetUrl('assets/images/no_moment.webp')} text={noSameCityText} top />}
    />
  );
});

/** The tribe tab "部落": the same-city feed and the couple village. */
export const TribeTabPage = observer(function TribeTabPage(): ReactElement {
  const tribe = put(TribeTabController, () => new TribeTabController());
  // Both sub-tabs' controllers exist from the first build, so the village loads with the feed.
  put(SameCityController, () => new SameCityController());
  ensureCoupleVillageController();
  return (
    <div className="moments-tab" data-testid="tribe-tab">
      <div className="moments-topbar">
        <SubTabBar
          titles={tribe.tabTitles}
          selected={tribe.tabIndex}
          onSelect={(i) => tribe.selectTab(i)}
          dimUnselected
        />
      </div>
      <SubTabPages
        selected={tribe.tabIndex}
        onSelect={(i) => tribe.selectTab(i)}
        pages={[
          <SameCityTab key="city" />,
          <div key="couple" className="moments-feed">
            <CoupleVillageTab />
          </div>,
        ]}
      />
    </div>
  );
});
