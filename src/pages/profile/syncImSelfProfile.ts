/*
 * Sends one profile update to the messaging service and passes on the kit's result: a refusal
 * comes back as a non-zero code, while a throw is wrapped with its cause.
 */
import { errorText } from '../../kit/failures';
import { chatKit } from '../../platform/chatKit';
import type { ChatKit, KitResult } from '../../platform/chatKit/ChatKit';

/** Copies nickname and avatar into the user's profile at the messaging service. */
export async function syncImSelfProfile(
  avatar: string,
  nickname: string,
  uid: string,
  kit: ChatKit = chatKit,
): Promise<KitResult> {
  try {
    // Without the await, a rejected promise would leave this function past the catch below.
    return await kit.setSelfInfo({
      userId: uid,
      nickname,
      faceUrl: avatar,
      gender: 2,
      allowType: 1,
      role: 0,
      level: 0,
      birthday: 0,
    });
  } catch (error) {
    throw new Error(`更新用户信息失败: ${errorText(error)}`, {
      cause: error,
    });
  }
}
