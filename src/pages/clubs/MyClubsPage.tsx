/*
 * Shows the joined and the managed clubs as two panes that can be swiped or picked by tab. The
 * selected index lives in the controller and the Swiper keeps its own position, so taps and swipes
 * each update the other side. Each pane observes its own list controller, which the page registers
 * on its first render. Managed clubs carry a review badge where joined ones have a join button.
 */
import { useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, Swiper, type SwiperRef } from 'antd-mobile';
import { closeCurrentPage, find, showToast } from '../../kit';
import type { RouteContent } from '../../kit';
import type { ClubItem } from '../../models/ClubItem';
import { LoadingSwitch } from '../../ui/LoadingSwitch';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { ClubCard } from './ClubCard';
import { ClubEmptyView } from './ClubEmptyView';
import {
  MyClubsController,
  putOwnClubsControllers,
  type JoinedClubsController,
  type ManagedClubsController,
  MyClubsBinding,
} from './MyClubsController';
import './clubs.css';

export const underReviewToast = '社团审核中';

/** Text and colour of a managed club's review state. */
export function reviewBadgeLook(club: ClubItem): { text: string; colour: string } {
  // The review state decides first, and membership counts only for safe 1. So safe 1 with is_join
  // 0 gives "加入", while safe -1 gives "审核中" whatever is_join says. Other values, null included,
  // end at "不通过".
  if (club.safe === 1) {
    return club.is_join === 1
      ? { text: '已加入', colour: '#BDBDBD' }
      : { text: '加入', colour: 'var(--app-primary, #445A24)' };
  }
  if (club.safe === -1) return { text: '审核中', colour: '#FF9800' };
  return { text: '不通过', colour: '#F44336' };
}

/** The managed tab's badge in place of the join button; tapping it does nothing. */
export function clubReviewBadge(club: ClubItem): ReactElement {
  const { text, colour } = reviewBadgeLook(club);
  // Stopping the event keeps a tap on the badge from also reaching the card around it, which would
  // open the club or show the toast.
  return (
    <button
      type="button"
      className="club-badge"
      style={{ background: colour }}
      onClick={(event) => event.stopPropagation()}
    >
      {text}
    </button>
  );
}

/**
 * Load-more callback for both tabs: a load brings the full list, so there is nothing further to
 * fetch at the end.
 */
const nothing = async () => {};

const JoinedClubsTab = observer(function JoinedClubsTab({
  controller,
}: {
  controller: JoinedClubsController;
}) {
  // The empty text depends on the list alone. A failed reload keeps the earlier clubs, so it does
  // not make this text appear.
  return (
    <LoadingSwitch isLoading={controller.isLoading}>
      <RefreshListPage refreshCallback={() => controller.loadJoinedClubs()} loadMoreCallback={nothing}>
        {controller.clubs.length === 0 ? (
          <ClubEmptyView text="暂时还没有加入社团哦" />
        ) : (
          <div role="list" aria-label="我加入的">
            {controller.clubs.map((club, index) => (
              <ClubCard
                key={`${club.id ?? 'club'}-${index}`}
                club={club}
                onTap={() => controller.openClubHome(index)}
                onJoin={() => {}}
              />
            ))}
          </div>
        )}
      </RefreshListPage>
    </LoadingSwitch>
  );
});

const ManagedClubsTab = observer(function ManagedClubsTab({
  controller,
}: {
  controller: ManagedClubsController;
}) {
  // Differs from the joined tab in its trailing badge and in the check on tapping a card, made
  // before the club home opens.
  return (
    <LoadingSwitch isLoading={controller.isLoading}>
      <RefreshListPage refreshCallback={() => controller.loadManagedClubs()} loadMoreCallback={nothing}>
        {controller.clubs.length === 0 ? (
          <ClubEmptyView text="暂时还没有管理的社团哦" />
        ) : (
          <div role="list" aria-label="我管理的">
            {controller.clubs.map((club, index) => (
              <ClubCard
                key={`${club.id ?? 'club'}-${index}`}
                club={club}
                trailing={clubReviewBadge(club)}
                onTap={() => {
                  // Only a club still under review is held back, with a toast. One that was turned
                  // down, such as safe 0, still opens its home.
                  if (club.safe === -1) showToast(underReviewToast);
                  else controller.openClubHome(index);
                }}
              />
            ))}
          </div>
        )}
      </RefreshListPage>
    </LoadingSwitch>
  );
});

/** "/park/club/my": "我加入的" and "我管理的", side by side, swipeable. */
export const MyClubsPage = observer(function MyClubsPage() {
  const [controller] = useState(() => find(MyClubsController));
  // The function itself is passed as the initialiser, so the controllers are registered on the
  // first render and not on each redraw. The pair comes back in tab order, joined first.
  const [[joined, managed]] = useState(putOwnClubsControllers);
  // Needed because the Swiper takes its starting index once, through defaultIndex; later moves
  // from a tab tap have to go through this handle.
  const swiper = useRef<SwiperRef>(null);
  return (
    <div className="club-page">
      <NavBar className="club-bar" onBack={closeCurrentPage}>
        <div className="club-tabs" role="tablist">
          {controller.tabs.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={controller.tabIndex === index}
              className={`club-tab ${controller.tabIndex === index ? 'club-tab-selected' : ''}`}
              onClick={() => {
                // Selecting first lights up the tab at once, without waiting for the swipe to
                // report its new index.
                controller.selectTab(index);
                // When the Swiper reports the move through onIndexChange, selectTab stores the
                // same index again, which changes nothing. The panes must stay in the order of
                // controller.tabs, as both are addressed by position.
                swiper.current?.swipeTo(index);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </NavBar>
      <div className="club-page-body">
        <Swiper
          ref={swiper}
          className="club-tab-swiper"
          indicator={() => null}
          defaultIndex={controller.tabIndex}
          onIndexChange={(index) => controller.selectTab(index)}
        >
          <Swiper.Item>
            <div className="club-tab-pane" role="tabpanel" aria-label="我加入的">
              <JoinedClubsTab controller={joined} />
            </div>
          </Swiper.Item>
          <Swiper.Item>
            <div className="club-tab-pane" role="tabpanel" aria-label="我管理的">
              <ManagedClubsTab controller={managed} />
            </div>
          </Swiper.Item>
        </Swiper>
      </div>
    </div>
  );
});

/**
 * The binding registers just the tab state; the two list controllers are put in place by the page
 * itself.
 */
export const route: RouteContent = { page: () => <MyClubsPage />, binding: MyClubsBinding };
