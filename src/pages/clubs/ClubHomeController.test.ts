/*
 * Drives ClubHomeController through openHome, which fakes the backend, opens the club route with a
 * stub opener and loads one page of three moments. The tests then toggle membership, remove
 * moments or tap likes, and check both sides: the requests the backend received and the state the
 * controller ended with. The session uid '7' has to exist before a controller is built, because
 * the controller reads the uid in a field initializer.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeNames } from '../../config/routeNames';
import { showToast } from '../../kit/toast';
import type { ClubItem } from '../../models/ClubItem';
import { openMemorySession } from '../../store/testing';
import { momentJson } from '../../social/momentsTesting';
import { ClubHomeController, managerCannotLeaveToast } from './ClubHomeController';
import { clubOf, envelope, fakeClubBackend, openRoute, type ClubAnswers } from './clubsTesting';

// The controller takes showToast from '../../kit', while the assertions here read it from
// '../../kit/toast'; mocking the latter lets them see its calls.
vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

// The toast mock is shared by all tests here, so its calls are cleared first; otherwise a toast
// from an earlier test could satisfy a later assertion.
beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openMemorySession({ uid: '7' });
});

// Only the debounce test installs fake timers, but restoring them here also covers the case where
// that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the same moments for every page asked for, each built with empty liked and followed sets.
 */
const clubMoments = (mids: number[]) => () =>
  envelope({ rec_moments: mids.map((mid) => momentJson(mid, { liked: new Set(), followed: new Set() })) });

/**
 * The order matters: the constructor reads the route arguments, so openRoute comes first, and
 * onInit precedes the load. That load also copies the club's is_join into joinState, which
 * toggleClubMembership compares against. The answers are spread last so that a test can replace
 * the default moments. Index 4 is just a recognizable position to find again in the opener's
 * calls.
 */
async function openHome(club: ClubItem, answers: ClubAnswers = {}) {
  const backend = fakeClubBackend({ '/club/moments': clubMoments([1, 2, 3]), ...answers });
  const opener = { replaceClubAt: vi.fn() };
  const box = observable.box(club, { deep: false });
  openRoute(routeNames.clubHome, { clubItem: box, index: 4, parentViewModel: opener });
  const home = new ClubHomeController();
  home.onInit();
  await home.loadClubMoments();
  return { home, backend, opener, box };
}

describe('the club it shows', () => {
  it('is a copy: changes here never reach the opener’s object', async () => {
    const club = clubOf({ is_join: 0 });
    const { home } = await openHome(club, { '/club/update': () => envelope({ update: true }) });
    await home.toggleClubMembership();
    expect(home.clubItem.is_join).toBe(1);
    expect(club.is_join).toBe(0);
  });

  it('loads its moments with the club id and the page, and takes the membership as confirmed', async () => {
    const { home, backend } = await openHome(clubOf({ id: 3, is_join: 1 }));
    expect(backend.requestsTo('/club/moments')[0]?.query).toEqual({ uid: '7', club_id: '3', page: '1' });
    expect(home.moments.map((m) => m.mid)).toEqual([1, 2, 3]);
    expect(home.joinState).toBe(1);
  });
});

