/*
 * Checks which download addresses are opened outside the app and what the update button does with
 * them. `window.open` is replaced by a spy before each test, so no real window opens. The dialog
 * cases mount an overlay host, click the button and read the shared `overlays.entries` to see
 * whether the offer is still up.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { overlays, resetNavigator } from '../kit';
import { renderOverlays } from '../ui/testing/overlayHost';
import { openDownloadUrl, showUpdateDialog } from './versionCheck';

let open: MockInstance<typeof window.open>;

beforeEach(() => {
  // Any object will do as the window; null would make the web branch reject.
  open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
});

afterEach(() => {
  act(() => resetNavigator());
});

describe('openDownloadUrl', () => {
  // The first three parse as URLs and fail the http/https check; the last two do not parse at all.
  // Both ways end in the same error.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://store#Intent;end', 'not an address', ''])(
    'refuses %j without opening anything',
    async (address) => {
      await expect(openDownloadUrl(address)).rejects.toThrow(new Error('Could not launch appStoreLink'));
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens a web address outside the app, without handing it this window', async () => {
    // Starts with a link to this window, so the null check below proves the link was cut after
    // opening.
    const opened = { opener: window as unknown };
    open.mockReturnValue(opened as Window);

    await openDownloadUrl('https://dl.test/tavrel.apk');

    expect(open).toHaveBeenCalledWith('https://dl.test/tavrel.apk', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('fails when the browser opens nothing', async () => {
    open.mockReturnValue(null);

    await expect(openDownloadUrl('http://dl.test/app')).rejects.toThrow('Could not launch appStoreLink');
  });
});

describe('showUpdateDialog "立即更新"', () => {
  const offer = (address: string) => ({
    address,
    title: '发现新版本 2.0.0',
    content: '本次更新包含性能优化和问题修复',
    laterColour: 0xff5a606e,
    updateColour: 0xff445a24,
    laterCallback: () => {},
  });

  it('opens the address and closes the dialog', async () => {
    const host = renderOverlays();
    host.show(() => void showUpdateDialog(offer('https://dl.test/app')));

    act(() => fireEvent.click(screen.getByText('立即更新')));

    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://dl.test/app', '_blank'));
    // The button closes the offer right after starting the open, without waiting for its result.
    expect(overlays.entries).toEqual([]);
  });

  it('opens nothing and stays up for an empty address', () => {
    const host = renderOverlays();
    host.show(() => void showUpdateDialog(offer('')));

    act(() => fireEvent.click(screen.getByText('立即更新')));

    expect(open).not.toHaveBeenCalled();
    expect(overlays.entries).toHaveLength(1);
  });
});
