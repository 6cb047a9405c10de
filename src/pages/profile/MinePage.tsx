/*
 * Lays out the signed-in user's profile inside the shared frame, with contacts and settings in the
 * top bar. A refresh makes the controller reload the profile and the first page of both tabs,
 * while loading more extends the selected tab's list. Scroll progress travels the other way: the
 * frame reports the offset to the controller, and the page reads the resulting fraction to colour
 * its icons.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { closeCurrentPage, put, useRouteEntry } from '../../kit';
import { chatKit } from '../../platform/chatKit';
import { UserContactOutline } from 'antd-mobile-icons';
import { routeNames } from '../../config/routeNames';
import { openSettings } from '../account';
import { openContacts } from '../messages';
import { useScreenMetrics } from '../../ui/screen';
import { MineTabController } from './MineTabController';
import {
  fadingIconColour,
  fadingMenuButton,
  ProfileFrame,
  ProfileHeader,
  ProfileMomentsList,
  profileTabBar,
} from './ProfilePage';
import { ProfileSections } from './ProfileSections';
import { ProfileStatsRow } from './ProfileStatsRow';

/** Contacts, with the badge of friend requests waiting for an answer. */
const ContactsButton = observer(function ContactsButton({ t }: { t: number }) {
  // Read while rendering, so this small observer repaints for a new count without the whole page;
  // at 0 the badge is left out.
  const pending = chatKit.pendingApplicationCount;
  return (
    <button
      type="button"
      className="profile-top-button profile-contacts-button"
      aria-label="联系人"
      onClick={openContacts}
    >
      <UserContactOutline fontSize={24} color={fadingIconColour(t)} />
      {pending > 0 && <span className="profile-contacts-badge">{pending}</span>}
    </button>
  );
});

/** The own profile: main tab "家园" and the route "/mine", over one shared controller. */
export const MinePage = observer(function MinePage() {
  // Runs `put` once per mount rather than on each repaint, which scrolling triggers often.
  const [c] = useState(() => put(MineTabController, () => new MineTabController()));
  const entry = useRouteEntry();
  // The page serves as a tab too, where there is nothing to go back to, so the back bar appears
  // just when the current route is the page's own.
  const onRoute = entry?.name === routeNames.mine;
  // The header takes 30% of the screen height: 800 px gives 240 px.
  const { height } = useScreenMetrics();
  const user = c.user;
  const t = c.scrollProgress;
  return (
    <ProfileFrame
      state={c}
      onRefresh={() => c.loadMineProfile()}
      onLoadMore={() => c.loadMineProfile({ isLoadMore: true })}
      topBar={
        <div className="profile-top-row profile-top-row-end">
          <ContactsButton t={t} />
          {fadingMenuButton(openSettings, t)}
        </div>
      }
    >
      <ProfileHeader
        user={user}
        height={Math.round(height * 0.3)}
        back={onRoute ? <NavBar className="profile-header-nav" onBack={closeCurrentPage} /> : undefined}
      />
      <div className="profile-stats-card">
        <ProfileStatsRow followNum={c.followNum} fansNum={c.fansNum} isSelf />
      </div>
      <ProfileSections user={user} tags={c.tags} isMine />
      {profileTabBar(c.tabTitles, c.currentIndex, (i) => c.selectTab(i), true)}
      {c.currentIndex === 0 ? (
        <ProfileMomentsList
          list={c.posted}
          emptyText="还没有发布动态"
          actions={{
            // The index refers to the posted list, matching the branch this list is rendered in.
            onLike: (i) => c.posted.toggleLikeAt(i),
            // `openMoment` picks its list from the selected tab, which here is the posted one
            // because `currentIndex` is 0.
            onOpen: (i) => c.openMoment(i),
            // Not awaited: the controller catches a failed request and looks the moment up again
            // by its id before removing it.
            onDelete: (i) => void c.deleteMoment(i),
            canDelete: true,
          }}
        />
      ) : (
        <ProfileMomentsList
          list={c.liked}
          emptyText="还没有喜欢的动态"
          actions={{ onLike: () => {}, onOpen: (i) => c.openMoment(i), canDelete: false }}
        />
      )}
    </ProfileFrame>
  );
});