describe('toggleClubMembership', () => {
  // From is_join 0 the first toggle wants 1 and, once confirmed, moves joinState to 1; the second
  // therefore wants 0 and sends again. Each confirmed result reaches the opener under index 4.
  it('joins and leaves with one request each and reports the confirmed club to the opener', async () => {
    const { home, backend, opener } = await openHome(clubOf({ id: 3 }), {
      '/club/update': () => envelope({ update: true }),
    });
    await home.toggleClubMembership();
    await home.toggleClubMembership();
    expect(backend.requestsTo('/club/update').map((r) => r.query.status)).toEqual(['1', '0']);
    expect(opener.replaceClubAt.mock.calls.map(([index, club]) => [index, club.is_join])).toEqual([
      [4, 1],
      [4, 0],
    ]);
  });

  // A refusal and a network error must end alike: neither confirms the change, so the shown state
  // falls back to joinState.
  it.each([
    ['refused', () => envelope(null, 403, '此社团还在审核中，请耐心等待')],
    ['failed', () => new Error('offline')],
  ])(
    'shows the membership the server holds when the join is %s, and the next load keeps it',
    async (_c, answer) => {
      const { home, opener, backend } = await openHome(clubOf(), { '/club/update': answer });
      await home.toggleClubMembership();
      expect(home.clubItem.is_join).toBe(0);
      expect(home.joinState).toBe(0);
      expect(opener.replaceClubAt).toHaveBeenCalledWith(4, expect.objectContaining({ is_join: 0 }));
      // A load copies clubItem.is_join into joinState, so an optimistic 1 left on the club would
      // here be taken for a confirmed membership.
      await home.loadClubMoments();
      expect(home.joinState).toBe(0);
      // A second request proves that the running flag was released after the failure and that 1
      // still differs from the held 0.
      await home.toggleClubMembership();
      expect(backend.requestsTo('/club/update')).toHaveLength(2);
    },
  );

  it('tells a manager she cannot leave and sends nothing', async () => {
    const { home, backend } = await openHome(clubOf({ is_join: 1, is_manager: 1 }));
    await home.toggleClubMembership();
    expect(showToast).toHaveBeenCalledWith(managerCannotLeaveToast);
    expect(backend.requestsTo('/club/update')).toEqual([]);
    expect(home.clubItem.is_join).toBe(1);
  });
});

describe('removeMomentFromClub', () => {
  // The argument is a list position, not an id: position 1 of [1, 2, 3] holds mid 2, which is what
  // the request must name.
  it('drops the moment once the server confirms', async () => {
    const { home, backend } = await openHome(clubOf({ id: 3, is_manager: 1, is_join: 1 }), {
      '/club/remove_moment': () => envelope({ remove: true }),
    });
    await home.removeMomentFromClub(1);
    expect(backend.requestsTo('/club/remove_moment').map((r) => r.query)).toEqual([
      { mid: 2, club_id: 3, admin_uid: 7 },
    ]);
    expect(home.moments.map((m) => m.mid)).toEqual([1, 3]);
  });

  // The toast carries the server's own message, and position 0 stays because removal waits for a
  // confirmation.
  it('keeps the moment when the server refuses', async () => {
    const { home } = await openHome(clubOf({ is_manager: 1 }), {
      '/club/remove_moment': () => envelope(null, 403, '只有社长和管理员可以移除社团动态'),
    });
    await home.removeMomentFromClub(0);
    expect(home.moments.map((m) => m.mid)).toEqual([1, 2, 3]);
    expect(showToast).toHaveBeenCalledWith('只有社长和管理员可以移除社团动态');
  });
});

describe('likes', () => {
  it('sends both likes when two hearts are tapped within 500 ms', async () => {
    const { home, backend } = await openHome(clubOf({ is_join: 1 }));
    // The clock is faked only after openHome, so the initial load runs on real timers.
    vi.useFakeTimers();
    home.toggleMomentLikeDebounced(0);
    home.toggleMomentLikeDebounced(1);
    // Both taps fall in the same 500 ms window. A debounce shared by the whole list would send
    // only the last one; sorting the ids keeps the order of sending out of the test.
    await vi.advanceTimersByTimeAsync(500);
    expect(
      backend
        .requestsTo('/interact/like/moment')
        .map((r) => r.query.mid)
        .sort(),
    ).toEqual(['1', '2']);
  });

  it('takes a moment the detail page confirmed', async () => {
    const { home } = await openHome(clubOf());
    const moment = { ...home.moments[1]!, liked: 1, like_num: 5 };
    home.replaceMomentAt(1, moment);
    // Position 9 lies past the three loaded moments, so this call must change nothing; likedStates
    // below still has three entries, with only the middle one set.
    home.replaceMomentAt(9, moment);
    expect(home.moments[1]?.like_num).toBe(5);
    expect(home.list.likedStates).toEqual([0, 1, 0]);
  });
});
