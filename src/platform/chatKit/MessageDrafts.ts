/*
 * Builds text, sticker and picture messages under local ids and sends them to the service. The
 * create methods check their input and store a draft; send shows it in the shared lists as
 * sending, uploads a picture that still waits, posts the message and swaps the local entry for the
 * service's own. A refused upload or post marks the entry failed and keeps the draft, so the same
 * id can be sent again. Creating and sending both need a signed-in user.
 */
import {
  ChatKitCode,
  maxPictureBytes,
  type ChatMessage,
  type CreatedMessage,
  type KitResult,
  type MessageElem,
  type SendMessageParams,
} from './ChatKit';
import type { ChatLists } from './ChatLists';
import type { ChatTransport } from './ChatTransport';
import { invalid, notLoggedIn, result, unreadable, userIdPattern } from './kitResults';
import { objectOf, readConversation, readMessage, WireError } from './wire';

// Messages created and not yet taken by the service, with the pictures still to upload for them,
// and the road that sends them.

const textLimit = 5000;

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
    // Frees the decoded pixels at once. The size is copied out first because a closed bitmap
    // reports 0 × 0.
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/**
 * Shared by all instances and never reset, so two drafts made in the same millisecond still get
 * different ids.
 */
let localIds = 0;

export class MessageDrafts {
  /**
   * Drafts by local id. An entry outlives a failed send and goes once the service's copy has been
   * read, or through delete or clear.
   */
  #drafts = new Map<string, ChatMessage>();
  /** Pictures of drafts not uploaded yet, by draft id. */
  #pictures = new Map<string, Blob>();
  #author = { nickname: '', faceUrl: '' };

  /** `signedInUser` is the user of a live session, or null. */
  constructor(
    private readonly transport: ChatTransport,
    private readonly lists: ChatLists,
    private readonly signedInUser: () => string | null,
  ) {}

  get(id: string): ChatMessage | undefined {
    return this.#drafts.get(id);
  }

  delete(id: string): void {
    this.#drafts.delete(id);
  }

  /** The name and picture her drafts show, as the service last took them. */
  setAuthor(nickname: string, faceUrl: string): void {
    this.#author = { nickname, faceUrl };
  }

  clear(): void {
    this.#drafts.clear();
    this.#pictures.clear();
    this.#author = { nickname: '', faceUrl: '' };
  }

