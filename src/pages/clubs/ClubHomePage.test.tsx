/*
 * Renders ClubHomePage over a real controller and a fake backend, then checks what the user sees:
 * a card's heart after a tap, and the parts reserved for managers. shownHome prepares the
 * session's route, binding, controller and first load in the order the page depends on.
 */
import { observable } from 'mobx';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeNames } from '../../config/routeNames';
import { find } from '../../kit';
import { openMemorySession } from '../../store/testing';
import { momentJson } from '../../social/momentsTesting';
import { ClubHomeBinding, ClubHomeController } from './ClubHomeController';
import { ClubHomePage } from './ClubHomePage';
import { clubOf, envelope, fakeClubBackend, openRoute } from './clubsTesting';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openMemorySession({ uid: '7' });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The binding reads no arguments itself, but the controller's constructor does, so the route is
 * opened before find is called. The page looks up the same registered controller, which is why it
 * can be returned to the test.
 */
async function shownHome(club = clubOf({ is_join: 1 })) {
  fakeClubBackend({
    '/club/moments': () =>
      envelope({
        rec_moments: [1, 2].map((mid) => momentJson(mid, { liked: new Set(), followed: new Set() })),
      }),
  });
  openRoute(routeNames.clubHome, {
    clubItem: observable.box(club, { deep: false }),
    index: 0,
    parentViewModel: null,
  });
  ClubHomeBinding();
  const controller = find(ClubHomeController);
  controller.onInit();
  render(<ClubHomePage />);
  // Loading inside act lets React apply the redraws caused by the arriving moments before a test
  // queries the cards.
  await act(() => controller.loadClubMoments());
  return controller;
}

describe('ClubHomePage', () => {
  // The assertions follow the click with no wait, so they pass only if the card changes before any
  // server answer.
  it('redraws a card’s heart and count at the tap', async () => {
    await shownHome();
    const [first] = screen.getAllByTestId('moment-card');
    fireEvent.click(within(first!).getByRole('button', { name: '点赞' }));
    expect(within(first!).getByTestId('like-count').textContent).toBe('1');
    expect(within(first!).getByRole('button', { name: '取消点赞' })).toBeTruthy();
  });

  it('shows the edit button and the managers’ rule only to a manager', async () => {
    await shownHome(clubOf({ is_join: 1, is_manager: 1 }));
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
    expect(screen.getByText('社长和管理员可以移除违规的社团动态')).toBeTruthy();
  });

  // The default club is a member's, so the general posting rule must remain while the managers'
  // rule is absent.
  it('shows neither to a member', async () => {
    await shownHome();
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(screen.queryByText('社长和管理员可以移除违规的社团动态')).toBeNull();
    expect(screen.getByText('请勿发布违反《Tavrel社团发言规则》的内容')).toBeTruthy();
  });
});
