import { makeAutoObservable, observable } from 'mobx';
import type { BlacklistEntry, ChatMessage, Conversation, Friend, FriendApplication } from './ChatKit';

// What the chat screens show of the session, observable: the conversations, the messages of each,
// friends, friend requests and the blacklist. Every change of a list goes through here.

function byConversationOrder(a: Conversation, b: Conversation): number {
  return (b.lastMessage?.seq ?? 0) - (a.lastMessage?.seq ?? 0);
}

/** Sent messages by their order at the service; messages still on their way after them. */
function byMessageOrder(a: ChatMessage, b: ChatMessage): number {
  const seqA = a.seq === 0 ? Infinity : a.seq;
  const seqB = b.seq === 0 ? Infinity : b.seq;
  return seqA === seqB ? a.time - b.time : seqA - seqB;
}

export class ChatLists {
  conversations: Conversation[] = [];
  friends: Friend[] = [];
  friendApplications: FriendApplication[] = [];
  blacklist: BlacklistEntry[] = [];
  readonly #messages = observable.map<string, ChatMessage[]>();
  readonly #moreMessages = observable.map<string, boolean>();
  /** Conversations whose messages have been loaded in this session. */
  readonly #loaded = new Set<string>();

  constructor() {
    makeAutoObservable(this, { messagesOf: false, hasMoreMessages: false, loadedConversations: false });
  }

  messagesOf(conversationId: string): readonly ChatMessage[] {
    return this.#messages.get(conversationId) ?? [];
  }

  hasMoreMessages(conversationId: string): boolean {
    return this.#moreMessages.get(conversationId) ?? false;
  }

  loadedConversations(): string[] {
    return [...this.#loaded];
  }

  /** A loaded page of messages; `hasMore` speaks of what lies before it, news only for some pages. */
  takePage(conversationId: string, messages: ChatMessage[], hasMore: boolean, older: boolean): void {
    if (older || !this.#loaded.has(conversationId)) this.#moreMessages.set(conversationId, hasMore);
    this.#loaded.add(conversationId);
    this.mergeMessages(conversationId, messages);
  }

  /** The loaded list of conversations. */
  takeConversations(loaded: Conversation[]): void {
    // An event may have brought a newer last message while the list was on its way.
    const known = new Map(this.conversations.map((c) => [c.conversationId, c]));
    this.conversations = loaded
      .map((c) => {
        const current = known.get(c.conversationId);
        return current && (current.lastMessage?.seq ?? 0) > (c.lastMessage?.seq ?? 0) ? current : c;
      })
      .sort(byConversationOrder);
  }

  mergeMessages(conversationId: string, incoming: ChatMessage[]): void {
    const byId = new Map(this.messagesOf(conversationId).map((m) => [m.id, m]));
    for (const message of incoming) byId.set(message.id, message);
    this.#messages.set(conversationId, [...byId.values()].sort(byMessageOrder));
  }

  removeMessage(conversationId: string, messageId: string): void {
    const list = this.#messages.get(conversationId);
    if (list) {
      this.#messages.set(
        conversationId,
        list.filter((m) => m.id !== messageId),
      );
    }
  }

  upsertConversation(conversation: Conversation): void {
    const others = this.conversations.filter((c) => c.conversationId !== conversation.conversationId);
    // A conversation without a visible message is not listed, as the service does not list it.
    this.conversations = (conversation.lastMessage ? [...others, conversation] : others).sort(
      byConversationOrder,
    );
  }

  refreshLastMessage(message: ChatMessage): void {
    this.conversations = this.conversations.map((c) =>
      c.lastMessage?.id === message.id ? { ...c, lastMessage: message } : c,
    );
  }

  clear(): void {
    this.conversations = [];
    this.friends = [];
    this.friendApplications = [];
    this.blacklist = [];
    this.#messages.clear();
    this.#moreMessages.clear();
    this.#loaded.clear();
  }
}
