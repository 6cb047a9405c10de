/*
 * Checks that syncImSelfProfile hands one complete profile to the kit's setSelfInfo, returns the
 * kit's answer and rejects with a prefixed message when the kit fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatKit, KitResult, SelfProfile } from '../../platform/chatKit/ChatKit';
import { syncImSelfProfile } from './syncImSelfProfile';

vi.mock('../../platform/chatKit', () => ({ chatKit: {} }));

function kitAnswering(answer: () => Promise<KitResult>) {
  const setSelfInfo = vi.fn((_profile: SelfProfile) => answer());
  return { kit: { setSelfInfo } as Partial<ChatKit> as ChatKit, setSelfInfo };
}

describe('syncImSelfProfile', () => {
  it('sets the whole own profile in the service’s codes and hands back its answer', async () => {
    // A non-zero code still resolves: the caller gets 6017 back and must check it itself.
    const { kit, setSelfInfo } = kitAnswering(async () => ({ code: 6017, desc: 'nickname too long' }));

    await expect(syncImSelfProfile('https://cdn.test/a.webp', '晚风', '7', kit)).resolves.toEqual({
      code: 6017,
      desc: 'nickname too long',
    });
    // Face address, nickname and user id come from the arguments, in that order; the numeric
    // fields are fixed.
    expect(setSelfInfo).toHaveBeenCalledWith({
      userId: '7',
      nickname: '晚风',
      faceUrl: 'https://cdn.test/a.webp',
      gender: 2,
      allowType: 1,
      role: 0,
      level: 0,
      birthday: 0,
    });
  });

  it('fails with its prefix when the kit throws', async () => {
    const { kit } = kitAnswering(() => Promise.reject(new Error('socket closed')));

    // Given an Error, toThrow compares the whole message, prefix and cause included.
    await expect(syncImSelfProfile('', '', '0', kit)).rejects.toThrow(
      new Error('更新用户信息失败: socket closed'),
    );
  });
});
