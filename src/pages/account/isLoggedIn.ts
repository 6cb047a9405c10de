import {
  getIdentity,
  getToken,
  getUid,
  getUserAvatar,
  readRelationshipStatus,
} from '../../store/SessionStore';

/**
 * A stored session is complete enough to enter the app when it has a user id and a token (their mere
 * presence counts), a passed identity check, an avatar and a chosen mode (an absent mode passes).
 */
export async function isLoggedIn(): Promise<boolean> {
  try {
    const avatar = getUserAvatar();
    return (
      getUid() !== null &&
      getToken() !== null &&
      getIdentity() === '1' &&
      avatar !== null &&
      avatar !== '' &&
      readRelationshipStatus() !== '0'
    );
  } catch {
    return false;
  }
}
