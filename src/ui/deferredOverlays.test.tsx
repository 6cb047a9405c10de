/*
 * Exercises the lazily loaded dialog and sheet as a caller sees them: before the code is in, once
 * it is in, and when fetching it fails. A loaded view is remembered as long as its module lives,
 * so every test renders from a fresh import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';

// Each test takes a fresh copy of the module, so its views are not loaded yet, as at the app's start.
async function freshViews() {
  vi.resetModules();
  return import('./deferredOverlays');
}

afterEach(() => {
  vi.doUnmock('antd-mobile/es/components/popup');
  vi.unstubAllGlobals();
});

describe('deferred overlay views', () => {
  it('a dialog opened before its view is in shows once it has loaded, and the next one at once', async () => {
    const { Dialog } = await freshViews();

    const first = render(<Dialog visible content="第一个" />);
    expect(screen.queryByText('第一个')).toBeNull();
    expect(await screen.findByText('第一个')).toBeTruthy();
    first.unmount();

    render(<Dialog visible content="第二个" />);
    expect(screen.getByText('第二个')).toBeTruthy();
  });

  it('a sheet whose view cannot load closes as if dismissed, and the next one tries again', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    // Not hoisted, so it applies to imports made from here on; the popup is imported only when
    // first rendered.
    vi.doMock('antd-mobile/es/components/popup', () => {
      throw new Error('offline');
    });
    const { Popup } = await freshViews();
    const onClose = vi.fn();
    const afterClose = vi.fn();

    const failed = render(
      <Popup visible onClose={onClose} afterClose={afterClose}>
        行
      </Popup>,
    );

    // `afterClose` is the last call on the failure path, so the error report and `onClose` have
    // already happened.
    await waitFor(() => expect(afterClose).toHaveBeenCalledOnce());
    expect(onClose).toHaveBeenCalledOnce();
    expect(reported).toHaveBeenCalledOnce();
    failed.unmount();

    // The rejected load was forgotten, so this render imports again.
    vi.doUnmock('antd-mobile/es/components/popup');
    render(<Popup visible>再试</Popup>);
    expect(await screen.findByText('再试')).toBeTruthy();
  });
});
