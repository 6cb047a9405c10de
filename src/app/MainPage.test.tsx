/*
 * Renders the signed-in main page against a fake backend and checks the unread badge and the
 * bottom bar. The fake answers each request with the current value of one shared counter, so a
 * test sets the counter, loads the mailbox and looks at the page. The shell controller is real
 * except for its start-up, which is silenced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { put, resetNavigator, resetRegistry } from '../kit';
import { ApiClient, setApiClient } from '../net/ApiClient';
import { MailboxController } from '../pages/messages/MailboxController';
import { openMemorySession } from '../store/testing';
import { MainPage } from './MainPage';
import { MainShellController } from './MainShellController';

let totalUnread: number;

beforeEach(async () => {
  await openMemorySession({ uid: '7' });
  resetNavigator();
  resetRegistry();
  // The shell's start-up services are tested on their own.
  vi.spyOn(MainShellController.prototype, 'onInit').mockImplementation(() => {});
  // The page looks the shell up with `find` and does not create it, so it has to be registered
  // before the render.
  put(MainShellController, () => new MainShellController());
  const fakeFetch = (async () =>
    new Response(
      JSON.stringify({ code: 200, msg: 'success', data: { total_unread: totalUnread } }),
    )) as typeof fetch;
  setApiClient(new ApiClient('https://backend.test', fakeFetch));
});

afterEach(() => {
  act(() => resetNavigator());
});

/** The main page once its mailbox has loaded the counters. */
async function renderLoaded(): Promise<MailboxController> {
  render(<MainPage />);
  // The page registered its mailbox while rendering, so this `put` hands back that same instance,
  // and loading it changes the badge on screen.
  const mailbox = put(MailboxController, () => new MailboxController());
  await act(() => mailbox.loadUnreadCounts());
  return mailbox;
}

describe('mailbox badge', () => {
  it('shows nothing at 0', async () => {
    totalUnread = 0;
    await renderLoaded();

    expect(document.querySelector('.main-tab-badge')).toBeNull();
  });

  it('shows the count in full, and follows it', async () => {
    totalUnread = 120;
    const mailbox = await renderLoaded();

    expect(screen.getByLabelText('未读 120').textContent).toBe('120');
    // The fake reads the counter when a request arrives, so the next load sees the new value.
    totalUnread = 0;
    await act(() => mailbox.loadUnreadCounts());
    expect(document.querySelector('.main-tab-badge')).toBeNull();
  });
});

describe('bottom bar', () => {
  it('switches the shown tab page on a tap', async () => {
    totalUnread = 0;
    await renderLoaded();

    fireEvent.click(screen.getByText('公园'));

    // The label finds the page section, not the bar button, which carries its name as text.
    expect(screen.getByLabelText('公园').hidden).toBe(false);
    expect(screen.getByLabelText('部落').hidden).toBe(true);
  });

  it('hands a tap on the tab already shown to the shell as well', async () => {
    totalUnread = 0;
    await renderLoaded();
    // The spy still calls the real method, so the tab stays selected below.
    const tap = vi.spyOn(MainShellController.prototype, 'onMainTabTap');

    fireEvent.click(screen.getByRole('tab', { name: '部落' }));

    expect(tap).toHaveBeenCalledWith(0);
    expect(screen.getByRole('tab', { name: '部落' }).getAttribute('aria-selected')).toBe('true');
  });
});
