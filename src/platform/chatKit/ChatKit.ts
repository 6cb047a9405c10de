import type { NotificationSource } from '../push/PushFacility';

// The messaging kit: the calls the app makes on the messaging service and the lists its chat screens
// show. Every call answers a result, never throws: `code` 0 is success, any other code a refusal or a
// failure described by `desc`. A user's messaging id is her backend uid in decimal; a one-to-one
// conversation's id is "c2c_" followed by the other user's id.

export const ChatKitCode = {
  ok: 0,
  invalidParameter: 1001,
  notInitialized: 1002,
  notLoggedIn: 1003,
  networkError: 1004,
  sessionInvalid: 1005,
  userSigInvalid: 1006,
  forbidden: 1007,
  notFound: 1008,
  invalidResponse: 1009,
  /** The receiver has blacklisted the sender: the message was refused. */
  blockedByReceiver: 2001,
  /** Only the sender may recall, once, shortly after sending. */
  revokeNotAllowed: 2002,
  /** The sender is muted: refused, `desc` says until when. */
  senderMuted: 2003,
  /** Add-friend result: the sender has blacklisted the receiver. */
  friendInOwnBlacklist: 30515,
  /** Add-friend result: the receiver accepts no friend requests. */
  friendNotAccepting: 30516,
  /** Add-friend result: the receiver has blacklisted the sender. */
  friendInPeerBlacklist: 30525,
} as const;

/** The service takes pictures up to this size. */
export const maxPictureBytes = 10 * 1024 * 1024;

export interface KitResult<T = void> {
  code: number;
  desc: string;
  /** Present on success when the call yields something. */
  data?: T;
}

/** Connection and session events; every callback is optional. */
export interface ChatKitListener {
  onConnected?(): void;
  onDisconnected?(): void;
  /** The user signature no longer logs in: the app must fetch a new one and log in again. */
  onUserSigExpired?(): void;
  /** The user signed in on another device: this session is over, and the kit stays logged out. */
  onKickedOffline?(): void;
}

/** Colours of the chat screens, as CSS colour texts. */
export interface ChatTheme {
  primaryColor: string;
  /** Bubble of the signed-in user's messages. */
  selfBubbleColor: string;
  /** Bubble of the other user's messages. */
  peerBubbleColor: string;
  chatBackgroundColor: string;
  /** Pressed rows and buttons, and the selection of text. */
  pressedColor: string;
  linkColor: string;
  dividerColor: string;
  textColor: string;
  secondaryTextColor: string;
  unreadBadgeColor: string;
  inputBarColor: string;
}

export const stockChatTheme: Readonly<ChatTheme> = {
  primaryColor: '#147AFF',
  selfBubbleColor: '#DCEAFD',
  peerBubbleColor: '#FFFFFF',
  chatBackgroundColor: '#F2F3F5',
  pressedColor: 'rgba(20, 122, 255, 0.5)',
  linkColor: '#147AFF',
  dividerColor: '#E5E6EB',
  textColor: '#1F2329',
  secondaryTextColor: '#8F959E',
  unreadBadgeColor: '#FA5151',
  inputBarColor: '#F7F8FA',
};

/** Own profile as set at the service; the codes are the service's. */
export interface SelfProfile {
  userId: string;
  nickname: string;
  faceUrl: string;
  /** 0 unknown, 1 male, 2 female. */
  gender: number;
  /** 0 anyone may add her as a friend, 1 a request must be accepted, 2 nobody may. */
  allowType: number;
  role: number;
  level: number;
  /** yyyymmdd, 0 when not set. */
  birthday: number;
  selfSignature?: string;
}

export type MessageElem =
  | { type: 'text'; text: string }
  | { type: 'face'; index: number; data: string }
  /** A picture at the service's address; its size in pixels, 0 when unknown. */
  | { type: 'image'; url: string; width: number; height: number };

export interface ReplyReference {
  messageId: string;
  sender: string;
  summary: string;
}

export interface ChatMessage {
  /** The service's id once sent; a local id while it is being created or sent. */
  id: string;
  /** Order within the conversation; 0 until the service has taken the message. */
  seq: number;
  conversationId: string;
  sender: string;
  receiver: string;
  /** Milliseconds since the epoch. */
  time: number;
  elem: MessageElem;
  /** The sender's nickname and avatar when she sent it. */
  nickname: string;
  faceUrl: string;
  isSelf: boolean;
  status: 'sending' | 'sent' | 'failed';
  revoked: boolean;
  replyTo: ReplyReference | null;
}

export interface Conversation {
  conversationId: string;
  type: 'c2c';
  /** The other user's id. */
  userId: string;
  showName: string;
  faceUrl: string;
  unreadCount: number;
  lastMessage: ChatMessage | null;
}

