/*
 * Keeps one user's messaging session and the observable state a chat screen draws from it. Calls
 * go out over HTTP, and their answers feed the same lists that socket events write to, so a change
 * can arrive by either path. init must come before login; a login obtains a token, opens the
 * socket and starts loading the lists, while connected waits for the socket's ready event. Epochs
 * and load counters discard answers that a later login, logout or load has overtaken. Outcomes are
 * reported as result codes.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { PushNotification } from '../push/PushFacility';
import {
  ChatKitCode,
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
  type SelfProfile,
  type SendMessageParams,
} from './ChatKit';
import { handleChatEvent, type ChatEventHandlers } from './chatEvents';
import { ChatLists } from './ChatLists';
import { ChatSocket, type SocketLike } from './ChatSocket';
import { ChatTransport, tokenOf, type ChatTransportOptions } from './ChatTransport';
import { invalid, ok, peerOf, result, unreadable, userIdPattern } from './kitResults';
import { MessageDrafts } from './MessageDrafts';
import {
  arrayOf,
  objectOf,
  readApplication,
  readBlacklistEntry,
  readCheckResult,
  readConversation,
  readFriend,
  readMessage,
  readOperationResult,
  WireError,
} from './wire';

export type { SocketLike } from './ChatSocket';

// The chat kit of this build: HTTP calls to the messaging service (ChatTransport), one WebSocket for
// what the service pushes (ChatSocket, chatEvents), the lists it shows (ChatLists) and the messages
// on their way (MessageDrafts), composed into the public API.

export interface HttpChatKitOptions extends ChatTransportOptions {
  /**
   * Left out, the global WebSocket is used, so an environment without one has to pass this.
   */
  openSocket?: (url: string) => SocketLike;
  /** Reconnect waits start at `initial` and double up to `max`. */
  reconnectDelayMs?: { initial: number; max: number };
}

/**
 * Messages asked for per page: a history of 25 loads as 20 and then 5.
 */
const pageSize = 20;

/**
 * Each name has its own counter in #loads, so loading one list does not overtake the load of
 * another.
 */
type ListName = 'conversations' | 'friends' | 'applications' | 'blacklist';

export class HttpChatKit implements ChatKit {
  /**
   * A copy, so the shared stock theme is not the object held here.
   */
  theme: ChatTheme = { ...stockChatTheme };
  /**
   * Not proof of a live session by itself: dropping a session without clearing the lists leaves it
   * set while the token is gone.
   */
  loginUserId: string | null = null;
  /**
   * True from the socket's ready event until the socket closes or the session is dropped; a login
   * alone does not set it.
   */
  connected = false;

  /**
   * Holds the token and the epoch, the two things that decide whether a session is live and
   * whether an answer is still current.
   */
  readonly #transport: ChatTransport;
  readonly #socket: ChatSocket;
  readonly #lists = new ChatLists();
  readonly #drafts: MessageDrafts;
  /**
   * Null until init succeeds, which is how login tells that init is missing.
   */
  #appId: number | null = null;
  #listener: ChatKitListener = {};
  /**
   * The login on its way, shared with further callers for the same user so that they await one
   * request.
   */
  #pendingLogin: { userId: string; done: Promise<KitResult> } | null = null;
  #notificationListeners = new Set<(notification: PushNotification) => void>();
  /**
   * One id, not a set: the conversation shown last is the one whose notifications are held back.
   */
  #onScreen: string | null = null;
  /** The latest load of each list; an answer to an earlier one that arrives later is dropped. */
  #loads: Record<ListName, number> = { conversations: 0, friends: 0, applications: 0, blacklist: 0 };

