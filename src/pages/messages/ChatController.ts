import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { currentRouteArgs, goToRoute, lazyPut, reportUncaught, showToast } from '../../kit';
import { chatKit, stickerPackageName } from '../../platform/chatKit';
import {
  ChatKitCode,
  maxPictureBytes,
  type ChatKit,
  type ChatMessage,
  type Conversation,
  type KitResult,
} from '../../platform/chatKit/ChatKit';
import { mediaLibrary } from '../../platform/mediaLibrary';
import { ensureNotMuted, getUnBanTime } from '../../store/SessionStore';
import { fetchUnbanTime } from './api';
import { offlinePushInfo } from './chatOptions';
import { devLog } from '../../kit/devLog';

export const peerMutedText = '对方已被禁言';
export const sendFailedText = '发送失败，请稍后重试';
export const refusedByPeerText = '对方已拒收你的消息';
export const recallFailedText = '撤回失败';
export const copiedText = '已复制';
export const pictureTooLargeText = '图片不能超过10MB';

/** Pictures sent from one pick of the album, at most. */
export const maxPicturesPerPick = 9;

/** Only recent messages can be recalled, as the messaging service allows. */
export const recallWindowMs = 2 * 60 * 1000;

export interface MessageMenuEntry {
  label: '复制' | '回复' | '删除' | '撤回';
  run: () => Promise<void>;
}

function conversationArg(value: unknown): Conversation {
  const conversation = value as Conversation | undefined;
  if (!conversation || typeof conversation.conversationId !== 'string') {
    throw new Error('"selectedConversation" is required');
  }
  return conversation;
}

/**
 * One private chat. A muted user, or a user whose partner is muted, sees why and cannot send; the
 * check runs once the page shows, and sending is refused until it has cleared.
 */
export class ChatController {
  readonly selectedConversation: Conversation;
  canChat = true;
  draft = '';
  replyTo: ChatMessage | null = null;
  /** The emoji and sticker panel under the input. */
  panelOpen = false;
  loadingOlder = false;
  /** The chat page is the one on screen (a page opened over it hides it). */
  shown = true;
  /** Why sending is refused; shown again on every attempt. */
  private blockedText: string | null = null;
  private readonly kit: ChatKit;
  private stopReading: IReactionDisposer | null = null;
  private stopOnScreen: IReactionDisposer | null = null;

  constructor(conversation: Conversation, kit: ChatKit = chatKit) {
    this.selectedConversation = conversation;
    this.kit = kit;
    makeAutoObservable<ChatController, 'kit' | 'stopReading' | 'stopOnScreen'>(this, {
      selectedConversation: false,
      kit: false,
      stopReading: false,
      stopOnScreen: false,
    });
  }

  get conversationId(): string {
    return this.selectedConversation.conversationId;
  }

  get peerId(): string {
    return this.selectedConversation.userId;
  }

  get title(): string {
    return this.selectedConversation.showName || this.peerId;
  }

  get messages(): readonly ChatMessage[] {
    return this.kit.messagesOf(this.conversationId);
  }

  get hasOlder(): boolean {
    return this.kit.hasMoreMessages(this.conversationId);
  }

  onReady(): void {
    this.checkCanChat().catch((error: unknown) => devLog(String(error)));
    this.kit.loadMessages(this.conversationId).catch(reportUncaught);
    // What arrives while the chat is on screen is read at once; what arrives under another page is
    // read when she comes back to it.
    this.stopReading = reaction(
      () => (this.shown ? this.messages.length : -1),
      (length) => {
        if (length >= 0) void this.kit.markConversationRead(this.conversationId);
      },
      { fireImmediately: true },
    );
    // No push banner for the chat she is looking at.
    this.stopOnScreen = reaction(
      () => this.shown,
      (shown) => this.kit.setConversationOnScreen(this.conversationId, shown),
      { fireImmediately: true },
    );
  }

  onClose(): void {
    this.stopReading?.();
    this.stopReading = null;
    this.stopOnScreen?.();
    this.stopOnScreen = null;
    this.kit.setConversationOnScreen(this.conversationId, false);
  }

