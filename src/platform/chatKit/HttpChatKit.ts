import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { PushNotification } from '../push/PushFacility';
import {
  ChatKitCode,
  maxPictureBytes,
  stockChatTheme,
  type AddFriendParams,
  type BlacklistEntry,
  type ChatKit,
  type ChatKitListener,
  type ChatMessage,
  type ChatTheme,
  type Conversation,
  type CreatedMessage,
  type Friend,
  type FriendApplication,
  type FriendCheckResult,
  type FriendCheckType,
  type FriendOperationResult,
  type KitResult,
  type MessageElem,
  type SelfProfile,
  type SendMessageParams,
} from './ChatKit';
import {
  arrayOf,
  objectOf,
  readApplication,
  readBlacklistEntry,
  readCheckResult,
  readConversation,
  readFriend,
  readMessage,
  readNotification,
  readOperationResult,
  WireError,
} from './wire';

// The chat kit of this build: HTTP calls to the messaging service and one WebSocket for what the
// service pushes (new messages, recalls, friendship changes, notifications). The session token and
// the user signature stay in private fields: never logged, never stored, never observable.

/** The part of a WebSocket the kit uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface HttpChatKitOptions {
  /** The service's origin, without a trailing slash. */
  baseUrl: string;
  fetch?: typeof fetch;
  openSocket?: (url: string) => SocketLike;
  /** Reconnect waits start at `initial` and double up to `max`. */
  reconnectDelayMs?: { initial: number; max: number };
  requestTimeoutMs?: number;
}

/** Close codes the service uses. */
const closeSessionInvalid = 4001;
const closeLoggedOut = 4002;
const closeKickedOffline = 4004;

const pageSize = 20;
const textLimit = 5000;
const userIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

function result<T = void>(code: number, desc: string, data?: T): KitResult<T> {
  return data === undefined ? { code, desc } : { code, desc, data };
}

const ok = (): KitResult => result(ChatKitCode.ok, 'ok');

function notLoggedIn<T = void>(): KitResult<T> {
  return result<T>(ChatKitCode.notLoggedIn, 'not logged in to the messaging service');
}

function invalid<T = void>(desc: string): KitResult<T> {
  return result<T>(ChatKitCode.invalidParameter, desc);
}

/** The peer of "c2c_<uid>", or null for any other text. */
function peerOf(conversationId: string): string | null {
  if (typeof conversationId !== 'string' || !conversationId.startsWith('c2c_')) return null;
  const peer = conversationId.slice(4);
  return userIdPattern.test(peer) ? peer : null;
}

function byConversationOrder(a: Conversation, b: Conversation): number {
  return (b.lastMessage?.seq ?? 0) - (a.lastMessage?.seq ?? 0);
}

/** Sent messages by their order at the service; messages still on their way after them. */
function byMessageOrder(a: ChatMessage, b: ChatMessage): number {
  const seqA = a.seq === 0 ? Infinity : a.seq;
  const seqB = b.seq === 0 ? Infinity : b.seq;
  return seqA === seqB ? a.time - b.time : seqA - seqB;
}

function summaryOf(elem: MessageElem): string {
  if (elem.type === 'face') return '[表情]';
  if (elem.type === 'image') return '[图片]';
  return elem.text.slice(0, 60);
}

