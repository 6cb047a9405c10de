/*
 * Opens the settings page on a fresh page stack with a stubbed backend, then checks its rows, the
 * documents they lead to and a failed logout. Before each test the session is filled and the stack
 * rebuilt; openSettings then pushes the page, renders the navigator and waits for the profile.
 * Clicks are judged by what they leave on the stack or in the mocked showToast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, navigator, openPage } from '../../kit';
import { showToast } from '../../kit/toast';
import { openMemorySession } from '../../store/testing';
import { envelope, openTestStack, stubBackend, topPage } from './accountTesting';
import { logoutFailedText, SettingsPage } from './SettingsPage';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
// The document pages are only looked at on the stack; their frames would load real addresses.
vi.mock('./InAppWebPage', () => ({
  InAppWebPage: function InAppWebPage() {
    return null;
  },
}));
vi.mock('../../platform/chatKit', () => ({ chatKit: { logout: vi.fn(async () => {}) } }));

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  await openMemorySession({ uid: '7', Authorization: 't' });
  openTestStack();
});

async function openSettings(routes = {}) {
  // Status 2 is what SettingsState turns into "伴侣". The routes of a test are spread last, so they
  // can add an answer or replace this one.
  stubBackend({ '/user/info': envelope({ uid: 7, relationship_status: 2 }), ...routes });
  act(() => openPage(<SettingsPage />));
  render(<NavigatorView />);
  // The label starts as the empty text, so seeing it proves that the profile was read before a
  // test goes on.
  await screen.findByText('伴侣');
}

describe('settings page', () => {
  it('lists the ten rows in order, with the mode once the profile came', async () => {
    await openSettings();
    // Buttons without the row class are left out, so the count and order concern the list alone.
    const rows = screen.getAllByRole('button').filter((b) => b.classList.contains('settings-item'));
    expect(rows.map((row) => row.textContent)).toEqual([
      '入驻模式伴侣',
      '账号与安全',
      '通知设置',
      '用户协议',
      '隐私政策',
      '个人信息收集清单',
      '第三方共享个人信息清单',
      'Tavrel社团发言指导规则',
      '问题反馈',
      '退出登录',
    ]);
  });

  it.each([
    ['用户协议', '/static/user_agreement'],
    ['隐私政策', '/static/privacy_policy'],
    ['个人信息收集清单', '/static/user_info_collect'],
    ['第三方共享个人信息清单', '/static/sdk_list'],
  ])('"%s" opens its document under its own title', async (label, path) => {
    await openSettings();
    await userEvent.click(screen.getByRole('button', { name: label }));
    const page = topPage();
    expect(page.component).toBe('InAppWebPage');
    expect(page.props.title).toBe(label);
    // Anchored at the end only, which keeps the test independent of the configured base address.
    expect(String(page.props.url)).toMatch(new RegExp(`${path}$`));
  });

  it('stays, and says so, when logging out fails', async () => {
    await openSettings({ '/logout': new TypeError('Failed to fetch') });
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // The click does not wait for the logout to settle, hence the polling. Comparing the whole
    // list fixes the order: the network text comes first, then the text onLogoutPressed adds after
    // catching the error.
    await vi.waitFor(() =>
      expect(vi.mocked(showToast).mock.calls.map(([t]) => t)).toEqual([
        '网络不给力，请稍后重试',
        logoutFailedText,
      ]),
    );
    expect(navigator.top?.element).toMatchObject({ type: SettingsPage });
  });
});
