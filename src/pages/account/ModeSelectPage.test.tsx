/*
 * Tests the mode choice at three levels: the pure toggle function, the saving of single mode, and
 * the rendered page inside the navigator. A stubbed backend records requests, the in-memory
 * session shows what was stored, and the page stack shows where the user ended up. Each test
 * starts with status '0' stored and a fresh stack, so an unchanged '0' at the end means that
 * nothing was saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorView, goToRoute, overlays } from '../../kit';
import { showToast } from '../../kit/toast';
import { readRelationshipStatus } from '../../store/SessionStore';
import { openMemorySession } from '../../store/testing';
import { envelope, openTestStack, pageStack, stubBackend, topPage, type StubRoutes } from './accountTesting';
import { chooseSingleMode, noModeSelected, toggleMode, type ModeCard } from './modeSelection';
import { openModeSelect } from './openModeSelect';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

/**
 * Replaced on each `backend` call, so a test that sets its own answers sees the requests made
 * after that point.
 */
let requests: ReturnType<typeof stubBackend>;

function backend(routes: StubRoutes): void {
  requests = stubBackend(routes);
}

/**
 * The backend answers with a number, while the session stores text: status 1 here is read back as
 * '1'.
 */
function userInfoAnswer(status: number | null) {
  return { '/user/info': envelope({ uid: 7, relationship_status: status }) };
}

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  await openMemorySession({ uid: '7', relationshipStatus: '0' });
  openTestStack();
  // Starts without any answers; tests that expect no request keep it and assert that the list is
  // empty.
  backend({});
});

describe('toggleMode', () => {
  // Columns: case, taps in order, expected single and couple flags. The modes exclude each other,
  // and tapping a selected one clears it: couple gives [false, true], and couple again gives
  // [false, false].
  it.each<[string, ModeCard[], [boolean, boolean]]>([
    ['single', ['single'], [true, false]],
    ['single then couple', ['single', 'couple'], [false, true]],
    ['couple then single', ['couple', 'single'], [true, false]],
    ['couple twice', ['couple', 'couple'], [false, false]],
  ])('%s leaves %j selected', (_case, taps, [single, couple]) => {
    // `toggleMode` takes the selection first and the tapped mode second, so it fits `reduce`
    // directly with the empty selection as the start.
    const selection = taps.reduce(toggleMode, noModeSelected);
    expect([selection.singleSelected, selection.coupleSelected]).toEqual([single, couple]);
  });
});

describe('chooseSingleMode', () => {
  it('after sign-in: stores "1" and clears the stack to the main page', async () => {
    backend(userInfoAnswer(1));
    openModeSelect(false);

    await chooseSingleMode(false);

    expect(requests[0]?.body).toEqual({ uid: '7', relationship_status: '1' });
    expect(readRelationshipStatus()).toBe('1');
    // Compares the whole stack: the mode page and everything beneath it must be gone, not just
    // covered by the main page.
    expect(pageStack().map((page) => [page.name, page.args])).toEqual([['/main', { source: 'login' }]]);
  });

  it('from the settings: stores "1" and pops back to the page below', async () => {
    backend(userInfoAnswer(1));
    // Puts a known page beneath the mode page, so that the pop has a recognisable target.
    goToRoute('/login/username', true);
    openModeSelect(true);

    await chooseSingleMode(true);

    expect(readRelationshipStatus()).toBe('1');
    expect(topPage().name).toBe('/login/username');
  });

  // A successful answer is not enough: with status 0 or null nothing is stored, the page stays and
  // no toast shows. The refusal gives two toasts, first the backend's own message and then
  // '用户不存在'.
  it.each([
    ['status 0', userInfoAnswer(0), []],
    ['status null', userInfoAnswer(null), []],
    ['a refusal', { '/user/info': envelope(null, 404, '没有该用户') }, ['没有该用户', '用户不存在']],
  ])('changes nothing for %s', async (_case, routes, toastTexts) => {
    backend(routes);
    openModeSelect(false);

    await chooseSingleMode(false);

    expect(readRelationshipStatus()).toBe('0');
    expect(topPage().component).toBe('ModeSelectPage');
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toastTexts);
  });
});

describe('ModeSelectPage', () => {
  function renderStack() {
    return render(<NavigatorView />);
  }

  // The async `act` lets the promise started by the click settle, so dialogs and page changes are
  // in place before the assertions.
  const confirm = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '确认选择' })));

  it('sends nothing when no card is selected', async () => {
    openModeSelect(false);
    renderStack();

    await confirm();

    expect(requests).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([false, true])('pushes couple binding with allowBack %s for couple mode', async (fromSettings) => {
    openModeSelect(fromSettings);
    renderStack();

    // Matched by pattern because the whole card is the button, so its accessible name also
    // contains the subtitle and description.
    fireEvent.click(screen.getByRole('button', { name: /伴侣模式/ }));
    await confirm();

    // Choosing couple mode saves nothing at this point; it just moves on to the binding page.
    expect(requests).toHaveLength(0);
    expect(topPage()).toMatchObject({ name: '/login/couple_bind', args: { allowBack: fromSettings } });
  });

  it('marks one card at a time', () => {
    openModeSelect(false);
    renderStack();
    const single = screen.getByRole('button', { name: /单身模式/ });
    const couple = screen.getByRole('button', { name: /伴侣模式/ });

    fireEvent.click(single);
    fireEvent.click(couple);

    expect([single.getAttribute('aria-pressed'), couple.getAttribute('aria-pressed')]).toEqual([
      'false',
      'true',
    ]);
  });

  it('shows a back button only in the settings form', () => {
    openModeSelect(false);
    renderStack();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    // Opened from outside a React event, hence the explicit `act`; the click below is wrapped by
    // the testing library.
    act(() => openModeSelect(true));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));

    // Three pages were open: the bottom one, the first mode page and the settings form. Going back
    // removes one.
    expect(pageStack()).toHaveLength(2);
  });

  it('shows the error icon in the accent colour when a card picture fails', () => {
    openModeSelect(false);
    renderStack();

    const picture = document.querySelector<HTMLImageElement>('.mode-card img');
    fireEvent.error(picture as HTMLImageElement);

    // The first card in the DOM is single mode, so the icon must carry that card's accent colour.
    expect(screen.getAllByLabelText('图片加载失败')[0]?.getAttribute('color')).toBe('#2F69F3');
  });

  it.each([
    ['确定', { name: '/login/couple_bind', args: { allowBack: false } }],
    ['取消', { component: 'ModeSelectPage' }],
  ])('offers unbinding to an account bound to a partner; "%s"', async (label, expected) => {
    // Status 2 makes the attempt to choose single mode end in a dialog instead of a saved mode.
    backend(userInfoAnswer(2));
    openModeSelect(false);
    renderStack();

    fireEvent.click(screen.getByRole('button', { name: /单身模式/ }));
    await confirm();
    const dialog = overlays.entries[0];
    expect(dialog?.kind).toBe('dialog');
    expect(screen.getByText('你已绑定伴侣，请先前往解绑')).toBeTruthy();
    expect(screen.getByText('您确定要前往解绑伴侣模式吗？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));

    expect(overlays.entries).toHaveLength(0);
    // `toMatchObject` checks just the listed keys: confirming is judged by route name and
    // arguments, cancelling by the component still on top.
    expect(topPage()).toMatchObject(expected);
    // Holds for both buttons: confirming opens the binding page but does not itself change the
    // stored status.
    expect(readRelationshipStatus()).toBe('0');
  });
});
