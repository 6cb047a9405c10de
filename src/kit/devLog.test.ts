/*
 * Checks that devLog's output follows the DEV flag of the environment, with console.log replaced
 * by a spy that prints nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devLog } from './devLog';

afterEach(() => vi.unstubAllEnvs());

describe('devLog', () => {
  it('writes a plain console line while developing and in tests', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    devLog('获取关注动态失败: offline');
    expect(log.mock.calls).toEqual([['获取关注动态失败: offline']]);
  });

  it('is silent in a release build', () => {
    // afterEach takes this stub away again, so DEV stays false for this test alone.
    vi.stubEnv('DEV', false);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    devLog('获取关注动态失败: offline');
    expect(log).not.toHaveBeenCalled();
  });
});
