/*
 * Checks the request that `setFollow` sends and how each kind of answer ends: true, false or a
 * rejection. A test sets `backend.answer` before the call, then looks at the result, the recorded
 * requests and the mocked toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../kit/toast';
import { fakeFeedBackend, type FakeFeedBackend } from './momentsTesting';
import { setFollow } from './setFollow';

vi.mock('../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

let backend: FakeFeedBackend;

beforeEach(() => {
  // The mocked function lives as long as the module, so calls from an earlier test would otherwise
  // count in the next toast check.
  vi.mocked(showToast).mockClear();
  backend = fakeFeedBackend();
});

describe('setFollow', () => {
  it('sends the ids and status as decimal text and yields "update"', async () => {
    backend.answer = () => ({ code: 200, msg: 'success', data: { update: true } });
    await expect(setFollow('7', 1024, 0)).resolves.toBe(true);
    expect(backend.requests[0]).toEqual({
      path: '/interact/follow/update',
      query: { uid: '7', author_id: '1024', status: '0' },
    });
  });

  it.each([
    { name: 'a refusal', answer: { code: 500, msg: '已被对方拉黑' }, toasts: ['已被对方拉黑'] },
    { name: 'the empty answer of a 401', answer: {}, toasts: [] },
  ])('yields false on $name', async ({ answer, toasts }) => {
    backend.answer = () => answer;
    await expect(setFollow('7', 1, 1)).resolves.toBe(false);
    // Comparing the whole list means the empty `toasts` of the 401 row proves that no toast
    // appeared.
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it.each([
    { name: 'an answer without "update"', answer: { code: 200, msg: 'success', data: {} } },
    { name: 'a failed transfer', answer: new Error('offline') },
  ])('shows the network toast and fails on $name', async ({ answer }) => {
    backend.answer = () => answer;
    await expect(setFollow('7', 1, 1)).rejects.toThrow(/^更新用户关注状态失败：/);
    expect(showToast).toHaveBeenCalledWith('网络不给力，请稍后重试');
  });
});
