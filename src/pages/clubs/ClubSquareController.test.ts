/*
 * Checks the club square's controller against a fake backend: loading both lists, joining from a
 * card, and putting a changed club back. Each test installs its own answers per path, builds a
 * controller, drives its methods and then looks at the lists and at the requests the backend
 * recorded. The session is opened before each test, because the controller reads the uid while it
 * is being constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import { openMemorySession } from '../../store/testing';
import { ClubSquareController } from './ClubSquareController';
import { clubOf, envelope, fakeClubBackend } from './clubsTesting';

// Replaces the toast module with mocks, so a refusal's message can be read from the recorded calls
// instead of the screen.
vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

beforeEach(async () => {
  // The mock is shared by the tests in this file; calls left from an earlier one would break the
  // check for exactly one toast.
  vi.mocked(showToast).mockClear();
  // Keeps log output of the failures provoked here out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openMemorySession({ uid: '7' });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Shortens a club to name and join state, so an expectation such as 'B:1' checks both the order
 * and the membership.
 */
const listed = (clubs: { name: string | null; is_join: number | null }[]) =>
  clubs.map((c) => `${c.name}:${c.is_join}`);

describe('loadClubs', () => {
  it('fills both lists in server order and asks with the stored uid', async () => {
    const backend = fakeClubBackend({
      '/club/all': () =>
        envelope({
          joined_clubs: [clubOf({ id: 2, name: 'B', is_join: 1 })],
          all_clubs: [clubOf({ id: 1, name: 'A' }), clubOf({ id: 2, name: 'B', is_join: 1 })],
        }),
    });
    const square = new ClubSquareController();
    await square.loadClubs();
    expect(listed(square.joinedClubs)).toEqual(['B:1']);
    expect(listed(square.allClubs)).toEqual(['A:0', 'B:1']);
    expect(backend.requestsTo('/club/all')[0]?.query).toEqual({ uid: '7' });
    expect(square.isLoading).toBe(false);
  });

  // Columns: case name, second answer, expected strip, expected cards. A refusal or failure leaves
  // loadClubs before it touches the lists. Otherwise both are cleared first and joined_clubs is
  // checked before all_clubs, so the last row has its strip filled when the missing all_clubs
  // throws.
  it.each([
    ['a refusal keeps both lists and toasts', () => envelope(null, 500, '服务繁忙'), ['A:0'], ['A:0']],
    ['a failed transfer keeps both lists', () => new Error('offline'), ['A:0'], ['A:0']],
    ['an answer without joined_clubs empties both', () => envelope({ all_clubs: [clubOf()] }), [], []],
    [
      'an answer without all_clubs keeps the strip only',
      () => envelope({ joined_clubs: [clubOf()] }),
      ['周末徒步:0'],
      [],
    ],
  ])('%s', async (_case, second, joined, all) => {
    let answer: () => unknown = () =>
      envelope({ joined_clubs: [clubOf({ name: 'A' })], all_clubs: [clubOf({ name: 'A' })] });
    // The handler calls whatever answer holds at that moment, so reassigning it between the loads
    // changes the second reply alone.
    fakeClubBackend({ '/club/all': () => answer() });
    const square = new ClubSquareController();
    await square.loadClubs();
    answer = second;
    await square.loadClubs();
    expect(listed(square.joinedClubs)).toEqual(joined);
    expect(listed(square.allClubs)).toEqual(all);
    expect(square.isLoading).toBe(false);
  });

  it('shows a refusal’s message once', async () => {
    fakeClubBackend({ '/club/all': () => envelope(null, 500, '服务繁忙') });
    await new ClubSquareController().loadClubs();
    expect(vi.mocked(showToast).mock.calls).toEqual([['服务繁忙']]);
  });
});

describe('joinClubFromCard', () => {
  // Loads a square whose card 0 is club 4, not joined, and card 1 is club 5, already joined; the
  // caller supplies the reply to the membership update.
  async function squareAnswering(update: () => unknown) {
    const backend = fakeClubBackend({
      '/club/all': () =>
        envelope({ joined_clubs: [], all_clubs: [clubOf({ id: 4 }), clubOf({ id: 5, is_join: 1 })] }),
      '/club/update': update,
    });
    const square = new ClubSquareController();
    await square.loadClubs();
    return { square, backend };
  }

  it('shows "已加入" at once and keeps it when the server confirms, leaving the strip alone', async () => {
    let release: (value: unknown) => void = () => {};
    // The reply is a promise held open by the test, which leaves time to look at the card before
    // the server has answered.
    const { square, backend } = await squareAnswering(() => new Promise((resolve) => (release = resolve)));
    const joining = square.joinClubFromCard(0);
    expect(square.allClubs[0]?.is_join).toBe(1);
    // The handler must have run by now; otherwise release would still be the empty function and
    // the held promise would stay open.
    release(envelope({ update: true }));
    await joining;
    expect(square.allClubs[0]?.is_join).toBe(1);
    expect(square.joinedClubs).toEqual([]);
    expect(backend.requestsTo('/club/update')[0]?.query).toEqual({ uid: '7', club_id: '4', status: '1' });
  });

  it.each([
    ['refused', () => envelope(null, 403, '此社团还在审核中，请耐心等待')],
    ['answered false', () => envelope({ update: false })],
    ['failed', () => new Error('offline')],
  ])('goes back to "加入" when the join is %s', async (_case, answer) => {
    const { square } = await squareAnswering(answer);
    await square.joinClubFromCard(0);
    // The card was set to 1 before the request, so 0 here proves the rollback to the earlier
    // value.
    expect(square.allClubs[0]?.is_join).toBe(0);
  });

  it('sends nothing for a club already joined', async () => {
    const { square, backend } = await squareAnswering(() => envelope({ update: true }));
    await square.joinClubFromCard(1);
    expect(backend.requestsTo('/club/update')).toEqual([]);
    expect(square.allClubs[1]?.is_join).toBe(1);
  });
});

describe('replaceClubAt', () => {
  it('puts the club back into the list its home was opened from', async () => {
    fakeClubBackend({
      '/club/all': () =>
        envelope({
          joined_clubs: [clubOf({ id: 9, name: 'J', is_join: 1 })],
          all_clubs: [clubOf({ id: 1, name: 'A' }), clubOf({ id: 9, name: 'J', is_join: 1 })],
        }),
    });
    const square = new ClubSquareController();
    await square.loadClubs();
    square.openClubHome(0, 'my');
    // Index 0 is J in the strip but A among the cards. Only the source remembered by openClubHome
    // tells them apart, so the cards must come out unchanged.
    square.replaceClubAt(0, clubOf({ id: 9, name: 'J', is_join: 0 }));
    expect(listed(square.joinedClubs)).toEqual(['J:0']);
    expect(listed(square.allClubs)).toEqual(['A:0', 'J:1']);
    square.openClubHome(1, 'all');
    square.replaceClubAt(1, clubOf({ id: 9, name: 'J', is_join: 0 }));
    expect(listed(square.allClubs)).toEqual(['A:0', 'J:0']);
  });
});
