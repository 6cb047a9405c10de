/*
 * Draws the village as a grid of home cards inside a pull-to-refresh list. The tab gets its
 * controller from the kit's registry and, as a MobX observer, redraws when the controller's
 * loading flag or list of homes changes. Refreshing and loading more are handed to the list as
 * controller callbacks, so rendering starts no fetch itself. A tap on a card goes to
 * openCoupleHomeFromVillage, which decides between a toast, a page and nothing.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find, isRegistered, put } from '../../kit';
import { Avatar, Shape } from '../../ui/Avatar';
import { LoadingSwitch } from '../../ui/LoadingSwitch';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { fallbackNetworkImage } from '../../ui/ResilientNetworkImage';
import { devicePixels, useScreenMetrics } from '../../ui/screen';
import type { CoupleHome } from './CoupleHome';
import { CoupleVillageController, openCoupleHomeFromVillage } from './CoupleVillageController';
import './CoupleVillage.css';

/** One home of the village: cover with its badge, name, the two partners. */
export function CoupleVillageCard({ home, width }: { home: CoupleHome; width: number }) {
  const { pixelRatio } = useScreenMetrics();
  // Only 0 means closed, so a home whose status is missing is badged as open. The tap handler
  // tests the same value; change both together, or the badge and the tap will disagree.
  const open = home.home_status !== 0;
  // The cover keeps a 6:5 shape: a card 180 wide gets a cover 150 high.
  const coverHeight = width / 1.2;
  const inviter = home.invite_user;
  const accepter = home.accept_user;
  return (
    <button type="button" className="village-card" onClick={() => openCoupleHomeFromVillage(home)}>
      <div className="village-cover" style={{ height: coverHeight }}>
        {fallbackNetworkImage(home.cover_image ?? '', devicePixels(width, pixelRatio), width, coverHeight)}
        <span className={`village-badge${open ? '' : ' village-badge-closed'}`}>
          {open ? '欢迎来访' : '闭关中'}
        </span>
      </div>
      <div className="village-text">
        <div className="village-name">{home.home_name ?? ''}</div>
        <div className="village-partners">
          {inviter?.nickname ?? ''} && {accepter?.nickname ?? ''}
        </div>
        <div className="village-avatars">
          {inviter?.avatar ? (
            <Avatar image={inviter.avatar} shape={Shape.CIRCLE} width={22} height={22} />
          ) : null}
          {accepter?.avatar ? (
            <Avatar image={accepter.avatar} shape={Shape.CIRCLE} width={22} height={22} />
          ) : null}
        </div>
      </div>
    </button>
  );
}

/** Registers the village's controller once; the first registration stays. */
export function ensureCoupleVillageController(): CoupleVillageController {
  // Repeated calls must share one instance, because the homes, the page cursor and the scroll
  // position live in it.
  if (!isRegistered(CoupleVillageController))
    put(CoupleVillageController, () => new CoupleVillageController());
  return find(CoupleVillageController);
}

/** The "情侣公寓" sub-tab: a two-column grid of homes with pull-to-refresh and load-more. */
export const CoupleVillageTab = observer(function CoupleVillageTab() {
  // The function is passed uncalled, so React runs it on mount and not on every render.
  const [controller] = useState(ensureCoupleVillageController);
  const { width } = useScreenMetrics();
  // Widths above 480 count as 480. A 390 screen gives (390 - 36) / 2 = 177 per cell, while any
  // screen from 480 up gives 222.
  const cellWidth = (Math.min(width, 480) - 36) / 2;
  return (
    <LoadingSwitch isLoading={controller.loading}>
      <RefreshListPage
        controller={controller.refreshController}
        scrollController={controller.scrollController}
        refreshCallback={controller.onRefresh}
        loadMoreCallback={controller.onLoadMore}
      >
        <div className="village-grid">
          {controller.homes.map((home, index) => (
            // The same home may come twice from overlapping pages.
            <div className="village-cell" key={`${home.couple_id ?? 'home'}-${index}`}>
              <CoupleVillageCard home={home} width={cellWidth} />
            </div>
          ))}
        </div>
      </RefreshListPage>
    </LoadingSwitch>
  );
});