  /**
   * The transport is built first because the socket takes its address from it and the drafts send
   * through it. The callbacks read this at the time they run, so they see the current user and
   * token.
   */
  constructor(options: HttpChatKitOptions) {
    this.#transport = new ChatTransport(options, {
      selfId: () => this.loginUserId,
      onSignatureRefused: () => {
        // The session is dropped before the listener hears of it, so a listener that logs in again
        // at once starts from a logged-out kit.
        this.#dropSession(true);
        this.#listener.onUserSigExpired?.();
      },
    });
    this.#socket = new ChatSocket({
      url: this.#transport.socketUrl,
      open: options.openSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike),
      delays: options.reconnectDelayMs ?? { initial: 1000, max: 30_000 },
      // A function rather than a value, since a renewed session replaces the token while this
      // socket object stays the same.
      token: () => this.#transport.token,
      onEvent: (data) => handleChatEvent(data, this.loginUserId, this.#events),
      onClosed: () => this.#socketClosed(),
      onKickedOffline: () => {
        // Raises the epoch so that a login still waiting for its answer cannot bring the session
        // back after the kick.
        this.#transport.newEpoch();
        this.#dropSession(true);
        this.#listener.onKickedOffline?.();
      },
      renewSession: () => this.#transport.renewSession(),
    });
    // Drafts get a user id only while a token is held; a user id left over from a dropped session
    // does not count as logged in.
    this.#drafts = new MessageDrafts(this.#transport, this.#lists, () =>
      this.#transport.token ? this.loginUserId : null,
    );
    // The excluded methods stay plain functions: a reaction that calls messagesOf tracks the lists
    // read underneath. MobX does not see # fields, so those lists have to be observable by
    // themselves. Writes after an await need runInAction, because an action ends at the first
    // await.
    makeAutoObservable(this, { messagesOf: false, hasMoreMessages: false, onNotification: false });
  }

  get conversations(): readonly Conversation[] {
    return this.#lists.conversations;
  }

  get friends(): readonly Friend[] {
    return this.#lists.friends;
  }

  get friendApplications(): readonly FriendApplication[] {
    return this.#lists.friendApplications;
  }

  get blacklist(): readonly BlacklistEntry[] {
    return this.#lists.blacklist;
  }

  /**
   * Derived from the list, so it falls only once the list has been reloaded, shortly after
   * accepting or refusing has been answered.
   */
  get pendingApplicationCount(): number {
    return this.#lists.friendApplications.length;
  }

  // Session

  async init(listener: ChatKitListener, appId: number): Promise<KitResult> {
    // Refuses 0, negative numbers, fractions and NaN before anything is stored, so a failed init
    // leaves an earlier one in force.
    if (!Number.isInteger(appId) || appId <= 0) return invalid('the app id must be a positive integer');
    this.#appId = appId;
    // Replaces the former listener as a whole; callbacks of the two are not merged.
    this.#listener = listener;
    return ok();
  }

  setTheme(theme: Partial<ChatTheme>): void {
    // Empty and non-string values are dropped, so a blank setting falls back to the stock value
    // instead of overriding it.
    const given = Object.entries(theme).filter(([, value]) => typeof value === 'string' && value !== '');
    // Built on the stock theme, not the current one: a value set by an earlier call returns to
    // stock unless it is given again.
    this.theme = { ...stockChatTheme, ...Object.fromEntries(given) };
  }

  async login(userId: string, userSig: string): Promise<KitResult> {
    if (this.#appId === null) return result(ChatKitCode.notInitialized, 'init the kit before logging in');
    if (typeof userId !== 'string' || !userIdPattern.test(userId)) return invalid('not a user id');
    if (typeof userSig !== 'string' || userSig === '') return invalid('the user signature is empty');
    // Sign-in and the main page both log in: the same user with a live session (or one on its way)
    // keeps it, rather than a second socket and a second fetch of every list.
    if (this.#pendingLogin?.userId === userId) return this.#pendingLogin.done;
    // Both parts are needed: a token may belong to another user, and a user id may have outlived
    // its token.
    if (this.#transport.token !== null && this.loginUserId === userId) return ok();
    // #startLogin runs up to its first await before returning here, and no other code runs until
    // #pendingLogin is set, so a second call made right after this one finds it.
    const done = this.#startLogin(userId, userSig);
    const pending = { userId, done };
    this.#pendingLogin = pending;
    try {
      return await done;
    } finally {
      // Compared by identity, because a logout or a login of another user may have replaced the
      // entry in the meantime, and theirs must stay.
      if (this.#pendingLogin === pending) this.#pendingLogin = null;
    }
  }

  async #startLogin(userId: string, userSig: string): Promise<KitResult> {
    // Taken before the request, so a logout or another login during the wait changes the
    // transport's epoch away from this value.
    const epoch = this.#transport.newEpoch();
    const answer = await this.#transport.signIn(userId, userSig);
    // If this login took epoch 5 and a later one took 6, its answer stops here and leaves the
    // newer session untouched.
    if (epoch !== this.#transport.epoch)
      return result(ChatKitCode.notLoggedIn, 'a later login or logout took over');
    // A refused login returns before anything is dropped, so a session held until now lives on.
    // The result is rebuilt to leave out the data of the answer.
    if (answer.code !== ChatKitCode.ok) return result(answer.code, answer.desc);
    let token: string;
    try {
      token = tokenOf(answer.data);
    } catch (error) {
      return unreadable(error);
    }

    // Both values are read before #dropSession, which forgets the token and may clear the user id.
    const previous = this.#transport.token;
    const sameUser = this.loginUserId === userId;
    // The same user keeps lists and drafts on screen while they are refreshed; for another user
    // they are cleared.
    this.#dropSession(!sameUser);
    // Ends the replaced session with its own token, passed explicitly because the transport no
    // longer holds it. It is not awaited, so it cannot delay the new login.
    if (previous) void this.#transport.send('POST', '/logout', undefined, previous);
    // Must precede opening the socket and loading the lists, as both depend on the token.
    this.#transport.keepSession(userId, userSig, token);
    runInAction(() => {
      this.loginUserId = userId;
    });
    this.#socket.open();
    // Not awaited: login answers while the lists are still loading, and they fill in as the
    // answers arrive.
    void this.#syncAll();
    return ok();
  }

  async logout(): Promise<KitResult> {
    // Makes a login still on its way stale, so that its answer cannot sign the user in again after
    // this.
    this.#transport.newEpoch();
    // Without this a new login of the same user would join the stale attempt and get its failure.
    this.#pendingLogin = null;
    const token = this.#transport.token;
    // The local state goes first, so the user is logged out at once; the answer to the request
    // below does not change the result.
    this.#dropSession(true);
    if (token) await this.#transport.send('POST', '/logout', undefined, token);
    return ok();
  }

  async setSelfInfo(profile: SelfProfile): Promise<KitResult> {
    const answer = await this.#transport.call('POST', '/profile/self', {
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
    // Set only on success, so new messages do not carry a name or picture the service refused.
    if (answer.code === ChatKitCode.ok) this.#drafts.setAuthor(profile.nickname, profile.faceUrl);
    return result(answer.code, answer.desc);
  }

  // Conversations

  async loadConversations(): Promise<KitResult> {
    return this.#loadList('conversations', '/conversations', (data, self) => {
      // The whole array is read before the list takes it, so one unreadable item leaves the shown
      // list as it was.
      this.#lists.takeConversations(arrayOf(data, (item) => readConversation(item, self)));
    });
  }

  async getConversation(conversationId: string): Promise<KitResult<Conversation>> {
    // An id that is not one-to-one is refused here, before a request is made.
    if (peerOf(conversationId) === null) return invalid('not a one-to-one conversation id');
    const sent = await this.#transport.request('GET', `/conversations/${encodeURIComponent(conversationId)}`);
    // The conversation is only returned; unlike markConversationRead, this does not put it into
    // the list.
    return this.#transport.read(sent, (data, self) => readConversation(data, self));
  }

  async markConversationRead(conversationId: string): Promise<KitResult> {
    if (peerOf(conversationId) === null) return invalid('not a one-to-one conversation id');
    const sent = await this.#transport.request(
      'POST',
      `/conversations/${encodeURIComponent(conversationId)}/read`,
    );
    return this.#transport.read(sent, (data, self) => {
      // The unread count comes from the service's answer rather than being set to 0 here.
      this.#lists.upsertConversation(readConversation(data, self));
    });
  }

  messagesOf(conversationId: string): readonly ChatMessage[] {
    return this.#lists.messagesOf(conversationId);
  }

  hasMoreMessages(conversationId: string): boolean {
    return this.#lists.hasMoreMessages(conversationId);
  }

  async loadMessages(conversationId: string, options: { older?: boolean } = {}): Promise<KitResult> {
    if (peerOf(conversationId) === null) return invalid('not a one-to-one conversation id');
    // Takes the first message with a positive seq, which relies on the list running from old to
    // new. Others have no position that before_seq could name.
    const oldest = this.messagesOf(conversationId).find((m) => m.seq > 0)?.seq;
    // Asking for older messages when none is loaded falls back to the newest page.
    const older = options.older === true && oldest !== undefined;
    // With 6 as the oldest loaded seq, an older page asks for ?count=20&before_seq=6; the newest
    // page asks only for ?count=20.
    const query = `?count=${pageSize}${older ? `&before_seq=${oldest}` : ''}`;
    const sent = await this.#transport.request(
      'GET',
      `/conversations/${encodeURIComponent(conversationId)}/messages${query}`,
    );
    return this.#transport.read(sent, (data, self) => {
      const page = objectOf(data, 'page');
      const list = arrayOf(page.messages, (item) => readMessage(item, self));
      // Checked before takePage, so a page with a bad flag changes nothing in the lists.
      if (typeof page.has_more !== 'boolean') throw new WireError('has_more is not a boolean');
      this.#lists.takePage(conversationId, list, page.has_more, older);
    });
  }

  // Messages

  createTextMessage(
    text: string,
    options: { replyTo?: ChatMessage } = {},
  ): Promise<KitResult<CreatedMessage>> {
    return this.#drafts.createText(text, options.replyTo);
  }

  createFaceMessage(index: number, data: string): Promise<KitResult<CreatedMessage>> {
    return this.#drafts.createFace(index, data);
  }

  createImageMessage(picture: Blob): Promise<KitResult<CreatedMessage>> {
    return this.#drafts.createImage(picture);
  }

  sendMessage(params: SendMessageParams): Promise<KitResult<ChatMessage>> {
    return this.#drafts.send(params);
  }

  async revokeMessage(messageId: string): Promise<KitResult> {
    if (typeof messageId !== 'string' || messageId === '') return invalid('no message id');
    const sent = await this.#transport.request('POST', `/messages/${encodeURIComponent(messageId)}/revoke`);
    return this.#transport.read(sent, (data, self) => {
      const message = readMessage(data, self);
      // The answer is the recalled form of the message and is merged into the list; the
      // conversation's last message is refreshed separately, since it is shown on its own.
      this.#lists.mergeMessages(message.conversationId, [message]);
      this.#lists.refreshLastMessage(message);
    });
  }

  async deleteMessage(messageId: string): Promise<KitResult> {
    if (typeof messageId !== 'string' || messageId === '') return invalid('no message id');
    // A message the service never took is only ours to forget.
    const draft = this.#drafts.get(messageId);
    // A draft is handled without a request, so it can be deleted even when the service is
    // unreachable.
    if (draft) {
      this.#drafts.delete(messageId);
      // A draft that was created but not yet addressed has no conversation and so no list entry to
      // remove.
      if (draft.conversationId) this.#lists.removeMessage(draft.conversationId, messageId);
      return ok();
    }
    const sent = await this.#transport.request('POST', `/messages/${encodeURIComponent(messageId)}/delete`);
    return this.#transport.read(sent, (data, self) => {
      // The caller gives just a message id; which conversation it belonged to is learned from the
      // answer.
      const conversation = readConversation(data, self);
      this.#lists.removeMessage(conversation.conversationId, messageId);
      // Deleting may change the last message, so the conversation is replaced by the service's
      // view of it.
      this.#lists.upsertConversation(conversation);
    });
  }

  // Friendship

  async checkFriend(userIds: string[], checkType: FriendCheckType): Promise<KitResult<FriendCheckResult[]>> {
    const sent = await this.#transport.request('POST', '/friends/check', {
      user_ids: userIds,
      check_type: checkType,
    });
    return this.#transport.read(sent, (data) => arrayOf(data, readCheckResult));
  }

  async addFriend(params: AddFriendParams): Promise<KitResult<FriendOperationResult>> {
    const sent = await this.#transport.request('POST', '/friends/add', {
      user_id: params.userId,
      add_type: params.addType,
      add_wording: params.addWording,
      friend_group: params.friendGroup,
      remark: params.remark,
      add_source: params.addSource,
    });
    return this.#transport.read(sent, (data) => {
      const outcome = readOperationResult(data);
      // A call can succeed while the request itself is refused, for example with resultCode 30525;
      // then the friends have not changed and are not reloaded.
      if (outcome.resultCode === ChatKitCode.ok) void this.loadFriends();
      return outcome;
    });
  }

  async deleteFromFriendList(
    userIds: string[],
    deleteType: FriendCheckType,
  ): Promise<KitResult<FriendOperationResult[]>> {
    const sent = await this.#transport.request('POST', '/friends/delete', {
      user_ids: userIds,
      delete_type: deleteType,
    });
    return this.#transport.read(sent, (data) => {
      // Started before the results are read, so the list is refreshed even if they turn out
      // unreadable or only some users were deleted.
      void this.loadFriends();
      return arrayOf(data, readOperationResult);
    });
  }

  async addToBlackList(userIds: string[]): Promise<KitResult<FriendOperationResult[]>> {
    const sent = await this.#transport.request('POST', '/blacklist/add', { user_ids: userIds });
    return this.#transport.read(sent, (data) => {
      // The reload runs on its own: this call may resolve before blacklist shows the new entries.
      void this.loadBlacklist();
      return arrayOf(data, readOperationResult);
    });
  }

  async deleteFromBlackList(userIds: string[]): Promise<KitResult<FriendOperationResult[]>> {
    const sent = await this.#transport.request('POST', '/blacklist/delete', { user_ids: userIds });
    return this.#transport.read(sent, (data) => {
      void this.loadBlacklist();
      return arrayOf(data, readOperationResult);
    });
  }

  async acceptFriendApplication(userId: string, responseType: 'agreeAndAdd'): Promise<KitResult> {
    // The type allows one value, but it is checked at run time too, since the request below sends
    // a fixed wire name whatever was passed.
    if (responseType !== 'agreeAndAdd') return invalid('unknown response type');
    const sent = await this.#transport.request('POST', '/friend_requests/accept', {
      user_id: userId,
      response_type: 'agree_and_add',
    });
    // Accepting changes two lists: the friends gain an entry and the applications lose one.
    return this.#transport.read(sent, () => {
      void this.loadFriends();
      void this.loadFriendApplications();
    });
  }

  async refuseFriendApplication(userId: string): Promise<KitResult> {
    const sent = await this.#transport.request('POST', '/friend_requests/refuse', { user_id: userId });
    return this.#transport.read(sent, () => {
      void this.loadFriendApplications();
    });
  }

  async loadFriends(): Promise<KitResult> {
    return this.#loadList('friends', '/friends', (data) => {
      // Replaces the list as a whole, so friends removed elsewhere disappear as well.
      this.#lists.friends = arrayOf(data, readFriend);
    });
  }

  async loadFriendApplications(): Promise<KitResult> {
    return this.#loadList('applications', '/friend_requests', (data) => {
      this.#lists.friendApplications = arrayOf(data, readApplication);
    });
  }

  async loadBlacklist(): Promise<KitResult> {
    return this.#loadList('blacklist', '/blacklist', (data) => {
      this.#lists.blacklist = arrayOf(data, readBlacklistEntry);
    });
  }

  // Notifications

  setConversationOnScreen(conversationId: string, onScreen: boolean): void {
    // A chat opened over another one comes on screen before the one under it reports leaving.
    if (onScreen) this.#onScreen = conversationId;
    else if (this.#onScreen === conversationId) this.#onScreen = null;
  }

  onNotification(listener: (notification: PushNotification) => void): () => void {
    // A Set holds a function once, so adding it twice gives one call per notification, and the
    // first unsubscribe ends both. Dropping a session does not remove listeners.
    this.#notificationListeners.add(listener);
    return () => this.#notificationListeners.delete(listener);
  }

  /** Loads a list; only the latest load of each list is taken. */
  async #loadList(
    list: ListName,
    path: string,
    take: (data: unknown, selfId: string) => void,
  ): Promise<KitResult> {
    // Counted before the request goes out, so the number follows the order of asking, not of
    // answering.
    const load = ++this.#loads[list];
    const sent = await this.#transport.request('GET', path);
    // If loads 1 and 2 are both on their way, the answer to 1 finds the counter at 2 and is
    // dropped. It reports ok even if that request failed, since the newer load decides what is
    // shown.
    if (load !== this.#loads[list]) return ok();
    return this.#transport.read(sent, take);
  }

  /** Forgets the session; with `clearLists` also everything shown of it. */
  #dropSession(clearLists: boolean): void {
    this.#socket.close();
    this.#transport.forgetSession();
    // Told only if the kit was connected, and before the fields change, so the listener can still
    // read who was logged in.
    if (this.connected) this.#listener.onDisconnected?.();
    // One action for all of it, so observers do not see a state with the user gone but the lists
    // still filled.
    runInAction(() => {
      this.connected = false;
      if (!clearLists) return;
      this.loginUserId = null;
      this.#lists.clear();
    });
    // Drafts survive when the same user logs in again and are forgotten together with the lists.
    if (clearLists) this.#drafts.clear();
  }

  async #syncAll(): Promise<void> {
    // Messages are reloaded only for conversations that already have some loaded; the rest wait
    // until they are opened.
    await Promise.all([
      this.loadConversations(),
      this.loadFriends(),
      this.loadFriendApplications(),
      this.loadBlacklist(),
      ...this.#lists.loadedConversations().map((id) => this.loadMessages(id)),
    ]);
  }

  #socketClosed(): void {
    // After #dropSession has set connected to false, a late close ends here, so the listener is
    // not told twice.
    if (!this.connected) return;
    runInAction(() => {
      this.connected = false;
    });
    this.#listener.onDisconnected?.();
  }

  /**
   * Field initialisers run before the constructor body, so this is ready when the socket is built,
   * although it stands at the end of the class.
   */
  readonly #events: ChatEventHandlers = {
    ready: () => {
      // False on the first connection of a login, which has already started loading the lists;
      // this avoids fetching them twice.
      const reconnected = this.#socket.ready();
      runInAction(() => {
        this.connected = true;
      });
      this.#listener.onConnected?.();
      // Whatever happened while the socket was down is fetched again.
      if (reconnected) void this.#syncAll();
    },
    message: (message, conversation) => {
      // A repeated or changed message goes through the same merge, so a recall updates the entry
      // that is already there.
      this.#lists.mergeMessages(message.conversationId, [message]);
      this.#lists.upsertConversation(conversation);
    },
    conversation: (conversation) => this.#lists.upsertConversation(conversation),
    // The event brings no details of what changed, so all three friendship lists are loaded again.
    friendshipChanged: () => {
      void this.loadFriends();
      void this.loadFriendApplications();
      void this.loadBlacklist();
    },
    notification: (notification) => {
      // With c2c_1001 on screen a notification from user 1001 is dropped. One without a user id
      // cannot be matched to a chat and is delivered.
      if (notification.userId !== undefined && `c2c_${notification.userId}` === this.#onScreen) return;
      for (const listener of this.#notificationListeners) {
        // Caught per listener, so one that throws does not keep the notification from those after
        // it.
        try {
          listener(notification);
        } catch (error) {
          console.error('notification listener failed', error);
        }
      }
    },
  };
}
