import { initChatKit } from '../messages/chatLogin';
import { routeNames } from '../../config/routeNames';
import { goToRoute } from '../../kit';
import { chatKit } from '../../platform/chatKit';
import { getUserAvatar, readRelationshipStatus } from '../../store/SessionStore';
import type { LoginData } from './api';
import { openCompleteProfile } from './CompleteProfilePage';
import { openModeSelect } from './ModeSelectPage';

// The road after a login has stored the session: identity check, profile prompt, mode choice, main page.

export const loginFailedText = '登录失败，请稍后再试';

export function needsIdentityCheck(data: LoginData): boolean {
  return data.identity === '0';
}

export function openIdentityCheck(): void {
  goToRoute(routeNames.identity, true);
}

/** Logs in to the messaging service with the credentials the login answered. */
export function loginChat(data: LoginData): Promise<void> {
  return initChatKit(chatKit, data.uid, data.usig, data.im_app_id);
}

/**
 * Opens the profile prompt when no avatar is stored, else the mode page when no mode is chosen, and says
 * whether it opened one. Both sign-in flows open the mode page in its sign-up form, whose single choice
 * goes on to the main page; its settings form would pop back to the login form instead.
 */
export function openPendingSignUpStep(): boolean {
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

/** Clears the stack to the main page, telling the main shell that the user has just signed in. */
export function enterMainAfterSignIn(): void {
  goToRoute(routeNames.main, false, { source: 'login' });
}
