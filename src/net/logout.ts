import type { ReactNode } from 'react';
import { closeAllSnackbars, closeTopOverlay, offAllToPage, reportUncaught } from '../kit';
import { showToast } from '../kit/toast';
import { releaseLaunchScreen } from '../platform/launchScreen';
import { pushFacility } from '../platform/push';
import { clearLocalStorage, getToken, getUid } from '../store/SessionStore';
import { apiClient, errorText, onSessionEnd } from './ApiClient';
import { networkFailureText } from './endpoint';
import { devLog } from '../kit/devLog';

let signedOutPage: () => ReactNode = () => null;

/** The page a signed-out user lands on; the app sets it at start-up. */
export function setSignedOutPage(build: () => ReactNode): void {
  signedOutPage = build;
}

/** Clears the device session and replaces every page with the signed-out page. */
export function endLocalSession(): void {
  // The next user of this device must not see the previous one's conversations or notifications. The
  // messaging layer is loaded only by the signed-in pages, so a signed-out start never fetches it here.
  void import('../platform/chatKit').then(({ chatKit }) => chatKit.logout(), reportUncaught);
  pushFacility.dismiss();
  clearLocalStorage().catch((error: unknown) => devLog(`清除本地会话失败: ${String(error)}`));
  closeTopOverlay(['dialog']);
  closeTopOverlay(['sheet']);
  closeAllSnackbars();
  offAllToPage(signedOutPage);
  // A session can end before any page has released the launch screen (the first feed page, asked for
  // at start, was refused): the signed-out page must not stay hidden under it.
  releaseLaunchScreen();
}

/**
 * Ends the session on the backend and, once the backend confirms, on the device. A token the backend
 * refuses (401 or 403) is already dead there, so the device session ends too rather than outliving it.
 */
export async function logout(): Promise<void> {
  const uid = getUid();
  if (uid === null) throw new Error('退出登录失败：no user is signed in');
  let refused = false;
  try {
    const answer = await apiClient().apiPost(
      '/logout',
      { uid },
      { isLogout: true, onSessionRefused: () => (refused = true) },
    );
    if (refused) {
      endLocalSession();
      return;
    }
    const data = answer.data as { login_out?: unknown } | null | undefined;
    if (answer.code === 200 && data?.login_out === true) {
      endLocalSession();
    } else if (typeof answer.code === 'number' && typeof answer.msg === 'string') {
      showToast(answer.msg);
    } else {
      throw new Error('the answer carries no envelope');
    }
  } catch (error) {
    showToast(networkFailureText);
    throw new Error(`退出登录失败：${errorText(error)}`, { cause: error });
  }
}

let forced: Promise<void> | null = null;

/**
 * After a 401 or 403 the token is dead: tell the backend if it still listens, but end the device session
 * whatever it answers, or a replaced or banned token would stay signed in for good. Requests refused
 * together share one such logout.
 */
export function forceLogout(): Promise<void> {
  if (forced) return forced;
  // A late refusal of a request made before the session ended finds nobody signed in: leave the pages
  // (a sign-in form being filled in, say) alone.
  if (getUid() === null && getToken() === null) return Promise.resolve();
  forced = (async () => {
    try {
      const uid = getUid();
      if (uid !== null) await apiClient().apiPost('/logout', { uid }, { isLogout: true });
    } catch (error) {
      devLog(`退出登录失败：${errorText(error)}`);
    } finally {
      endLocalSession();
    }
  })().finally(() => {
    forced = null;
  });
  return forced;
}

onSessionEnd(() => forceLogout());
