import { initChatKit } from '../messages';
import { routeNames } from '../../config/routeNames';
import { goToRoute, showToast } from '../../kit';
import { errorText } from '../../kit/failures';
import { chatKit } from '../../platform/chatKit';
import { getUserAvatar, readRelationshipStatus } from '../../store/SessionStore';
import type { LoginData } from './api';
import { openCompleteProfile } from './CompleteProfilePage';
import { openModeSelect } from './openModeSelect';

export const loginFailedText = '登录失败，请稍后再试';

/**
 * When the messaging login runs: the SMS-code sign-in logs in right after the identity check, so the
 * prompts that follow already have a messaging session; the password sign-in only on the way to the
 * main page.
 */
export type ChatLoginStep = 'afterIdentityCheck' | 'beforeMain';

/**
 * Runs a login and the road after it: identity check, profile prompt, mode choice, main page. The login
 * has stored the session before any of it. A failure is toasted and rethrown; what was stored stays.
 */
export async function finishSignIn(
  login: () => Promise<LoginData | null>,
  chatLogin: ChatLoginStep,
): Promise<void> {
  try {
    const data = await login();
    if (!data) return;
    if (data.identity === '0') {
      goToRoute(routeNames.identity, true);
      return;
    }
    if (chatLogin === 'afterIdentityCheck') await loginChat(data);
    if (openPendingSignUpStep()) return;
    if (chatLogin === 'beforeMain') await loginChat(data);
    // The "source" tells the main shell that the user has just signed in.
    goToRoute(routeNames.main, false, { source: 'login' });
  } catch (error) {
    showToast(loginFailedText);
    throw new Error(`登录失败, error: ${errorText(error)}`, { cause: error });
  }
}

/** Logs in to the messaging service with the credentials the login answered. */
function loginChat(data: LoginData): Promise<void> {
  return initChatKit(chatKit, data.uid, data.usig, data.im_app_id);
}

/**
 * Opens the profile prompt when no avatar is stored, else the mode page when no mode is chosen, and says
 * whether it opened one. Both sign-in flows open the mode page in its sign-up form, whose single choice
 * goes on to the main page; its settings form would pop back to the login form instead.
 */
function openPendingSignUpStep(): boolean {
  const avatar = getUserAvatar();
  if (avatar === null || avatar === '') {
    openCompleteProfile();
    return true;
  }
  const status = readRelationshipStatus();
  if (status === null || status === '0') {
    openModeSelect(false);
    return true;
  }
  return false;
}
