import { goToRoute } from '../../kit';
import { chatKit } from '../../platform/chatKit';
import { ChatKitCode, type ChatKit } from '../../platform/chatKit/ChatKit';

/** Opens the one-to-one chat with the user; nothing happens when the service has no such conversation. */
export async function openPrivateChat(uid: string, kit: ChatKit = chatKit): Promise<void> {
  const answer = await kit.getConversation(`c2c_${uid}`);
  if (answer.code === ChatKitCode.ok && answer.data) {
    goToRoute('/message/chat', true, { selectedConversation: answer.data });
  }
}
