import { showToast } from '../../kit';
import { chatKit } from '../../platform/chatKit';
import { ChatKitCode, type ChatKit, type FriendApplication } from '../../platform/chatKit/ChatKit';

// The friend-request operations of the contact pages. Friendship lives at the messaging service: the
// backend knows follows and blocks, not friends.

export const acceptGreeting = '我通过了你的好友验证请求，现在开始聊天吧';
export const friendAddedText = '你已添加对方为好友';
export const acceptFailedText = '添加好友失败，请稍后重试';

/** The name a request row shows: the nickname, or the sender's id when she has none. */
export function applicationShowName(request: FriendApplication): string {
  return request.nickname ? request.nickname : request.userId;
}

/**
 * Accepts the request; only an acceptance the service confirmed greets the new friend and says so,
 * a failed one says that it failed. The request list is reloaded either way.
 */
export async function acceptApplication(request: FriendApplication, kit: ChatKit = chatKit): Promise<void> {
  const answer = await kit.acceptFriendApplication(request.userId, 'agreeAndAdd');
  void kit.loadFriendApplications();
  if (answer.code !== ChatKitCode.ok) {
    showToast(acceptFailedText);
    return;
  }
  await sendAcceptGreeting(request.userId, kit);
}

export async function refuseApplication(request: FriendApplication, kit: ChatKit = chatKit): Promise<void> {
  await kit.refuseFriendApplication(request.userId);
  void kit.loadFriendApplications();
}

export const removeFromBlacklistLabel = '移出黑名单';
export const removedFromBlacklistText = '已移出黑名单';
export const removeFromBlacklistFailedText = '移出黑名单失败，请稍后重试';

/** Takes one user off the chat blacklist; the kit reloads the list, so her row goes when it lands. */
export async function removeFromBlacklist(userId: string, kit: ChatKit = chatKit): Promise<void> {
  const answer = await kit.deleteFromBlackList([userId]);
  const removed =
    answer.code === ChatKitCode.ok && (answer.data ?? []).every((row) => row.resultCode === ChatKitCode.ok);
  showToast(removed ? removedFromBlacklistText : removeFromBlacklistFailedText);
}

/** The first message of a new friendship, from the one who accepted. */
export async function sendAcceptGreeting(userId: string, kit: ChatKit = chatKit): Promise<void> {
  const created = await kit.createTextMessage(acceptGreeting);
  if (created.code !== ChatKitCode.ok || !created.data) return;
  const sent = await kit.sendMessage({
    id: created.data.id,
    receiver: userId,
    groupId: '',
    priority: 'default',
    onlineUserOnly: false,
    offlinePushInfo: {},
  });
  if (sent.code === ChatKitCode.ok) showToast(friendAddedText);
}