  async checkCanChat(): Promise<void> {
    if (!ensureNotMuted()) {
      runInAction(() => {
        this.canChat = false;
        this.blockedText = `您已被禁言，解禁日期为${getUnBanTime() ?? ''}`;
      });
      return;
    }
    const unbanTime = (await fetchUnbanTime(this.peerId)) ?? '';
    if (unbanTime === '') {
      runInAction(() => {
        this.canChat = true;
        this.blockedText = null;
      });
      return;
    }
    showToast(peerMutedText);
    runInAction(() => {
      this.canChat = false;
      this.blockedText = peerMutedText;
    });
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  setDraft(text: string): void {
    this.draft = text;
  }

  insertEmoji(emoji: string): void {
    this.draft += emoji;
  }

  togglePanel(): void {
    this.panelOpen = !this.panelOpen;
  }

  closePanel(): void {
    this.panelOpen = false;
  }

  startReply(message: ChatMessage): void {
    this.replyTo = message;
  }

  cancelReply(): void {
    this.replyTo = null;
  }

  /** False, after telling her why, while the mute check refuses the chat. */
  private maySend(): boolean {
    if (this.canChat) return true;
    showToast(this.blockedText ?? peerMutedText);
    return false;
  }

  async sendText(): Promise<void> {
    const text = this.draft;
    if (text.trim() === '' || !this.maySend()) return;
    const created = await this.kit.createTextMessage(text, this.replyTo ? { replyTo: this.replyTo } : {});
    if (created.code !== ChatKitCode.ok || !created.data) {
      showToast(sendFailedText);
      return;
    }
    runInAction(() => {
      // Only the text that was sent is cleared: what she typed meanwhile stays.
      if (this.draft === text) this.draft = '';
      this.replyTo = null;
    });
    await this.send(created.data.id);
  }

  async sendSticker(index: number): Promise<void> {
    if (!this.maySend()) return;
    const created = await this.kit.createFaceMessage(index, stickerPackageName);
    if (created.code !== ChatKitCode.ok || !created.data) {
      showToast(sendFailedText);
      return;
    }
    await this.send(created.data.id);
  }

  /** Sends pictures from the album (several, in the order picked) or one taken with the camera. */
  async sendPictures(source: 'album' | 'camera'): Promise<void> {
    if (!this.maySend()) return;
    const library = mediaLibrary();
    const picked =
      source === 'album'
        ? (await library.pickImages()).slice(0, maxPicturesPerPick)
        : [await library.takePhoto()].filter((picture) => picture !== null);
    for (const picture of picked) {
      const created = await this.kit.createImageMessage(picture);
      if (created.code !== ChatKitCode.ok || !created.data) {
        showToast(picture.size > maxPictureBytes ? pictureTooLargeText : sendFailedText);
        continue;
      }
      await this.send(created.data.id);
    }
  }

  private async send(id: string): Promise<void> {
    const answer = await this.kit.sendMessage({
      id,
      receiver: this.peerId,
      groupId: '',
      priority: 'default',
      onlineUserOnly: false,
      offlinePushInfo: offlinePushInfo(),
    });
    if (answer.code === ChatKitCode.ok) return;
    if (answer.code === ChatKitCode.senderMuted) {
      // The service's own words, with the end of the mute it holds.
      showToast(answer.desc);
      return;
    }
    showToast(answer.code === ChatKitCode.blockedByReceiver ? refusedByPeerText : sendFailedText);
  }

  async loadOlder(): Promise<void> {
    if (this.loadingOlder || !this.hasOlder) return;
    this.loadingOlder = true;
    try {
      await this.kit.loadMessages(this.conversationId, { older: true });
    } finally {
      runInAction(() => {
        this.loadingOlder = false;
      });
    }
  }

  /** The long-press menu of a message: only what applies to it, never forwarding or selection. */
  menuFor(message: ChatMessage, now = Date.now()): MessageMenuEntry[] {
    const entries: MessageMenuEntry[] = [];
    const sent = message.status === 'sent' && !message.revoked;
    if (sent && message.elem.type === 'text') {
      const text = message.elem.text;
      entries.push({ label: '复制', run: () => this.copy(text) });
    }
    if (sent) entries.push({ label: '回复', run: async () => this.startReply(message) });
    if (message.status !== 'sending') {
      entries.push({ label: '删除', run: () => this.deleteMessage(message) });
    }
    if (sent && message.isSelf && now - message.time < recallWindowMs) {
      entries.push({ label: '撤回', run: () => this.recall(message) });
    }
    return entries;
  }

  private async copy(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      showToast(copiedText);
    } catch (error) {
      devLog(`复制失败: ${String(error)}`);
    }
  }

  private async deleteMessage(message: ChatMessage): Promise<void> {
    if (this.replyTo?.id === message.id) this.cancelReply();
    await this.kit.deleteMessage(message.id);
  }

  private async recall(message: ChatMessage): Promise<void> {
    const answer: KitResult = await this.kit.revokeMessage(message.id);
    if (answer.code !== ChatKitCode.ok) showToast(recallFailedText);
  }

  /** A tap on an avatar opens her page; the page then offers the way back to this chat. */
  openUser(userId: string): void {
    if (!/^\d+$/.test(userId)) return;
    goToRoute('/user', true, { authorId: Number(userId), source: 'chat' });
  }
}

/**
 * One controller per conversation, under its id: a chat opened over another chat shows and sends to
 * its own conversation.
 */
export function ChatBinding(): void {
  const conversation = currentRouteArgs().selectedConversation;
  if (conversation === undefined) return;
  const selected = conversationArg(conversation);
  lazyPut(ChatController, () => new ChatController(selected), { tag: selected.conversationId });
}
