/*
 * Checks the moment card and its more-menu through what a user sees and taps. The entry table
 * calls the menu's item builder directly, while the other tests render a card and follow clicks to
 * a callback, a route or an overlay. They share the navigator and the session, which are set up
 * before each test, and the navigator is reset afterwards. Several tests also assert that the
 * card's open callback stayed silent, which guards the click handling of nested buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import {
  currentRouteArgs,
  currentRouteName,
  isOverlayOpen,
  resetNavigator,
  setHome,
  setRoutes,
} from '../kit';
import { openMemorySession } from '../store/testing';
import { makeMoment } from './fixtures/moments';
import { MomentCard, flaggedText, type MomentCardProps } from './MomentCard';
import { momentMenuItems } from './MomentMoreMenu';
import { renderOverlays } from './testing/overlayHost';

/**
 * Moments built with this uid count as the viewer's own; the tables use 9 for somebody else.
 */
const viewer = 7;

// The session has to be open before a menu is opened, because the card reads the viewer's id from
// it at that point. Both routes are registered because the report and appeal entries navigate to
// them.
beforeEach(async () => {
  await openMemorySession({ uid: String(viewer) });
  setRoutes([
    { name: '/report', page: () => 'report' },
    { name: '/report/appeal/moment', page: () => 'appeal' },
  ]);
  setHome(() => 'home');
});

// The navigator is shared by the tests, so a page or overlay left open would leak into the next
// one. The reset runs inside act because it can update mounted components.
afterEach(() => {
  act(() => resetNavigator());
});

/**
 * Takes card props and raw moment fields separately: the second argument goes to makeMoment, the
 * first is spread last and so replaces any default. An override of moment therefore makes the json
 * argument pointless. The props come back with the view so a test can assert on the mocks the card
 * received.
 */
function renderCard(overrides: Partial<MomentCardProps> = {}, json: Record<string, unknown> = {}) {
  const props: MomentCardProps = {
    moment: makeMoment(json),
    selectableText: false,
    onLike: vi.fn(),
    onComment: vi.fn(),
    onOpen: vi.fn(),
    onAuthorTap: vi.fn(),
    canDelete: false,
    menuEnabled: true,
    ...overrides,
  };
  const view = render(<MomentCard {...props} />);
  return { ...view, props };
}

describe('the more-menu entries', () => {
  // Rows differ in one condition at a time. A flagged moment offers 申诉 to its owner, but to
  // another user it keeps the ordinary 不喜欢. Club 3 with the delete right gives 移除 in place of 删除,
  // and club 0 counts as no club.
  it.each([
    ['another user’s ordinary moment', { uid: 9 }, false, ['举报', '不喜欢']],
    ['one’s own flagged moment', { uid: viewer, safe: 0 }, false, ['举报', '申诉']],
    ['one’s own flagged moment, deletable', { uid: viewer, safe: 0 }, true, ['举报', '删除', '申诉']],
    ['one’s own ordinary moment', { uid: viewer }, false, ['举报']],
    ['an anonymous moment', { uid: 9, anonymous: 1 }, false, ['举报']],
    ['a club moment, removable', { uid: 9, club_id: 3 }, true, ['举报', '移除']],
    ['a moment with club 0', { uid: 9, club_id: 0 }, false, ['举报', '不喜欢']],
    ['another user’s flagged moment', { uid: 9, safe: 0 }, false, ['举报', '不喜欢']],
  ])('%s: %j', (_case, json, canDelete, labels) => {
    // The viewer's id is passed in here, so these rows don't depend on the stored session.
    const items = momentMenuItems(makeMoment(json), { canDelete, onDelete: () => {} }, viewer);
    expect(items.map((i) => i.label)).toEqual(labels);
  });
});