/** Width and height in pixels, 0 × 0 where the platform cannot decode it here. */
async function pictureSize(picture: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bitmap = await createImageBitmap(picture);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

let localIds = 0;

export class HttpChatKit implements ChatKit {
  theme: ChatTheme = { ...stockChatTheme };
  loginUserId: string | null = null;
  connected = false;
  conversations: Conversation[] = [];
  friends: Friend[] = [];
  friendApplications: FriendApplication[] = [];
  blacklist: BlacklistEntry[] = [];
  private messages = observable.map<string, ChatMessage[]>();
  private moreMessages = observable.map<string, boolean>();

  readonly #baseUrl: string;
  readonly #fetch: typeof fetch;
  readonly #openSocketFn: (url: string) => SocketLike;
  readonly #delays: { initial: number; max: number };
  readonly #timeoutMs: number;
  #appId: number | null = null;
  #listener: ChatKitListener = {};
  #token: string | null = null;
  #userSig: string | null = null;
  #self = { nickname: '', faceUrl: '' };
  /** Bumped by every login and logout, so that answers to an earlier session are dropped. */
  #epoch = 0;
  #socket: SocketLike | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #attempt = 0;
  /** The socket of this session has been ready before, so a new "ready" follows a gap. */
  #wasReady = false;
  #relogin: Promise<'ok' | 'refused' | 'failed'> | null = null;
  #pendingLogin: { userId: string; done: Promise<KitResult> } | null = null;
  #drafts = new Map<string, ChatMessage>();
  /** Pictures of drafts not uploaded yet, by draft id. */
  #pictures = new Map<string, Blob>();
  #loadedConversations = new Set<string>();
  #notificationListeners = new Set<(notification: PushNotification) => void>();
  #onScreen: string | null = null;
  /** The latest load of each list; an answer to an earlier one that arrives later is dropped. */
  #loads = { conversations: 0, friends: 0, applications: 0, blacklist: 0 };

  constructor(options: HttpChatKitOptions) {
    this.#baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#openSocketFn = options.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike);
    this.#delays = options.reconnectDelayMs ?? { initial: 1000, max: 30_000 };
    this.#timeoutMs = options.requestTimeoutMs ?? 10_000;
    makeAutoObservable(this, { messagesOf: false, hasMoreMessages: false, onNotification: false });
  }

  get pendingApplicationCount(): number {
    return this.friendApplications.length;
  }

  // Session

  async init(listener: ChatKitListener, appId: number): Promise<KitResult> {
    if (!Number.isInteger(appId) || appId <= 0) return invalid('the app id must be a positive integer');
    this.#appId = appId;
    this.#listener = listener;
    return ok();
  }

  setTheme(theme: Partial<ChatTheme>): void {
    const given = Object.entries(theme).filter(([, value]) => typeof value === 'string' && value !== '');
    this.theme = { ...stockChatTheme, ...Object.fromEntries(given) };
  }

  async login(userId: string, userSig: string): Promise<KitResult> {
    if (this.#appId === null) return result(ChatKitCode.notInitialized, 'init the kit before logging in');
    if (typeof userId !== 'string' || !userIdPattern.test(userId)) return invalid('not a user id');
    if (typeof userSig !== 'string' || userSig === '') return invalid('the user signature is empty');
    // Sign-in and the main page both log in: the same user with a live session (or one on its way)
    // keeps it, rather than a second socket and a second fetch of every list.
    if (this.#pendingLogin?.userId === userId) return this.#pendingLogin.done;
    if (this.#token !== null && this.loginUserId === userId) return ok();
    const done = this.#startLogin(userId, userSig);
    const pending = { userId, done };
    this.#pendingLogin = pending;
    try {
      return await done;
    } finally {
      if (this.#pendingLogin === pending) this.#pendingLogin = null;
    }
  }

  async #startLogin(userId: string, userSig: string): Promise<KitResult> {
    const epoch = ++this.#epoch;
    const answer = await this.#send('POST', '/login', { user_id: userId, user_sig: userSig }, null);
    if (epoch !== this.#epoch) return result(ChatKitCode.notLoggedIn, 'a later login or logout took over');
    if (answer.code !== ChatKitCode.ok) return result(answer.code, answer.desc);
    let token: string;
    try {
      token = this.#tokenOf(answer.data);
    } catch (error) {
      return this.#unreadable(error);
    }

    const previous = this.#token;
    const sameUser = this.loginUserId === userId;
    this.#dropSession(!sameUser);
    if (previous) void this.#send('POST', '/logout', undefined, previous);
    this.#token = token;
    this.#userSig = userSig;
    runInAction(() => {
      this.loginUserId = userId;
    });
    this.#openSocket();
    void this.#syncAll();
    return ok();
  }

  async logout(): Promise<KitResult> {
    this.#epoch++;
    this.#pendingLogin = null;
    const token = this.#token;
    this.#dropSession(true);
    if (token) await this.#send('POST', '/logout', undefined, token);
    return ok();
  }

  async setSelfInfo(profile: SelfProfile): Promise<KitResult> {
    const answer = await this.#call('POST', '/profile/self', {
      user_id: profile.userId,
      nickname: profile.nickname,
      face_url: profile.faceUrl,
      gender: profile.gender,
      allow_type: profile.allowType,
      role: profile.role,
      level: profile.level,
      birthday: profile.birthday,
      self_signature: profile.selfSignature,
    });
    if (answer.code === ChatKitCode.ok) this.#self = { nickname: profile.nickname, faceUrl: profile.faceUrl };
    return result(answer.code, answer.desc);
  }

  // Conversations

  async loadConversations(): Promise<KitResult> {
    const epoch = this.#epoch;
    const load = ++this.#loads.conversations;
    const answer = await this.#call('GET', '/conversations');
    if (load !== this.#loads.conversations) return ok();
    return this.#apply(answer, epoch, (data, self) => {
      const loaded = arrayOf(data, (item) => readConversation(item, self));
      // An event may have brought a newer last message while the list was on its way.
      const known = new Map(this.conversations.map((c) => [c.conversationId, c]));
      this.conversations = loaded
        .map((c) => {
          const current = known.get(c.conversationId);
          return current && (current.lastMessage?.seq ?? 0) > (c.lastMessage?.seq ?? 0) ? current : c;
        })
        .sort(byConversationOrder);
    });
  }

  async getConversation(conversationId: string): Promise<KitResult<Conversation>> {
    if (peerOf(conversationId) === null) return invalid('not a one-to-one conversation id');
    const epoch = this.#epoch;
    const answer = await this.#call('GET', `/conversations/${encodeURIComponent(conversationId)}`);
    return this.#apply(answer, epoch, (data, self) => readConversation(data, self));
  }

  async markConversationRead(conversationId: string): Promise<KitResult> {
    if (peerOf(conversationId) === null) return invalid('not a one-to-one conversation id');
    const epoch = this.#epoch;
    const answer = await this.#call('POST', `/conversations/${encodeURIComponent(conversationId)}/read`);
    return this.#apply(answer, epoch, (data, self) => {
      this.#upsertConversation(readConversation(data, self));
    });
  }

  messagesOf(conversationId: string): readonly ChatMessage[] {
    return this.messages.get(conversationId) ?? [];
  }

  hasMoreMessages(conversationId: string): boolean {
    return this.moreMessages.get(conversationId) ?? false;
  }

  async loadMessages(conversationId: string, options: { older?: boolean } = {}): Promise<KitResult> {
    if (peerOf(conversationId) === null) return invalid('not a one-to-one conversation id');
    const oldest = this.messagesOf(conversationId).find((m) => m.seq > 0)?.seq;
    const older = options.older === true && oldest !== undefined;
    const query = `?count=${pageSize}${older ? `&before_seq=${oldest}` : ''}`;
    const epoch = this.#epoch;
    const answer = await this.#call(
      'GET',
      `/conversations/${encodeURIComponent(conversationId)}/messages${query}`,
    );
    return this.#apply(answer, epoch, (data, self) => {
      const page = objectOf(data, 'page');
      const list = arrayOf(page.messages, (item) => readMessage(item, self));
      if (typeof page.has_more !== 'boolean') throw new WireError('has_more is not a boolean');
      // The flag speaks of what lies before the page, which is news only for the first or an older page.
      if (older || !this.#loadedConversations.has(conversationId)) {
        this.moreMessages.set(conversationId, page.has_more);
      }
      this.#loadedConversations.add(conversationId);
      this.#mergeMessages(conversationId, list);
    });
  }

  // Messages

  async createTextMessage(
    text: string,
    options: { replyTo?: ChatMessage } = {},
  ): Promise<KitResult<CreatedMessage>> {
    if (typeof text !== 'string' || text.trim() === '') return invalid('the text is empty');
    if (text.length > textLimit) return invalid(`the text is longer than ${textLimit} characters`);
    const reply = options.replyTo;
    return this.#draft(
      { type: 'text', text },
      reply && !reply.revoked && reply.seq > 0
        ? { messageId: reply.id, sender: reply.sender, summary: summaryOf(reply.elem) }
        : null,
    );
  }

  async createFaceMessage(index: number, data: string): Promise<KitResult<CreatedMessage>> {
    if (!Number.isInteger(index) || index < 0) return invalid('the sticker index must be a whole number');
    if (typeof data !== 'string' || !/^[A-Za-z0-9_-]{1,32}$/.test(data))
      return invalid('not a sticker package');
    return this.#draft({ type: 'face', index, data }, null);
  }

  async createImageMessage(picture: Blob): Promise<KitResult<CreatedMessage>> {
    if (!(picture instanceof Blob) || !picture.type.startsWith('image/')) return invalid('not a picture');
    if (picture.size === 0 || picture.size > maxPictureBytes) {
      return invalid(`a picture must have 1 to ${maxPictureBytes} bytes`);
    }
    const { width, height } = await pictureSize(picture);
    // Until it is uploaded the message shows the picture from the device.
    const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(picture) : '';
    const created = await this.#draft({ type: 'image', url: preview, width, height }, null);
    if (created.data) this.#pictures.set(created.data.id, picture);
    else if (preview) URL.revokeObjectURL(preview);
    return created;
  }

  /** Uploads the draft's picture, if it still has one, and puts the service's address in the draft. */
  async #uploadPicture(draft: ChatMessage): Promise<KitResult<ChatMessage>> {
    const picture = this.#pictures.get(draft.id);
    if (!picture || draft.elem.type !== 'image') return result(ChatKitCode.ok, 'ok', draft);
    const answer = await this.#call('POST', '/files', picture);
    if (answer.code !== ChatKitCode.ok) return result(answer.code, answer.desc);
    let url: string;
    try {
      url = objectOf(answer.data, 'file').url as string;
      if (typeof url !== 'string' || url === '') throw new WireError('no file address');
    } catch (error) {
      return this.#unreadable(error);
    }
    const uploaded: ChatMessage = { ...draft, elem: { ...draft.elem, url } };
    this.#drafts.set(draft.id, uploaded);
    this.#pictures.delete(draft.id);
    if (draft.elem.url.startsWith('blob:')) URL.revokeObjectURL(draft.elem.url);
    return result(ChatKitCode.ok, 'ok', uploaded);
  }

  async sendMessage(params: SendMessageParams): Promise<KitResult<ChatMessage>> {
    const self = this.loginUserId;
    if (!this.#token || self === null) return notLoggedIn();
    const created = this.#drafts.get(params.id);
    if (!created) return invalid('no created message has this id');
    if (params.groupId) return invalid('group messages are not served');
    if (
      typeof params.receiver !== 'string' ||
      !userIdPattern.test(params.receiver) ||
      params.receiver === self
    ) {
      return invalid('the receiver must be another user');
    }
    const conversationId = `c2c_${params.receiver}`;
    const shown: ChatMessage = { ...created, receiver: params.receiver, conversationId, status: 'sending' };
    this.#mergeMessages(conversationId, [shown]);

    const epoch = this.#epoch;
    const upload = await this.#uploadPicture(shown);
    if (epoch !== this.#epoch) return notLoggedIn();
    if (upload.code !== ChatKitCode.ok || !upload.data) {
      this.#mergeMessages(conversationId, [{ ...shown, status: 'failed' }]);
      return result(upload.code, upload.desc);
    }
    // The message as it goes out: a picture's address is the service's from here on.
    const sending = upload.data;
    const push = params.offlinePushInfo ?? {};
    const answer = await this.#call('POST', '/messages', {
      to: params.receiver,
      elem: sending.elem,
      reply_to: sending.replyTo?.messageId,
      priority: params.priority ?? 'default',
      online_user_only: params.onlineUserOnly === true,
      offline_push_info: {
        title: push.title,
        desc: push.desc,
        ext: push.ext,
        android_xiaomi_channel_id: push.androidXiaomiChannelId,
        android_huawei_category: push.androidHuaweiCategory,
      },
    });
    if (epoch !== this.#epoch) return notLoggedIn();
    if (answer.code !== ChatKitCode.ok) {
      this.#mergeMessages(conversationId, [{ ...sending, status: 'failed' }]);
      return result(answer.code, answer.desc);
    }
    return this.#apply(answer, epoch, (data, me) => {
      const json = objectOf(data, 'sent message');
      const message = readMessage(json.message, me);
      const conversation = readConversation(json.conversation, me);
      this.#drafts.delete(params.id);
      this.#removeMessage(conversationId, params.id);
      this.#mergeMessages(conversationId, [message]);
      this.#upsertConversation(conversation);
      return message;
    });
  }

  async revokeMessage(messageId: string): Promise<KitResult> {
    if (typeof messageId !== 'string' || messageId === '') return invalid('no message id');
    const epoch = this.#epoch;
    const answer = await this.#call('POST', `/messages/${encodeURIComponent(messageId)}/revoke`);
    return this.#apply(answer, epoch, (data, self) => {
      const message = readMessage(data, self);
      this.#mergeMessages(message.conversationId, [message]);
      this.#refreshLastMessage(message);
    });
  }

  async deleteMessage(messageId: string): Promise<KitResult> {
    if (typeof messageId !== 'string' || messageId === '') return invalid('no message id');
    // A message the service never took is only ours to forget.
    const draft = this.#drafts.get(messageId);
    if (draft) {
      this.#drafts.delete(messageId);
      if (draft.conversationId) this.#removeMessage(draft.conversationId, messageId);
      return ok();
    }
    const epoch = this.#epoch;
    const answer = await this.#call('POST', `/messages/${encodeURIComponent(messageId)}/delete`);
    return this.#apply(answer, epoch, (data, self) => {
      const conversation = readConversation(data, self);
      this.#removeMessage(conversation.conversationId, messageId);
      this.#upsertConversation(conversation);
    });
  }

  // Friendship

  async checkFriend(userIds: string[], checkType: FriendCheckType): Promise<KitResult<FriendCheckResult[]>> {
    const epoch = this.#epoch;
    const answer = await this.#call('POST', '/friends/check', { user_ids: userIds, check_type: checkType });
    return this.#apply(answer, epoch, (data) => arrayOf(data, readCheckResult));
  }

  async addFriend(params: AddFriendParams): Promise<KitResult<FriendOperationResult>> {
    const epoch = this.#epoch;
    const answer = await this.#call('POST', '/friends/add', {
      user_id: params.userId,
      add_type: params.addType,
      add_wording: params.addWording,
      friend_group: params.friendGroup,
      remark: params.remark,
      add_source: params.addSource,
    });
    return this.#apply(answer, epoch, (data) => {
      const outcome = readOperationResult(data);
      if (outcome.resultCode === ChatKitCode.ok) void this.loadFriends();
      return outcome;
    });
  }

  async deleteFromFriendList(
    userIds: string[],
    deleteType: FriendCheckType,
  ): Promise<KitResult<FriendOperationResult[]>> {
    const epoch = this.#epoch;
    const answer = await this.#call('POST', '/friends/delete', {
      user_ids: userIds,
      delete_type: deleteType,
    });
    return this.#apply(answer, epoch, (data) => {
      void this.loadFriends();
      return arrayOf(data, readOperationResult);
    });
  }

  async addToBlackList(userIds: string[]): Promise<KitResult<FriendOperationResult[]>> {
    const epoch = this.#epoch;
    const answer = await this.#call('POST', '/blacklist/add', { user_ids: userIds });
    return this.#apply(answer, epoch, (data) => {
      void this.loadBlacklist();
      return arrayOf(data, readOperationResult);
    });
  }

  async deleteFromBlackList(userIds: string[]): Promise<KitResult<FriendOperationResult[]>> {
    const epoch = this.#epoch;
    const answer = await this.#call('POST', '/blacklist/delete', { user_ids: userIds });
    return this.#apply(answer, epoch, (data) => {
      void this.loadBlacklist();
      return arrayOf(data, readOperationResult);
    });
  }

  async acceptFriendApplication(userId: string, responseType: 'agreeAndAdd'): Promise<KitResult> {
    if (responseType !== 'agreeAndAdd') return invalid('unknown response type');
    const epoch = this.#epoch;
    const answer = await this.#call('POST', '/friend_requests/accept', {
      user_id: userId,
      response_type: 'agree_and_add',
    });
    return this.#apply(answer, epoch, () => {
      void this.loadFriends();
      void this.loadFriendApplications();
    });
  }

  async refuseFriendApplication(userId: string): Promise<KitResult> {
    const epoch = this.#epoch;
    const answer = await this.#call('POST', '/friend_requests/refuse', { user_id: userId });
    return this.#apply(answer, epoch, () => {
      void this.loadFriendApplications();
    });
  }

  async loadFriends(): Promise<KitResult> {
    const epoch = this.#epoch;
    const load = ++this.#loads.friends;
    const answer = await this.#call('GET', '/friends');
    if (load !== this.#loads.friends) return ok();
    return this.#apply(answer, epoch, (data) => {
      this.friends = arrayOf(data, readFriend);
    });
  }

  async loadFriendApplications(): Promise<KitResult> {
    const epoch = this.#epoch;
    const load = ++this.#loads.applications;
    const answer = await this.#call('GET', '/friend_requests');
    if (load !== this.#loads.applications) return ok();
    return this.#apply(answer, epoch, (data) => {
      this.friendApplications = arrayOf(data, readApplication);
    });
  }

  async loadBlacklist(): Promise<KitResult> {
    const epoch = this.#epoch;
    const load = ++this.#loads.blacklist;
    const answer = await this.#call('GET', '/blacklist');
    if (load !== this.#loads.blacklist) return ok();
    return this.#apply(answer, epoch, (data) => {
      this.blacklist = arrayOf(data, readBlacklistEntry);
    });
  }

  // Notifications

  setConversationOnScreen(conversationId: string, onScreen: boolean): void {
    // A chat opened over another one comes on screen before the one under it reports leaving.
    if (onScreen) this.#onScreen = conversationId;
    else if (this.#onScreen === conversationId) this.#onScreen = null;
  }

  onNotification(listener: (notification: PushNotification) => void): () => void {
    this.#notificationListeners.add(listener);
    return () => this.#notificationListeners.delete(listener);
  }

  // HTTP

  /** One request; any failure of the transfer or of the answer's form becomes a result code. */
  async #send(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    token: string | null,
  ): Promise<KitResult<unknown>> {
    const headers: Record<string, string> = {};
    // A picture goes up as its bytes; everything else as JSON.
    const bytes = body instanceof Blob;
    if (bytes) headers['content-type'] = body.type || 'application/octet-stream';
    else if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.#fetch(`${this.#baseUrl}/im/v1${path}`, {
        method,
        headers,
        body: bytes ? body : body === undefined ? undefined : JSON.stringify(body),
        // An upload of several megabytes on a phone's connection takes longer than a call.
        signal: AbortSignal.timeout(bytes ? this.#timeoutMs * 6 : this.#timeoutMs),
      });
    } catch (error) {
      return result(
        ChatKitCode.networkError,
        `the messaging service is unreachable: ${(error as Error).name}`,
      );
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      return result(ChatKitCode.invalidResponse, `the messaging service answered HTTP ${response.status}`);
    }
    if (typeof json !== 'object' || json === null || typeof (json as { code?: unknown }).code !== 'number') {
      return result(ChatKitCode.invalidResponse, `the messaging service answered HTTP ${response.status}`);
    }
    const { code, desc, data } = json as { code: number; desc?: unknown; data?: unknown };
    return result(code, typeof desc === 'string' ? desc : '', data);
  }

  /** A call of the signed-in user; an ended session is renewed once with the user signature. */
  async #call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<KitResult<unknown>> {
    const token = this.#token;
    if (!token) return notLoggedIn();
    const answer = await this.#send(method, path, body, token);
    if (answer.code !== ChatKitCode.sessionInvalid || token !== this.#token) return answer;
    if ((await this.#renewSession()) !== 'ok' || !this.#token) return answer;
    return this.#send(method, path, body, this.#token);
  }

  /** Reads a successful answer with `read` unless a login or logout came in between. */
  #apply<T>(
    answer: KitResult<unknown>,
    epoch: number,
    read: (data: unknown, selfId: string) => T,
  ): KitResult<T> {
    if (answer.code !== ChatKitCode.ok) return result<T>(answer.code, answer.desc);
    const self = this.loginUserId;
    if (epoch !== this.#epoch || self === null) return notLoggedIn();
    try {
      let value!: T;
      runInAction(() => {
        value = read(answer.data, self);
      });
      return result<T>(ChatKitCode.ok, answer.desc, value);
    } catch (error) {
      return this.#unreadable(error);
    }
  }

  #unreadable(error: unknown): KitResult<never> {
    if (error instanceof WireError)
      return result(ChatKitCode.invalidResponse, `unreadable answer: ${error.message}`);
    throw error;
  }

  #tokenOf(data: unknown): string {
    const token = objectOf(data, 'login answer').token;
    if (typeof token !== 'string' || token === '') throw new WireError('no session token');
    return token;
  }

  /** Logs in again with the kept signature; several callers share one attempt. */
  #renewSession(): Promise<'ok' | 'refused' | 'failed'> {
    this.#relogin ??= (async () => {
      const epoch = this.#epoch;
      const uid = this.loginUserId;
      const sig = this.#userSig;
      if (uid === null || sig === null) return 'refused';
      const answer = await this.#send('POST', '/login', { user_id: uid, user_sig: sig }, null);
      if (epoch !== this.#epoch) return 'failed';
      if (answer.code === ChatKitCode.userSigInvalid) {
        this.#epoch++;
        this.#dropSession(true);
        this.#listener.onUserSigExpired?.();
        return 'refused';
      }
      if (answer.code !== ChatKitCode.ok) return 'failed';
      try {
        this.#token = this.#tokenOf(answer.data);
      } catch {
        return 'failed';
      }
      return 'ok';
    })().finally(() => {
      this.#relogin = null;
    });
    return this.#relogin;
  }

  /** Forgets the session; with `clearLists` also everything shown of it. */
  #dropSession(clearLists: boolean): void {
    const socket = this.#socket;
    this.#socket = null;
    socket?.close(1000, 'logout');
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
    this.#attempt = 0;
    this.#wasReady = false;
    this.#token = null;
    this.#userSig = null;
    if (this.connected) this.#listener.onDisconnected?.();
    runInAction(() => {
      this.connected = false;
      if (!clearLists) return;
      this.loginUserId = null;
      this.conversations = [];
      this.friends = [];
      this.friendApplications = [];
      this.blacklist = [];
      this.messages.clear();
      this.moreMessages.clear();
    });
    if (clearLists) {
      this.#drafts.clear();
      this.#pictures.clear();
      this.#loadedConversations.clear();
      this.#self = { nickname: '', faceUrl: '' };
    }
  }

  async #syncAll(): Promise<void> {
    await Promise.all([
      this.loadConversations(),
      this.loadFriends(),
      this.loadFriendApplications(),
      this.loadBlacklist(),
      ...[...this.#loadedConversations].map((id) => this.loadMessages(id)),
    ]);
  }

  // Lists

  async #draft(elem: MessageElem, replyTo: ChatMessage['replyTo']): Promise<KitResult<CreatedMessage>> {
    const self = this.loginUserId;
    if (!this.#token || self === null) return notLoggedIn();
    const id = `local-${Date.now().toString(36)}-${++localIds}`;
    this.#drafts.set(id, {
      id,
      seq: 0,
      conversationId: '',
      sender: self,
      receiver: '',
      time: Date.now(),
      elem,
      nickname: this.#self.nickname,
      faceUrl: this.#self.faceUrl,
      isSelf: true,
      status: 'sending',
      revoked: false,
      replyTo,
    });
    return result(ChatKitCode.ok, 'ok', { id });
  }

  #mergeMessages(conversationId: string, incoming: ChatMessage[]): void {
    runInAction(() => {
      const byId = new Map(this.messagesOf(conversationId).map((m) => [m.id, m]));
      for (const message of incoming) byId.set(message.id, message);
      this.messages.set(conversationId, [...byId.values()].sort(byMessageOrder));
    });
  }

  #removeMessage(conversationId: string, messageId: string): void {
    runInAction(() => {
      const list = this.messages.get(conversationId);
      if (list) {
        this.messages.set(
          conversationId,
          list.filter((m) => m.id !== messageId),
        );
      }
    });
  }

  #upsertConversation(conversation: Conversation): void {
    runInAction(() => {
      const others = this.conversations.filter((c) => c.conversationId !== conversation.conversationId);
      // A conversation without a visible message is not listed, as the service does not list it.
      this.conversations = (conversation.lastMessage ? [...others, conversation] : others).sort(
        byConversationOrder,
      );
    });
  }

  #refreshLastMessage(message: ChatMessage): void {
    runInAction(() => {
      this.conversations = this.conversations.map((c) =>
        c.lastMessage?.id === message.id ? { ...c, lastMessage: message } : c,
      );
    });
  }

  // Socket

  #openSocket(): void {
    const token = this.#token;
    if (!token) return;
    const url = `${this.#baseUrl.replace(/^http/, 'ws')}/im/v1/ws`;
    let socket: SocketLike;
    try {
      socket = this.#openSocketFn(url);
    } catch {
      this.#scheduleReconnect();
      return;
    }
    this.#socket = socket;
    socket.onopen = () => {
      if (this.#socket === socket && this.#token)
        socket.send(JSON.stringify({ type: 'auth', token: this.#token }));
    };
    socket.onmessage = (event) => {
      if (this.#socket === socket) this.#onEvent(event.data);
    };
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      if (this.connected) {
        runInAction(() => {
          this.connected = false;
        });
        this.#listener.onDisconnected?.();
      }
      if (event.code === closeLoggedOut) return;
      if (event.code === closeKickedOffline) {
        this.#epoch++;
        this.#dropSession(true);
        this.#listener.onKickedOffline?.();
        return;
      }
      if (event.code !== closeSessionInvalid) {
        this.#scheduleReconnect();
        return;
      }
      void this.#renewSession().then((outcome) => {
        if (outcome === 'ok') this.#openSocket();
        else if (outcome === 'failed') this.#scheduleReconnect();
      });
    };
  }

  #scheduleReconnect(): void {
    if (!this.#token || this.#reconnectTimer) return;
    const { initial, max } = this.#delays;
    // Jitter spreads the reconnects of many apps after the service comes back.
    const delay = Math.min(max, initial * 2 ** this.#attempt) * (0.8 + Math.random() * 0.2);
    this.#attempt++;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      if (!this.#socket) this.#openSocket();
    }, delay);
  }

  #onEvent(data: unknown): void {
    let event: Record<string, unknown>;
    try {
      event = objectOf(JSON.parse(typeof data === 'string' ? data : String(data)), 'event');
    } catch {
      return;
    }
    const self = this.loginUserId;
    if (self === null) return;
    try {
      switch (event.type) {
        case 'ready': {
          const reconnected = this.#wasReady;
          this.#wasReady = true;
          this.#attempt = 0;
          runInAction(() => {
            this.connected = true;
          });
          this.#listener.onConnected?.();
          // Whatever happened while the socket was down is fetched again.
          if (reconnected) void this.#syncAll();
          break;
        }
        case 'message':
        case 'message_revoked': {
          const message = readMessage(event.message, self);
          const conversation = readConversation(event.conversation, self);
          this.#mergeMessages(message.conversationId, [message]);
          this.#upsertConversation(conversation);
          break;
        }
        case 'conversation':
          this.#upsertConversation(readConversation(event.conversation, self));
          break;
        case 'friendship_changed':
          void this.loadFriends();
          void this.loadFriendApplications();
          void this.loadBlacklist();
          break;
        case 'notification': {
          const notification = readNotification(event.notification);
          if (notification.userId !== undefined && `c2c_${notification.userId}` === this.#onScreen) break;
          for (const listener of this.#notificationListeners) {
            try {
              listener(notification);
            } catch (error) {
              console.error('notification listener failed', error);
            }
          }
          break;
        }
      }
    } catch (error) {
      if (!(error instanceof WireError)) throw error;
      console.warn(`messaging event ${String(event.type)} ignored: ${error.message}`);
    }
  }
}
