/*
 * Checks the toast queue against a mocked view that records each show call and does not close by
 * itself, so a case moves the queue on by calling the recorded afterClose. The toast module is
 * imported once and keeps its loaded view between cases, so the first case depends on running
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const shown: { content: unknown; duration?: number; position?: string; afterClose?: () => void }[] = [];
vi.mock('antd-mobile/es/components/toast', () => ({
  default: {
    show: (options: (typeof shown)[number]) => shown.push(options),
    clear: () => {},
  },
}));

// A fresh copy of the module: the test setup has already loaded the real toast view into the shared one.
vi.resetModules();
/**
 * A static import would be hoisted above the reset and get the shared copy, hence the dynamic one.
 */
const { showToast, clearToasts, loadToasts } = await import('./toast');

afterEach(() => {
  // Without this, a toast left open would keep the showing flag set, and the first toast of the
  // next case would only queue.
  clearToasts();
  shown.length = 0;
});

describe('showToast', () => {
  // Runs first, while the toast view has not loaded yet.
  it('shows the toasts asked for before the view has loaded, in order, once it is in', async () => {
    showToast('请先阅读下方协议政策并勾选同意');
    showToast('网络不给力，请稍后重试');
    expect(shown).toHaveLength(0);

    await loadToasts();

    expect(shown.map((s) => s.content)).toEqual(['请先阅读下方协议政策并勾选同意']);
    shown[0]?.afterClose?.();
    expect(shown.map((s) => s.content)).toEqual(['请先阅读下方协议政策并勾选同意', '网络不给力，请稍后重试']);
  });

  it('shows a centred toast for 2 seconds by default', () => {
    showToast('您已在另一台设备登录');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ content: '您已在另一台设备登录', duration: 2000, position: 'center' });
  });

  it('queues a second toast until the first has closed', () => {
    showToast('系统升级中，请稍后再试');
    showToast('网络不给力，请稍后重试', 3);
    expect(shown.map((s) => s.content)).toEqual(['系统升级中，请稍后再试']);
    shown[0]?.afterClose?.();
    expect(shown.map((s) => s.content)).toEqual(['系统升级中，请稍后再试', '网络不给力，请稍后重试']);
    expect(shown[1]?.duration).toBe(3000);
  });

  it('drops a message that is already showing or waiting', () => {
    showToast('您已在另一台设备登录');
    showToast('网络不给力，请稍后重试');
    // Two different checks drop these repeats: this text equals the current toast, the next one is
    // still in the queue.
    showToast('您已在另一台设备登录');
    showToast('网络不给力，请稍后重试');
    shown[0]?.afterClose?.();
    shown[1]?.afterClose?.();
    expect(shown.map((s) => s.content)).toEqual(['您已在另一台设备登录', '网络不给力，请稍后重试']);
  });

  it('after a clear, neither the toasts that waited nor the close of the one shown come back', () => {
    showToast('身份证号校验失败');
    showToast('身份认证失败！');
    clearToasts();
    showToast('身份认证成功！');
    // This close belongs to the generation before the clear. If it counted, showNext would find an
    // empty queue and unset the showing flag, and the next toast would replace the one on screen.
    shown[0]?.afterClose?.();
    showToast('网络不给力，请稍后重试');
    expect(shown.map((s) => s.content)).toEqual(['身份证号校验失败', '身份认证成功！']);
    shown[1]?.afterClose?.();
    expect(shown.map((s) => s.content)).toEqual([
      '身份证号校验失败',
      '身份认证成功！',
      '网络不给力，请稍后重试',
    ]);
  });
});