describe('MomentCard menu', () => {
  it('opens the sheet with "取消" last, and reports through the report route', () => {
    const host = renderOverlays();
    renderCard({}, { uid: 9, mid: 42 });
    host.show(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    expect(screen.getAllByRole('menuitem').map((r) => r.textContent)).toEqual(['举报', '不喜欢', '取消']);
    fireEvent.click(screen.getByText('举报'));
    expect(currentRouteName()).toBe('/report');
    // These argument names are the contract with the report page: authorId comes from the moment's
    // uid, and mid keeps its name.
    expect(currentRouteArgs()).toEqual({ authorId: 9, mid: 42 });
  });

  it('confirms a club removal with its own message, and removes only after the dialog closed', () => {
    const host = renderOverlays();
    // Starts as null so that a callback that never ran can't be mistaken for one that found the
    // dialog closed.
    let dialogOpenAtDelete: boolean | null = null;
    const onDelete = vi.fn(() => {
      // Read inside the callback, since checking after the click would not tell whether the dialog
      // closed before or after the removal.
      dialogOpenAtDelete = isOverlayOpen('dialog');
    });
    renderCard({ canDelete: true, onDelete }, { uid: 9, club_id: 2 });
    host.show(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    host.show(() => fireEvent.click(screen.getByText('移除')));
    expect(screen.getByText('确定从社团移除此条动态')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    expect(onDelete).toHaveBeenCalledOnce();
    expect(dialogOpenAtDelete).toBe(false);
  });

  it('cancels a delete without running it', () => {
    const host = renderOverlays();
    const onDelete = vi.fn();
    renderCard({ canDelete: true, onDelete }, { uid: viewer });
    host.show(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    host.show(() => fireEvent.click(screen.getByText('删除')));
    expect(screen.getByText('确定删除此条动态？')).toBeTruthy();
    // getByText throws on more than one match, so the sheet's own 取消 row must have left the page
    // by the time the dialog is shown.
    fireEvent.click(screen.getByText('取消'));
    expect(isOverlayOpen('dialog')).toBe(false);
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('sends the appeal of one’s own flagged moment with the moment itself', () => {
    const host = renderOverlays();
    const { props } = renderCard({}, { uid: viewer, safe: 0 });
    host.show(() => fireEvent.click(screen.getByRole('button', { name: '更多' })));
    fireEvent.click(screen.getByText('申诉'));
    expect(currentRouteName()).toBe('/report/appeal/moment');
    // toBe compares identity: the appeal page must get the very object the card was given, not a
    // copy of some fields.
    expect(currentRouteArgs().momentItem).toBe(props.moment);
  });

  // The click must still find a button, so removing the icon for a disabled menu would fail here
  // too.
  it('keeps the more icon but opens nothing when the menu is disabled', () => {
    renderCard({ menuEnabled: false });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(isOverlayOpen('sheet')).toBe(false);
  });
});

describe('MomentCard', () => {
  it('shows an anonymous author without role, tags or follow button, and ignores taps on it', () => {
    // Passing a follow callback matters: without it the button would be missing for that reason,
    // and the test would prove nothing about anonymity.
    const onFollow = vi.fn();
    const { props } = renderCard(
      { onFollow },
      {
        anonymous: 1,
        anonymous_nickname: '树洞里的猫',
        anonymous_avatar: 'assets/images/avatar.webp',
        liked: 1,
      },
    );
    expect(screen.getByText('树洞里的猫')).toBeTruthy();
    // The ordinary nickname must not leak: 小雨 is the name the card shows for the same fixture when
    // it isn't anonymous.
    expect(screen.queryByText('小雨')).toBeNull();
    expect(document.querySelector('.ui-avatar-tags')).toBeNull();
    expect(document.querySelector('.ui-avatar-badge')).toBeNull();
    expect(screen.queryByText('关注')).toBeNull();
    fireEvent.click(screen.getByText('树洞里的猫'));
    expect(props.onAuthorTap).not.toHaveBeenCalled();
    // Ignoring the tap also means it doesn't fall through to the card and open the moment.
    expect(props.onOpen).not.toHaveBeenCalled();
    const like = screen.getByRole('button', { name: '取消点赞' });
    // An anonymous moment uses a picture instead of the heart, and liked 1 selects the active one
    // of the pair.
    expect(like.querySelector('img')!.getAttribute('src')).toBe('/assets/images/resonate_act.webp');
  });

  it('shows the author with role and tags, and hands the author tap to its callback', () => {
    const { props } = renderCard({}, { age: 27, career: '', city: '杭州', role: 'P' });
    const tags = [...document.querySelectorAll('.ui-avatar-tag')].map((t) => t.textContent);
    // The card hands over age, career and city in that order. The empty career leaves no blank
    // tag, so three inputs give two tags.
    expect(tags).toEqual(['27', '杭州']);
    fireEvent.click(screen.getByText('小雨'));
    expect(props.onAuthorTap).toHaveBeenCalledOnce();
    expect(props.onOpen).not.toHaveBeenCalled();
  });

  // The columns are the moment's fields, whether a follow callback is given, and the expected
  // result. The second row shows that a missing callback alone hides the button.
  it.each([
    ['followed', { followed: 1 }, true, false],
    ['no follow action', {}, false, false],
    ['not followed', { followed: 0 }, true, true],
  ])('follow button with %s: shown %s', (_case, json, withFollow, shown) => {
    const onFollow = vi.fn();
    renderCard(withFollow ? { onFollow } : {}, json);
    expect(screen.queryByText('关注') !== null).toBe(shown);
    if (shown) {
      fireEvent.click(screen.getByText('关注'));
      expect(onFollow).toHaveBeenCalledOnce();
    }
  });

  it('lays the flag over text, media and footer but not over the header', () => {
    renderCard(
      {},
      { safe: 0, images: ['https://cdn.example.com/a.jpg'], media: ['https://cdn.example.com/a.jpg'] },
    );
    const flag = screen.getByTestId('moment-flag');
    expect(flag.textContent).toBe(flaggedText);
    // The flag's parent is the block it covers. Looking inside it proves that text, media and time
    // belong to that block, and that the more button stays outside and usable on a flagged moment.
    const body = flag.parentElement!;
    expect(within(body).getByText('今天的晚霞很好看')).toBeTruthy();
    expect(within(body).getByTestId('media-cell')).toBeTruthy();
    expect(within(body).getByText('3分钟前')).toBeTruthy();
    expect(within(body).queryByRole('button', { name: '更多' })).toBeNull();
  });

  it('shows the footer counts only above 0, with the regular heart when not liked', () => {
    // 3 and 0 sit on either side of the limit: the like count is drawn, the comment count isn't
    // rendered at all.
    const { props } = renderCard({}, { like_num: 3, comment_num: 0 });
    expect(screen.getByTestId('like-count').textContent).toBe('3');
    expect(screen.queryByTestId('comment-count')).toBeNull();
    // A string name must match in full, so 点赞 doesn't match a button named 取消点赞; finding it shows
    // the moment is not liked.
    fireEvent.click(screen.getByRole('button', { name: '点赞' }));
    fireEvent.click(screen.getByRole('button', { name: '评论' }));
    expect(props.onLike).toHaveBeenCalledOnce();
    expect(props.onComment).toHaveBeenCalledOnce();
    expect(props.onOpen).not.toHaveBeenCalled();
  });

  // An undefined index must not be treated like 0, or cards outside an indexed list would get
  // square corners.
  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('index %s gives square top corners: %s', (index, square) => {
    renderCard({ index });
    expect(screen.getByTestId('moment-card').classList.contains('ui-moment-card-first')).toBe(square);
  });

  it('opens the moment on a tap anywhere else on the card', () => {
    const { props } = renderCard();
    // The time has no click handler of its own, so the click bubbles up to the card's root.
    fireEvent.click(screen.getByText('3分钟前'));
    expect(props.onOpen).toHaveBeenCalledOnce();
  });
});
