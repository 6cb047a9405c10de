/*
 * Covers the gate in front of the posting editor: a review state other than 1 refuses first, even
 * for a member, then a missing membership refuses, and a member of an approved club is routed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goToRoute } from '../../kit';
import { showToast } from '../../kit/toast';
import { notMemberPostingToast, openClubPosting, underReviewPostingToast } from './ClubHomePage';
import { clubOf } from './clubsTesting';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
// Only goToRoute is replaced; the rest of the kit stays real.
vi.mock('../../kit', async (original) => ({ ...(await original<object>()), goToRoute: vi.fn() }));

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.mocked(goToRoute).mockClear();
});

describe('openClubPosting', () => {
  it.each([
    ['a club under review, for a member', clubOf({ safe: -1, is_join: 1 }), underReviewPostingToast, 2],
    ['a refused club', clubOf({ safe: 0, is_join: 1 }), underReviewPostingToast, 2],
    ['a club without a review state', clubOf({ safe: null, is_join: 0 }), underReviewPostingToast, 2],
    ['an approved club, for a non-member', clubOf({ safe: 1, is_join: 0 }), notMemberPostingToast, 3],
  ])('refuses %s', (_case, club, text, seconds) => {
    openClubPosting(club);
    // A toast shown without a duration counts as 2 here, so omitting it and passing 2 both match.
    expect(vi.mocked(showToast).mock.calls.map(([t, d]) => [t, d ?? 2])).toEqual([[text, seconds]]);
    expect(goToRoute).not.toHaveBeenCalled();
  });

  it('opens the editor in club mode for a member of an approved club', () => {
    const club = clubOf({ safe: 1, is_join: 1 });
    openClubPosting(club);
    expect(goToRoute).toHaveBeenCalledWith('/posting', true, { source: 'club', clubItem: club });
  });
});
