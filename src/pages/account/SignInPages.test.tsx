/*
 * Drives the phone login, password login, registration and identity pages through the rendered
 * navigator, as a user would. Each test starts with an empty session, a fresh stack and a backend
 * that answers "/login" and "/verify". The open helper goes to a route and renders it; the other
 * helpers find controls by placeholder or accessible name. Where a clear icon is pressed, the
 * controller is read through find as well, since the screen alone cannot show what it still holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorView, find, goToRoute } from '../../kit';
import { showToast } from '../../kit/toast';
import { DeviceInfoService } from '../../platform/DeviceInfoService';
import { openMemorySession } from '../../store/testing';
import { envelope, loginData, openTestStack, stubBackend } from './accountTesting';
import { PhoneLoginController } from './PhoneLoginController';
import { RegisterController } from './RegisterController';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
vi.mock('../../platform/chatKit', () => ({ chatKit: { name: 'test chat kit' } }));
vi.mock('../messages/chatLogin', () => ({ initChatKit: vi.fn(async () => {}) }));

/**
 * Navigation comes before the render, so the first drawing already has the wanted page on the
 * stack.
 */
function open(route: string, args: Record<string, unknown> = {}) {
  goToRoute(route, true, args);
  render(<NavigatorView />);
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/** The clear icon of the field with this placeholder. */
function clearIconOf(placeholder: string): HTMLElement {
  // Goes from the input up to its antd-mobile wrapper and down to the icon, so with several fields
  // on a page the right icon is taken. A missing wrapper or icon both end in the error below.
  const icon = field(placeholder).closest('.adm-input')?.querySelector<HTMLElement>('.adm-input-clear');
  if (!icon) throw new Error(`no clear icon by ${placeholder}`);
  return icon;
}

/**
 * Replaced before each test and filled as requests go out, so a length of 0 means that nothing was
 * sent.
 */
let requests: ReturnType<typeof stubBackend>;

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  // Gives the pages a fixed device, so no test depends on what the platform would report.
  vi.spyOn(DeviceInfoService, 'instance').mockReturnValue(
    new DeviceInfoService(async () => ({ deviceId: 'device-1', deviceBrand: 'test' })),
  );
  await openMemorySession();
  openTestStack();
  requests = stubBackend({ '/login': envelope(loginData()), '/verify': envelope({ send: true }) });
});

describe('phone login page', () => {
  it('shows the title, the +86 box and the note', () => {
    open('/login/phone', { title: '手机号验证码登岛' });

    expect(screen.getByText('手机号验证码登岛')).toBeTruthy();
    expect(screen.getByText('+86')).toBeTruthy();
    expect(screen.getByText('未注册时，登岛将自动注册')).toBeTruthy();
    // Eleven digits for the phone number and six for the code.
    expect([field('请输入手机号码').maxLength, field('请填写手机验证码').maxLength]).toEqual([11, 6]);
  });

  // The clear icon used to leave the old number in the controller, so "登岛" sent a number the
  // screen no longer showed.
  it('forgets a number cleared by its icon: "登岛" turns disabled and nothing old is sent', async () => {
    const user = userEvent.setup();
    open('/login/phone');
    await user.type(field('请输入手机号码'), '13800000007');
    await user.type(field('请填写手机验证码'), '123456');
    // Shows that number and code together enable the button, so its later disabling can only come
    // from the cleared number.
    expect(button('登岛').disabled).toBe(false);

    await user.click(clearIconOf('请输入手机号码'));

    expect(field('请输入手机号码').value).toBe('');
    expect(find(PhoneLoginController).phone).toBe('');
    expect(button('登岛').disabled).toBe(true);
    // The code button can still be pressed without a number; the press ends in the toast and no
    // request leaves.
    await user.click(button('获取验证码'));
    expect(showToast).toHaveBeenCalledWith('手机号输入有误，请重新输入');
    expect(requests).toHaveLength(0);
  });

  it('counts down on the resend label after a sent code', async () => {
    // Faked before the page opens, so the countdown runs on the fake clock. fireEvent is used
    // below because userEvent waits on timers of its own, which would not advance here.
    vi.useFakeTimers();
    try {
      open('/login/phone');
      fireEvent.change(field('请输入手机号码'), { target: { value: '13800000007' } });
      // Advancing by 0 ms lets the stubbed answer arrive without using up any of the countdown.
      await act(async () => {
        fireEvent.click(button('获取验证码'));
        await vi.advanceTimersByTimeAsync(0);
      });
      // One second of fake time is one step of the countdown, which then shows 59.
      await act(() => vi.advanceTimersByTimeAsync(1000));

      expect(screen.getByText('59 秒重新获取')).toBeTruthy();
    } finally {
      // In a finally block so that a failed expectation cannot leave the fake clock on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('account forms', () => {
  it.each(['/login/username', '/register'])(
    '%s: counter, 20-character limit and eye toggle',
    async (route) => {
      const user = userEvent.setup();
      open(route);

      // One character more than the limit: 21 are typed, 20 are kept, and the counter reads
      // "20/20".
      await user.type(field('请填写账号'), 'a'.repeat(21));
      expect(field('请填写账号').value).toHaveLength(20);
      expect(screen.getByText('20/20')).toBeTruthy();

      await user.type(field('请填写密码'), 'secret');
      expect(field('请填写密码').type).toBe('password');
      // The button's name follows the state, "显示密码" while hidden and "隐藏密码" while shown, so the
      // second click has to look it up anew.
      await user.click(button('显示密码'));
      expect(field('请填写密码').type).toBe('text');
      await user.click(button('隐藏密码'));
      expect(field('请填写密码').type).toBe('password');
    },
  );

  it('registration: a name cleared by its icon disables "注册" and is no longer kept', async () => {
    const user = userEvent.setup();
    open('/register');
    await user.type(field('请填写账号'), 'newcomer');
    await user.type(field('请填写密码'), 'secret');
    // The starting point for the check below: with both fields filled the button is enabled, so
    // clearing the name is what disables it.
    expect(button('注册').disabled).toBe(false);

    await user.click(clearIconOf('请填写账号'));

    expect(find(RegisterController).username).toBe('');
    expect(button('注册').disabled).toBe(true);
  });

  it('password login: "注册账号" opens the registration page', async () => {
    const user = userEvent.setup();
    open('/login/username');

    await user.click(button('注册账号'));

    // This text belongs to the registration page, so finding it proves that the route changed.
    expect(screen.getByText('注册账号密码')).toBeTruthy();
  });
});

describe('identity page', () => {
  it('enables "认证" once both the name and the ID number are typed', async () => {
    const user = userEvent.setup();
    open('/login/identity');
    // Checked before typing as well, since a button that was enabled from the start would pass the
    // last check.
    expect(button('认证').disabled).toBe(true);

    await user.type(field('请输入真实姓名'), '林小鹿');
    await user.type(field('请输入身份证号'), '110105199003070025');

    expect(button('认证').disabled).toBe(false);
    // Asks the browser not to offer or remember the ID number.
    expect(field('请输入身份证号').autocomplete).toBe('off');
  });
});
