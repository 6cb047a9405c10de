import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MainShellController } from '../../app/MainShellController';
import { MainPage } from '../../app/MainPage';
import { routeNames } from '../../config/routeNames';
import { isCreated, isRegistered, lazyPut, resetNavigator, resetRegistry, setRoutes } from '../../kit';
import { ApiClient, setApiClient } from '../../net/ApiClient';
import { isLaunchScreenReleased, resetLaunchScreen } from '../../platform/launchScreen';
import { openMemorySession } from '../../store/testing';
import { LaunchPage } from './LaunchPage';
import { LoginController } from './LoginController';

const complete = { uid: '7', Authorization: 'token-7', identity: '1', userAvatar: 'https://cdn.test/a.webp' };

beforeEach(() => {
  resetNavigator();
  resetRegistry();
  setRoutes([{ name: routeNames.main, page: () => <MainPage /> }]);
  resetLaunchScreen();
  // The main shell's start-up services (and their own release of the launch screen) are tested on their own.
  vi.spyOn(MainShellController.prototype, 'onInit').mockImplementation(() => {});
  lazyPut(MainShellController, () => new MainShellController());
  const quiet = (async () => new Response(JSON.stringify({ code: 500, msg: '' }))) as typeof fetch;
  setApiClient(new ApiClient('https://backend.test', quiet));
});

afterEach(() => {
  act(() => resetNavigator());
});

describe('LaunchPage', () => {
  it('shows the splash picture while the check runs', async () => {
    await openMemorySession(complete);

    render(<LaunchPage />);

    expect(screen.getByLabelText('启动画面')).toBeTruthy();
    await screen.findByText('部落');
  });

  it.each<[string, Record<string, string>]>([
    ['no mode chosen', { ...complete, relationshipStatus: '0' }],
    ['identity not passed', { ...complete, identity: '0' }],
    ['nothing stored', {}],
  ])('releases the launch screen and shows the landing page: %s', async (_what, stored) => {
    await openMemorySession(stored);

    render(<LaunchPage />);

    expect(await screen.findByText('本机号码登岛')).toBeTruthy();
    expect(screen.queryByLabelText('启动画面')).toBeNull();
    expect(isLaunchScreenReleased()).toBe(true);
    expect(isCreated(LoginController)).toBe(true);
    expect(isCreated(MainShellController)).toBe(false);
  });

  it('shows the main page for a complete session and leaves the launch screen to the main shell', async () => {
    await openMemorySession({ ...complete, Authorization: '' });

    render(<LaunchPage />);

    expect(await screen.findByText('部落')).toBeTruthy();
    expect(screen.getByText('信箱')).toBeTruthy();
    expect(isLaunchScreenReleased()).toBe(false);
    expect(isCreated(MainShellController)).toBe(true);
    expect(isRegistered(LoginController)).toBe(false);
  });
});
