/*
 * Walks the page through opening, success, failure and retry with a probe that answers only when
 * told to. Holding the answer back makes the spinner phase observable. The small query helpers
 * return null for what is absent, so one comparison can state which parts are on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { InAppWebPage } from './InAppWebPage';

const url = 'https://backend.test/static/cancel_account';

/** A probe whose answers the test gives one by one. */
function controlledProbe() {
  // Resolvers of unanswered probes, oldest first.
  const pending: ((ok: boolean) => void)[] = [];
  const probe = vi.fn((_url: string) => new Promise<boolean>((resolve) => pending.push(resolve)));
  const answer = async (ok: boolean) => {
    // act lets the state updates that follow the answer finish before the test looks at the page.
    // With no probe waiting, nothing happens.
    await act(async () => pending.shift()?.(ok));
  };
  return { probe, answer };
}

const spinner = () => screen.queryByLabelText('加载中');
const failure = () => screen.queryByText('加载失败，请检查网络连接');
const refresh = () => screen.queryByRole('button', { name: '刷新' });
const frame = () => document.querySelector('iframe');

describe('InAppWebPage', () => {
  it('shows the opener’s title and a spinner while it opens', () => {
    render(<InAppWebPage title="Tavrel注销须知" url={url} probe={controlledProbe().probe} />);

    expect(screen.getByText('Tavrel注销须知')).toBeTruthy();
    expect(spinner()).toBeTruthy();
    expect([failure(), refresh(), frame()]).toEqual([null, null, null]);
  });

  it('shows the document in a sandboxed frame once it answers, and drops the spinner when it has loaded', async () => {
    const { probe, answer } = controlledProbe();
    render(<InAppWebPage title="用户协议" url={url} probe={probe} />);

    await answer(true);
    // The probe's answer only brings in the frame; the spinner stays until this load event.
    fireEvent.load(frame() as HTMLIFrameElement);

    expect(probe).toHaveBeenCalledWith(url);
    expect(frame()?.getAttribute('src')).toBe(url);
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-popups');
    expect([spinner(), failure(), refresh()]).toEqual([null, null, null]);
  });

  it('shows the failure text and refresh when the page cannot be reached; refresh shows the spinner, then the page', async () => {
    const { probe, answer } = controlledProbe();
    render(<InAppWebPage title="隐私政策" url={url} probe={probe} />);

    await answer(false);
    expect(failure()).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(frame()).toBeNull();

    fireEvent.click(refresh() as HTMLElement);
    // The second probe is still unanswered here, so this is the state between the click and the
    // result.
    expect(spinner()).toBeTruthy();
    expect([failure(), refresh()]).toEqual([null, null]);

    await answer(true);
    fireEvent.load(frame() as HTMLIFrameElement);
    // One call on opening and one for the refresh, both for the same address.
    expect(probe).toHaveBeenCalledTimes(2);
    expect([spinner(), failure(), refresh()]).toEqual([null, null, null]);
  });
});
