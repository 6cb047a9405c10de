/*
 * Lays out the club square: a strip of joined clubs, a pinned title, and a card for each club.
 * Taps go to the controller with the club's index, and for opening a club home also with the list
 * it was tapped in. The controller changes its observable lists and the observer components
 * redraw. Links lead on to the creation rules and to the user's own clubs.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { closeCurrentPage, find, goToRoute } from '../../kit';
import type { RouteContent } from '../../kit';
import { routeNames } from '../../config/routeNames';
import { LoadingSwitch } from '../../ui/LoadingSwitch';
import { PinnedHeaderDelegate } from '../../ui/PinnedHeaderDelegate';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { ClubCard, ClubLogo } from './ClubCard';
import { ClubSquareController, ClubSquareBinding } from './ClubSquareController';
import './clubs.css';

/**
 * An observer of its own, so it tracks the joined list itself and can redraw without the whole
 * page doing so.
 */
const JoinedStrip = observer(function JoinedStrip({ controller }: { controller: ClubSquareController }) {
  if (controller.joinedClubs.length === 0) {
    return <div className="club-strip club-strip-empty">暂未加入任何社团</div>;
  }
  // The key joins id and position: two clubs without an id become club-0 and club-1 and stay
  // distinct. The position is also what openClubHome needs, with 'my' saying that it counts within
  // the strip.
  return (
    <div className="club-strip" role="list" aria-label="我的社团">
      {controller.joinedClubs.map((club, index) => (
        <div
          key={`${club.id ?? 'club'}-${index}`}
          className="club-strip-item"
          role="listitem"
          onClick={() => controller.openClubHome(index, 'my')}
        >
          <ClubLogo logo={club.logo} size={50} />
          <div className="club-strip-name">{club.name ?? ''}</div>
        </div>
      ))}
    </div>
  );
});

/** "/park/club": the joined strip and every club, with join and the way to create one. */
export const ClubSquarePage = observer(function ClubSquarePage() {
  // Finding the controller in the state initialiser ties the page to one instance across redraws.
  const [controller] = useState(() => find(ClubSquareController));
  // Serves both the refresh and the load-more callback. The server's answer holds the complete
  // lists, so there is no next page to ask for and either gesture fetches everything again.
  const reload = () => controller.loadClubs();
  // Cards pass their index in allClubs with 'all'. The same club may sit at another index in the
  // strip, so the index means nothing without its source.
  return (
    <div className="club-page">
      <NavBar
        className="club-bar"
        onBack={closeCurrentPage}
        right={
          <button
            type="button"
            className="club-text-button"
            onClick={() => goToRoute(routeNames.clubRegulation, true)}
          >
            +创建社团
          </button>
        }
      >
        兴趣社团
      </NavBar>
      <div className="club-page-body">
        <LoadingSwitch isLoading={controller.isLoading}>
          <RefreshListPage refreshCallback={reload} loadMoreCallback={reload} loadNearEnd={false}>
            <div className="club-section-header">
              <span>我的社团</span>
              <button
                type="button"
                className="club-text-button"
                onClick={() => goToRoute(routeNames.myClubs, true)}
              >
                全部 &gt;
              </button>
            </div>
            <JoinedStrip controller={controller} />
            <PinnedHeaderDelegate minExtent={48} maxExtent={48}>
              <div className="club-pinned-title">为你推荐</div>
            </PinnedHeaderDelegate>
            <div role="list" aria-label="为你推荐">
              {controller.allClubs.map((club, index) => (
                <ClubCard
                  key={`${club.id ?? 'club'}-${index}`}
                  club={club}
                  onTap={() => controller.openClubHome(index, 'all')}
                  onJoin={() => void controller.joinClubFromCard(index)}
                />
              ))}
            </div>
          </RefreshListPage>
        </LoadingSwitch>
      </div>
    </div>
  );
});

/**
 * The binding has to run before the page renders, since the page finds the controller in its first
 * render.
 */
export const route: RouteContent = { page: () => <ClubSquarePage />, binding: ClubSquareBinding };
