import { goToRoute } from '../kit';
import { openPrivateChat } from '../pages/messages/openPrivateChat';
import { pushFacility } from '../platform/push';
import type { PushFacility } from '../platform/push/PushFacility';

/** Turns a tapped notification into a page: the notices of a kind, or a private chat. */
export class PushService {
  private static shared: PushService | null = null;

  static instance(): PushService {
    PushService.shared ??= new PushService();
    return PushService.shared;
  }

  async onNotificationClick(extText: string, userId?: string, groupId?: string): Promise<void> {
    if (userId) {
      await openPrivateChat(userId);
      return;
    }
    // Group conversations have no page of their own: a group id is not a user to chat with.
    if (groupId) return;
    const ext: unknown = JSON.parse(extText);
    if (ext === null || typeof ext !== 'object' || Array.isArray(ext)) {
      throw new Error('notification extension is not a JSON object');
    }
    const payload = ext as Record<string, unknown>;
    if (!('msg_type' in payload)) {
      // Only an id opens a chat: anything else would open one with "[object Object]" or "true".
      const uid = payload.uid;
      const peer =
        typeof uid === 'string' || (typeof uid === 'number' && Number.isSafeInteger(uid) && uid > 0)
          ? String(uid)
          : '';
      if (peer !== '') await openPrivateChat(peer);
      return;
    }
    goToRoute('/message/inform', true, { msg_type: payload.msg_type });
  }
}

export async function registerPushService(
  service: PushService,
  appId: number,
  pushAppKey: string,
  facility: PushFacility = pushFacility,
): Promise<void> {
  await facility.register(pushAppKey, appId, (ext, userId, groupId) =>
    service.onNotificationClick(ext, userId, groupId),
  );
}
