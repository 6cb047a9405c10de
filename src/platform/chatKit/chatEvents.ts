import type { PushNotification } from '../push/PushFacility';
import type { ChatMessage, Conversation } from './ChatKit';
import { objectOf, readConversation, readMessage, readNotification, WireError } from './wire';

// The events the service pushes over the socket, read strictly and handed to the kit by kind.

export interface ChatEventHandlers {
  /** The socket's token was taken: the socket is up. */
  ready(): void;
  /** A message came in or was recalled, with its conversation as it now is. */
  message(message: ChatMessage, conversation: Conversation): void;
  conversation(conversation: Conversation): void;
  friendshipChanged(): void;
  notification(notification: PushNotification): void;
}

/** Hands one pushed event to its handler; unreadable events are dropped, with a warning for a bad record. */
export function handleChatEvent(data: unknown, selfId: string | null, handlers: ChatEventHandlers): void {
  let event: Record<string, unknown>;
  try {
    event = objectOf(JSON.parse(typeof data === 'string' ? data : String(data)), 'event');
  } catch {
    return;
  }
  if (selfId === null) return;
  try {
    switch (event.type) {
      case 'ready':
        handlers.ready();
        break;
      case 'message':
      case 'message_revoked':
        handlers.message(readMessage(event.message, selfId), readConversation(event.conversation, selfId));
        break;
      case 'conversation':
        handlers.conversation(readConversation(event.conversation, selfId));
        break;
      case 'friendship_changed':
        handlers.friendshipChanged();
        break;
      case 'notification':
        handlers.notification(readNotification(event.notification));
        break;
    }
  } catch (error) {
    if (!(error instanceof WireError)) throw error;
    console.warn(`messaging event ${String(event.type)} ignored: ${error.message}`);
  }
}