  async createText(text: string, reply: ChatMessage | undefined): Promise<KitResult<CreatedMessage>> {
    // Text of spaces alone is refused, but accepted text is stored untrimmed.
    if (typeof text !== 'string' || text.trim() === '') return invalid('the text is empty');
    // Length counts UTF-16 units, so many emoji count as two or more: 5000 units pass, 5001 do
    // not.
    if (text.length > textLimit) return invalid(`the text is longer than ${textLimit} characters`);
    // A quote needs a message the service has numbered: a draft has seq 0, so replying to one, or
    // to a revoked message, still creates the text but without the quote.
    return this.#draft(
      { type: 'text', text },
      reply && !reply.revoked && reply.seq > 0
        ? { messageId: reply.id, sender: reply.sender, summary: summaryOf(reply.elem) }
        : null,
    );
  }

  async createFace(index: number, data: string): Promise<KitResult<CreatedMessage>> {
    if (!Number.isInteger(index) || index < 0) return invalid('the sticker index must be a whole number');
    if (typeof data !== 'string' || !/^[A-Za-z0-9_-]{1,32}$/.test(data))
      return invalid('not a sticker package');
    return this.#draft({ type: 'face', index, data }, null);
  }

  async createImage(picture: Blob): Promise<KitResult<CreatedMessage>> {
    if (!(picture instanceof Blob) || !picture.type.startsWith('image/')) return invalid('not a picture');
    if (picture.size === 0 || picture.size > maxPictureBytes) {
      return invalid(`a picture must have 1 to ${maxPictureBytes} bytes`);
    }
    const { width, height } = await pictureSize(picture);
    // Until it is uploaded the message shows the picture from the device.
    const preview = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(picture) : '';
    const created = await this.#draft({ type: 'image', url: preview, width, height }, null);
    // The picture is keyed by the draft's id, so it can be stored only after #draft succeeds. When
    // nobody is signed in there is no draft, and the preview address is released so that it does
    // not hold the picture in memory.
    if (created.data) this.#pictures.set(created.data.id, picture);
    else if (preview) URL.revokeObjectURL(preview);
    return created;
  }

  /** Sends a created message to `params.receiver`; a picture is uploaded first. */
  async send(params: SendMessageParams): Promise<KitResult<ChatMessage>> {
    const self = this.signedInUser();
    if (self === null) return notLoggedIn();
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
    // Receiver and conversation are set on a copy at each send, so a retry starts over as sending.
    // Receiver "u7" gives conversation "c2c_u7".
    const shown: ChatMessage = { ...created, receiver: params.receiver, conversationId, status: 'sending' };
    this.lists.mergeMessages(conversationId, [shown]);

    // Taken before the first await and compared after each one: when it has changed, the answer
    // belongs to an earlier session and must not be written into the lists.
    const epoch = this.transport.epoch;
    const upload = await this.uploadPicture(shown);
    if (epoch !== this.transport.epoch) return notLoggedIn();
    if (upload.code !== ChatKitCode.ok || !upload.data) {
      this.lists.mergeMessages(conversationId, [{ ...shown, status: 'failed' }]);
      return result(upload.code, upload.desc);
    }
    // The message as it goes out: a picture's address is the service's from here on.
    const sending = upload.data;
    const push = params.offlinePushInfo ?? {};
    const answer = await this.transport.call('POST', '/messages', {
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
    if (epoch !== this.transport.epoch) return notLoggedIn();
    if (answer.code !== ChatKitCode.ok) {
      // Built from the uploaded copy, so the failed entry keeps the service's picture address and
      // not the released preview.
      this.lists.mergeMessages(conversationId, [{ ...sending, status: 'failed' }]);
      return result(answer.code, answer.desc);
    }
    return this.transport.read({ answer, epoch }, (data, me) => {
      // Both records are read before anything changes, so a malformed one throws while the draft
      // and its list entry are still in place.
      const json = objectOf(data, 'sent message');
      const message = readMessage(json.message, me);
      const conversation = readConversation(json.conversation, me);
      this.#drafts.delete(params.id);
      // The local entry is removed by its local id, since the service's message arrives with its
      // own msg_id.
      this.lists.removeMessage(conversationId, params.id);
      this.lists.mergeMessages(conversationId, [message]);
      this.lists.upsertConversation(conversation);
      return message;
    });
  }

  /** Uploads the draft's picture, if it still has one, and puts the service's address in the draft. */
  async uploadPicture(draft: ChatMessage): Promise<KitResult<ChatMessage>> {
    const picture = this.#pictures.get(draft.id);
    // Text, stickers and pictures already uploaded pass straight through, so a retry after a
    // failed post does not upload again.
    if (!picture || draft.elem.type !== 'image') return result(ChatKitCode.ok, 'ok', draft);
    const answer = await this.transport.call('POST', '/files', picture);
    if (answer.code !== ChatKitCode.ok) return result(answer.code, answer.desc);
    let url: string;
    try {
      // The cast proves nothing; the check below does, and its WireError becomes an
      // invalidResponse result.
      url = objectOf(answer.data, 'file').url as string;
      if (typeof url !== 'string' || url === '') throw new WireError('no file address');
    } catch (error) {
      return unreadable(error);
    }
    const uploaded: ChatMessage = { ...draft, elem: { ...draft.elem, url } };
    this.#drafts.set(draft.id, uploaded);
    this.#pictures.delete(draft.id);
    // The address is empty where no preview could be made, and then there is nothing to release.
    if (draft.elem.url.startsWith('blob:')) URL.revokeObjectURL(draft.elem.url);
    return result(ChatKitCode.ok, 'ok', uploaded);
  }

  async #draft(elem: MessageElem, replyTo: ChatMessage['replyTo']): Promise<KitResult<CreatedMessage>> {
    const self = this.signedInUser();
    if (self === null) return notLoggedIn();
    // At time 1700000000000 the third draft gets "local-loyw3v28-3".
    const id = `local-${Date.now().toString(36)}-${++localIds}`;
    this.#drafts.set(id, {
      id,
      seq: 0,
      conversationId: '',
      sender: self,
      receiver: '',
      time: Date.now(),
      elem,
      nickname: this.#author.nickname,
      faceUrl: this.#author.faceUrl,
      isSelf: true,
      status: 'sending',
      revoked: false,
      replyTo,
    });
    return result(ChatKitCode.ok, 'ok', { id });
  }
}