/** The push data the service attaches to a message for the receiver's device; all values optional. */
export interface OfflinePushInfo {
  title?: string;
  desc?: string;
  /** JSON text handed to the receiver's tap handler. */
  ext?: string;
  androidXiaomiChannelId?: string;
  androidHuaweiCategory?: string;
}

export interface SendMessageParams {
  /** The id `createTextMessage` or `createFaceMessage` gave. */
  id: string;
  receiver: string;
  /** Empty: groups are not served. */
  groupId: string;
  priority?: 'default' | 'high' | 'normal' | 'low';
  /** Deliver to a receiver who is online only, keep no history and send no push. */
  onlineUserOnly?: boolean;
  offlinePushInfo?: OfflinePushInfo;
}

export interface CreatedMessage {
  id: string;
}

export type FriendCheckType = 'both' | 'single';

export interface FriendCheckResult {
  userId: string;
  /** 0 no relation; non-zero when either side has the other as a friend (1 own list, 2 theirs, 3 both). */
  relationType: number;
  resultCode: number;
}

export interface AddFriendParams {
  userId: string;
  addType: 'both';
  addWording: string;
  friendGroup: string;
  remark: string;
  addSource?: string;
}

export interface FriendOperationResult {
  userId: string;
  /** For an add-friend request: 0, or one of the 305xx codes of `ChatKitCode`. */
  resultCode: number;
  resultInfo: string;
}

export interface Friend {
  userId: string;
  nickname: string;
  faceUrl: string;
  remark: string;
  group: string;
}

export interface FriendApplication {
  userId: string;
  nickname: string;
  faceUrl: string;
  addWording: string;
  addTime: number;
}

export interface BlacklistEntry {
  userId: string;
  nickname: string;
  faceUrl: string;
}

export interface ChatKit extends NotificationSource {
  // Session
  init(listener: ChatKitListener, appId: number): Promise<KitResult>;
  readonly theme: ChatTheme;
  /** The given colours replace the stock ones; the others keep their stock value. */
  setTheme(theme: Partial<ChatTheme>): void;
  login(userId: string, userSig: string): Promise<KitResult>;
  logout(): Promise<KitResult>;
  readonly loginUserId: string | null;
  /** The socket to the service is up and authenticated. */
  readonly connected: boolean;
  setSelfInfo(profile: SelfProfile): Promise<KitResult>;

  // Conversations and messages
  readonly conversations: readonly Conversation[];
  loadConversations(): Promise<KitResult>;
  /** Any one-to-one conversation, also one without messages yet. */
  getConversation(conversationId: string): Promise<KitResult<Conversation>>;
  markConversationRead(conversationId: string): Promise<KitResult>;
  /**
   * A chat came on screen or left it: notifications of the conversation on screen are not delivered,
   * since she is reading it already.
   */
  setConversationOnScreen(conversationId: string, onScreen: boolean): void;
  messagesOf(conversationId: string): readonly ChatMessage[];
  hasMoreMessages(conversationId: string): boolean;
  /** The newest page, or with `older` the page before the oldest message listed. */
  loadMessages(conversationId: string, options?: { older?: boolean }): Promise<KitResult>;
  createTextMessage(text: string, options?: { replyTo?: ChatMessage }): Promise<KitResult<CreatedMessage>>;
  /** A sticker: its index in the package `data`. */
  createFaceMessage(index: number, data: string): Promise<KitResult<CreatedMessage>>;
  /** A picture from the album or the camera; `sendMessage` uploads it to the service, then sends it. */
  createImageMessage(picture: Blob): Promise<KitResult<CreatedMessage>>;
  sendMessage(params: SendMessageParams): Promise<KitResult<ChatMessage>>;
  revokeMessage(messageId: string): Promise<KitResult>;
  /** Removes the message from the signed-in user's history only. */
  deleteMessage(messageId: string): Promise<KitResult>;

  // Friendship
  checkFriend(userIds: string[], checkType: FriendCheckType): Promise<KitResult<FriendCheckResult[]>>;
  addFriend(params: AddFriendParams): Promise<KitResult<FriendOperationResult>>;
  deleteFromFriendList(
    userIds: string[],
    deleteType: FriendCheckType,
  ): Promise<KitResult<FriendOperationResult[]>>;
  addToBlackList(userIds: string[]): Promise<KitResult<FriendOperationResult[]>>;
  deleteFromBlackList(userIds: string[]): Promise<KitResult<FriendOperationResult[]>>;
  acceptFriendApplication(userId: string, responseType: 'agreeAndAdd'): Promise<KitResult>;
  refuseFriendApplication(userId: string): Promise<KitResult>;
  readonly friends: readonly Friend[];
  loadFriends(): Promise<KitResult>;
  /** Requests received and not yet answered. */
  readonly friendApplications: readonly FriendApplication[];
  readonly pendingApplicationCount: number;
  loadFriendApplications(): Promise<KitResult>;
  readonly blacklist: readonly BlacklistEntry[];
  loadBlacklist(): Promise<KitResult>;
}
