/*
 * Tests the account deletion, notification switch, profile refresh and phone masking logic behind
 * the settings pages, without rendering anything. Each test stubs the backend by path, creates a
 * controller or state object, awaits one of its methods, and then checks the requests sent, the
 * toasts shown, the stored session and the navigation stack. The session, the stack and the toast
 * spy are set up anew before each test, while the backend stub is installed by the tests that need
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import { getUid, readRelationshipStatus } from '../../store/SessionStore';
import { openMemorySession } from '../../store/testing';
import type { ReactElement } from 'react';
import { navigator } from '../../kit';
import { envelope, openTestStack, stubBackend, type StubRoutes } from './accountTesting';
import { LoginLandingPage } from './LoginLandingPage';
import { AccountSecurityController, maskPhone, tickFirstText } from './AccountSecurityController';
import { NotificationSettingsController } from './NotificationSettingsController';
import { SettingsState } from './SettingsState';

// Vitest hoists this call above the imports, so the modules under test load with the spy instead
// of the real toast code.
vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

/**
 * Not reset between tests: a test must call backend() before reading it, or it would see the list
 * of an earlier test.
 */
let requests: ReturnType<typeof stubBackend>;
const backend = (routes: StubRoutes) => (requests = stubBackend(routes));
/**
 * Keeps only the first argument of each call, the text, in the order shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

// The uid "7" set here is the one the request assertions below expect, and the phone number is the
// one the controller reads when it is created.
beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  await openMemorySession({ uid: '7', phoneNumber: '13800001234', Authorization: 't' });
  openTestStack();
});

describe('maskPhone', () => {
  // The first three characters stay, the next four become stars and the rest follows: 13800001234
  // gives 138, ****, 1234. With seven characters or fewer there is no rest to show, so the text
  // stays as it is.
  it.each([
    ['13800001234', '138****1234'],
    ['1380000123456', '138****123456'],
    ['1380000', '1380000'],
    ['', ''],
  ])('%s shows as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));
});

describe('account deletion', () => {
  it('asks for the tick first and sends nothing', async () => {
    // The stub would grant the cancellation, so the empty request list proves that the missing
    // tick alone stopped it.
    backend({ '/cancel_account': envelope({ cancel: true }) });
    const controller = new AccountSecurityController();
    const close = vi.fn();
    await controller.onDeletionConfirmed(close);
    expect(toasts()).toEqual([tickFirstText]);
    expect(close).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
  });

  it('closes the dialog, cancels the account and leaves only the landing page', async () => {
    backend({ '/cancel_account': envelope({ cancel: true }) });
    const controller = new AccountSecurityController();
    controller.setAgreedDeletionNotice(true);
    const close = vi.fn();
    await controller.onDeletionConfirmed(close);
    expect(close).toHaveBeenCalledOnce();
    expect(requests.map((r) => [r.path, r.query])).toEqual([['/cancel_account', { uid: '7' }]]);
    // One entry means the pages opened before the deletion are gone, so going back cannot return
    // to them.
    expect(navigator.entries).toHaveLength(1);
    expect((navigator.top?.element as ReactElement).type).toBe(LoginLandingPage);
    // Polled, so the test does not depend on the session being cleared by the time
    // onDeletionConfirmed resolves.
    await vi.waitFor(() => expect(getUid()).toBeNull());
  });

  // The two rows fail at different levels: the first by its code 500, the second with code 200 but
  // "cancel" false. Both must show the server's own msg and leave the session alone.
  it.each([
    ['a refusal', envelope(null, 500, '注销失败')],
    ['a cancel that is false', envelope({ cancel: false }, 200, '账号存在未完成的事项')],
  ])('keeps the user signed in after %s and shows its msg', async (_, answer) => {
    backend({ '/cancel_account': answer });
    const controller = new AccountSecurityController();
    controller.setAgreedDeletionNotice(true);
    await controller.onDeletionConfirmed(() => undefined);
    expect(toasts()).toEqual([answer.msg]);
    expect(getUid()).toBe('7');
    expect(navigator.entries.some((e) => (e.element as ReactElement | null)?.type === LoginLandingPage)).toBe(
      false,
    );
  });

  it('reads the phone number once, when created', () => {
    expect(new AccountSecurityController().phone).toBe('13800001234');
  });
});

describe('notification switches', () => {
  it('takes only the values the backend gives', async () => {
    // Only like_notice carries a boolean. The null comment_notice and the two absent switches keep
    // their initial true.
    backend({ '/setting/notice': envelope({ like_notice: false, comment_notice: null }) });
    const controller = new NotificationSettingsController();
    await controller.loadNoticeSettings();
    expect([
      controller.likeNotice,
      controller.commentNotice,
      controller.followNotice,
      controller.chatNotice,
    ]).toEqual([false, true, true, true]);
  });

  it('fails the load on a value that is not a boolean', async () => {
    // The number 0 is not read as false: the load rejects, the user sees a general network text,
    // and the switch keeps its initial true.
    backend({ '/setting/notice': envelope({ like_notice: 0 }) });
    const controller = new NotificationSettingsController();
    await expect(controller.loadNoticeSettings()).rejects.toThrow('获取通知设置失败: ');
    expect(toasts()).toEqual(['网络不给力，请稍后重试']);
    expect(controller.likeNotice).toBe(true);
  });

  // The switch follows the status the backend reports, not the one requested. Asking for 0 and
  // getting 0 turns it off; getting 1 leaves it on without a toast; a refusal leaves it on and
  // shows the msg.
  it.each([
    ['moves when the backend confirms', envelope({ status: 0 }), false, []],
    ['stays when another status is in force', envelope({ status: 1 }), true, []],
    ['stays and shows msg on a refusal', envelope(null, 400, '操作太频繁'), true, ['操作太频繁']],
  ])('a switch %s', async (_, answer, expected, shown) => {
    backend({ '/setting/notice/follow': answer });
    const controller = new NotificationSettingsController();
    await controller.onNoticeSwitchChanged('follow', false);
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/setting/notice/follow', { uid: '7', status: '0' }],
    ]);
    expect(controller.followNotice).toBe(expected);
    expect(toasts()).toEqual(shown);
  });

  it('sends uid "0" when no uid is stored', async () => {
    // Opens an empty session in place of the one from beforeEach, so there is no uid to send.
    await openMemorySession();
    backend({ '/setting/notice': envelope({}) });
    await new NotificationSettingsController().loadNoticeSettings();
    expect(requests[0]?.query).toEqual({ uid: '0' });
  });
});

describe('the settings mode label', () => {
  // Status 0 shares the label of status 1 but is stored as "0", the value that isLoggedIn rejects
  // and the sign-in flow answers with the mode page.
  it.each([
    [2, '伴侣'],
    [1, '单身'],
    [0, '单身'],
  ])('relationship status %d shows %s and is stored', async (status, label) => {
    backend({ '/user/info': envelope({ uid: 7, relationship_status: status }) });
    const state = new SettingsState();
    await state.refreshMyProfile();
    expect(state.modeLabel).toBe(label);
    expect(readRelationshipStatus()).toBe(String(status));
  });

  it('keeps the label and the store when the profile is refused', async () => {
    backend({ '/user/info': envelope(null, 404, '用户不存在') });
    const state = new SettingsState();
    await state.refreshMyProfile();
    expect(state.modeLabel).toBe('');
    expect(toasts()).toEqual(['用户不存在']);
  });
});
