/*
 * Exercises four small controls through what a user meets: roles, labels, taps and focus. The
 * button tests centre on when a tap gets through, above all while the promise returned by onTap is
 * still pending. The others check the choice of style, that hidden content is not rendered early,
 * and which taps take the focus from a field.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IconTextButton } from './IconTextButton';
import { KeyboardDismissWrapper } from './KeyboardDismissWrapper';
import { LoadingSwitch } from './LoadingSwitch';
import { RoundedButton } from './RoundedButton';

describe('RoundedButton', () => {
  it('spans the full width at 45 high and taps through when enabled', () => {
    const onTap = vi.fn();
    render(<RoundedButton label="登录" enabled onTap={onTap} />);
    const button = screen.getByRole('button', { name: '登录' });
    expect(button.style.width).toBe('100%');
    expect(button.style.minHeight).toBe('45px');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('takes no taps while disabled', () => {
    const onTap = vi.fn();
    render(<RoundedButton label="登录" enabled={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', (finish: { resolve: () => void; reject: () => void }) => finish.resolve()],
    ['fails', (finish: { resolve: () => void; reject: () => void }) => finish.reject()],
  ])('stays disabled while its request runs, then takes taps again once it %s', async (_how, end) => {
    let finish = { resolve: () => {}, reject: () => {} };
    // The promise's own functions are handed out so that the test decides when the request ends.
    // The trailing catch turns a failure into a normal finish, so the button gets a promise that
    // fulfils in both cases.
    const onTap = vi.fn(() =>
      new Promise<void>((resolve, reject) => {
        finish = { resolve, reject: () => reject(new Error('offline')) };
      }).catch(() => {}),
    );
    render(<RoundedButton label="登录" enabled onTap={onTap} />);
    const button = screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;

    fireEvent.click(button);
    // The second tap comes while the first request is pending and must not start another.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
    expect(button.disabled).toBe(true);

    // The async act waits for the promise callbacks, so the button has been enabled again before
    // the check.
    await act(async () => end(finish));
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('IconTextButton', () => {
  it('is an icon button with only an icon', () => {
    render(<IconTextButton icon={<svg data-testid="icon" />} onTap={() => {}} />);
    const button = screen.getByRole('button');
    expect(button.className).not.toContain('ui-icon-text-button-text');
  });

  // Without a colour the label uses the app's CSS variable with its fallback; a number is read as
  // ARGB, so 0xff000000 becomes #000000.
  it.each([
    [undefined, 'var(--app-primary, #445A24)'],
    [0xff000000, '#000000'],
  ])('labels in %s → %s', (labelColor, css) => {
    render(<IconTextButton label="跳过" labelColor={labelColor} onTap={() => {}} />);
    expect(screen.getByText('跳过').style.color).toBe(css);
    expect(screen.getByRole('button').className).toContain('ui-icon-text-button-text');
  });
});

describe('LoadingSwitch', () => {
  it('shows the spinner without building the child, then the child at once', () => {
    // A mock component counts its renders. Creating the element does not call it; React does so
    // only when it is really shown.
    const Child = vi.fn(() => <p>内容</p>);
    const { rerender } = render(
      <LoadingSwitch isLoading>
        <Child />
      </LoadingSwitch>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(Child).not.toHaveBeenCalled();
    rerender(
      <LoadingSwitch isLoading={false}>
        <Child />
      </LoadingSwitch>,
    );
    // No waiting here: the content must be there right after the same rerender that removes the
    // spinner.
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('KeyboardDismissWrapper', () => {
  function form() {
    render(
      <KeyboardDismissWrapper>
        <div data-testid="empty">
          <input aria-label="手机号" />
          <button type="button">获取验证码</button>
        </div>
      </KeyboardDismissWrapper>,
    );
    const input = screen.getByLabelText('手机号');
    // The field has to hold the focus first, or neither test below would prove anything.
    input.focus();
    return input;
  }

  it('drops the focus on a tap on an empty area', () => {
    const input = form();
    fireEvent.click(screen.getByTestId('empty'));
    expect(document.activeElement).not.toBe(input);
  });

  it('leaves the focus for a tap on a button inside', () => {
    const input = form();
    // fireEvent.click sends just the click and does not move the focus as a real press can, so the
    // result depends on the wrapper alone.
    fireEvent.click(screen.getByText('获取验证码'));
    expect(document.activeElement).toBe(input);
  });
});
