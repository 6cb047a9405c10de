/*
 * Makes the import of the toast view fail and checks the plain boxes shown instead, one at a time,
 * under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('antd-mobile/es/components/toast');
  vi.useRealTimers();
  for (const box of document.querySelectorAll('[role="alert"]')) box.remove();
});

describe('a toast whose view cannot be fetched', () => {
  it('still shows its words, then the next one, each for its time', async () => {
    // The view's chunk cannot be fetched, as when the connection went down before it was needed.
    vi.doMock('antd-mobile/es/components/toast', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    vi.resetModules();
    const { showToast } = await import('./toast');
    vi.useFakeTimers();
    showToast('网络不给力，请稍后重试');
    showToast('身份认证失败！');
    // No time passes here; this only lets the rejected import settle, which leads to showPlain.
    await vi.advanceTimersByTimeAsync(0);
    const shown = () => [...document.querySelectorAll('[role="alert"]')].map((box) => box.textContent);
    expect(shown()).toEqual(['网络不给力，请稍后重试']);
    // Two seconds is the default duration. The timer removes the first box and calls showNext,
    // which tries the import again and falls back again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual(['身份认证失败！']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual([]);
  });
});
