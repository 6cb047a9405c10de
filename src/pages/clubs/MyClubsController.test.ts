/*
 * Covers the two tabs of the user's own clubs, the badge shown for a managed club, and the paged
 * member list. The controllers run against a fake backend that answers by path and records
 * requests, while the badge is tested as a plain function. Session and route arguments must be in
 * place before a controller is built, because both are read during construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeNames } from '../../config/routeNames';
import { showToast } from '../../kit/toast';
import { openMemorySession } from '../../store/testing';
import { ClubMembersController } from './ClubMembersController';
import { reviewBadgeLook } from './MyClubsPage';
import { JoinedClubsController, ManagedClubsController } from './MyClubsController';
import { clubOf, envelope, fakeClubBackend, openRoute } from './clubsTesting';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

beforeEach(async () => {
  // Drops toasts recorded by earlier tests, so the check for a refusal's message cannot pass on an
  // old call.
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openMemorySession({ uid: '7' });
});

afterEach(() => vi.restoreAllMocks());

describe('the my-clubs tabs', () => {
  it('load their own lists; a refusal empties the tab, a failed transfer keeps it', async () => {
    // Held in a variable that the handler reads on each request, so the test can switch the reply
    // from success to failure to refusal.
    let managed: () => unknown = () => envelope({ managed_clubs: [clubOf({ id: 8, safe: -1 })] });
    fakeClubBackend({
      '/club/joined': () => envelope({ joined_clubs: [clubOf({ id: 1, is_join: 1 })] }),
      '/club/managed': () => managed(),
    });
    const joined = new JoinedClubsController();
    const managing = new ManagedClubsController();
    await Promise.all([joined.loadJoinedClubs(), managing.loadManagedClubs()]);
    expect(joined.clubs.map((c) => c.id)).toEqual([1]);
    expect(managing.clubs.map((c) => c.id)).toEqual([8]);

    // A failed transfer makes the fetch throw, so load skips the assignment and club 8 stays
    // listed.
    managed = () => new Error('offline');
    await managing.loadManagedClubs();
    expect(managing.clubs.map((c) => c.id)).toEqual([8]);
    expect(managing.isLoading).toBe(false);

    // A refusal does not throw: the fetch resolves with an empty list, which load stores like any
    // other answer.
    managed = () => envelope(null, 500, '服务繁忙');
    await managing.loadManagedClubs();
    expect(managing.clubs).toEqual([]);
    expect(showToast).toHaveBeenCalledWith('服务繁忙');
  });

  it('keeps a club just left in "我加入的", showing "加入"', async () => {
    fakeClubBackend({ '/club/joined': () => envelope({ joined_clubs: [clubOf({ id: 1, is_join: 1 })] }) });
    const joined = new JoinedClubsController();
    await joined.loadJoinedClubs();
    // Only the entry's content changes; the club is not filtered out although is_join is now 0.
    joined.replaceClubAt(0, clubOf({ id: 1, is_join: 0 }));
    expect(joined.clubs.map((c) => [c.id, c.is_join])).toEqual([[1, 0]]);
  });

  // Columns: safe, is_join, text, colour. is_join matters only when safe is 1; the rows with -1
  // and 0 carry is_join 1 to show that it is ignored, and null falls in with 0.
  it.each([
    [1, 1, '已加入', '#BDBDBD'],
    [1, 0, '加入', 'var(--app-primary, #445A24)'],
    [-1, 1, '审核中', '#FF9800'],
    [0, 1, '不通过', '#F44336'],
    [null, 0, '不通过', '#F44336'],
  ])('shows safe %s, is_join %s as "%s"', (safe, isJoin, text, colour) => {
    expect(reviewBadgeLook(clubOf({ safe, is_join: isJoin }))).toEqual({ text, colour });
  });
});

describe('the members list', () => {
  it('replaces the list on a reload, appends pages, and steps the page back after an empty one', async () => {
    // Member 2 is on both pages to show that duplicates are kept. Page 3 has no entry and
    // therefore answers with an empty list.
    const pages: Record<string, number[]> = { '1': [1, 2], '2': [2, 3] };
    const backend = fakeClubBackend({
      '/club/members': (query) =>
        envelope({ members: (pages[query.page ?? ''] ?? []).map((uid) => ({ uid, nickname: `u${uid}` })) }),
    });
    openRoute(routeNames.clubMembers, { clubId: 5 });
    const members = new ClubMembersController();
    await members.loadClubMembers();
    await members.loadClubMembers(true);
    // Asks for page 3, which is empty, so the cursor falls back to 2 and the list keeps its four
    // entries.
    await members.loadClubMembers(true);
    expect(members.members.map((m) => m.uid)).toEqual([1, 2, 2, 3]);
    expect(members.page).toBe(2);
    await members.loadClubMembers();
    expect(members.members.map((m) => m.uid)).toEqual([1, 2]);
    expect(backend.requestsTo('/club/members')[0]?.query).toEqual({ club_id: '5', page: '1' });
  });

  it('sends nothing without an integer club id', async () => {
    const backend = fakeClubBackend();
    // A string, although it looks like a number: the controller tests the type and does not
    // convert.
    openRoute(routeNames.clubMembers, { clubId: '5' });
    const members = new ClubMembersController();
    await members.loadClubMembers();
    expect(backend.requestsTo('/club/members')).toEqual([]);
    expect(members.members).toEqual([]);
  });
});
