import { beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { find, goToRoute, navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../kit';
import { showToast } from '../../kit/toast';
import { ApiClient, setApiClient } from '../../net/ApiClient';
import { stickers } from '../../platform/chatKit';
import { setMediaLibrary, type MediaLibrary } from '../../platform/mediaLibrary';
import { openMemorySession } from '../../store/testing';
import {
  ChatBinding,
  ChatController,
  peerMutedText,
  recallWindowMs,
  refusedByPeerText,
} from './ChatController';
import { chatEmoji } from './chatOptions';
import { chatMessage, conversationWith, fakeChatKit } from './testing';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
vi.mock('../../platform/chatKit', async (original) => ({
  ...(await original<typeof import('../../platform/chatKit')>()),
  chatKit: (await import('./testing')).fakeChatKit(),
}));

let unbanAnswer: () => Response | Error;
let sent: string[];

const unban =
  (time: string, code = 200) =>
  () =>
    new Response(
      JSON.stringify({ code, msg: code === 200 ? 'success' : '用户不存在', data: { unban_time: time } }),
    );

beforeEach(async () => {
  vi.mocked(showToast).mockReset();
  await openMemorySession({ uid: '7' });
  sent = [];
  unbanAnswer = unban('');
  setApiClient(
    new ApiClient('https://backend.test', (async (input: RequestInfo | URL) => {
      sent.push(String(input));
      const answer = unbanAnswer();
      if (answer instanceof Error) throw answer;
      return answer;
    }) as typeof fetch),
  );
  resetNavigator();
  resetRegistry();
  setRoutes([
    { name: '/message/chat', page: () => 'chat', binding: ChatBinding },
    { name: '/user', page: () => 'user' },
  ]);
  setHome(() => 'main');
});

describe('checkCanChat', () => {
  it('refuses at once, without asking the backend, while she is muted', async () => {
    await openMemorySession({ uid: '7', unBanTime: '2027-01-02 10:00:00' });
    const controller = new ChatController(conversationWith('42'), fakeChatKit());
    await controller.checkCanChat();
    expect(showToast).toHaveBeenCalledWith('您已被禁言，解禁日期为2027-01-02 10:00:00');
    expect(controller.canChat).toBe(false);
    expect(sent).toEqual([]);
  });

  it.each<[string, () => Response | Error, boolean, string[]]>([
    ['the partner is muted', unban('2027-01-02 10:00:00'), false, [peerMutedText]],
    ['the partner is not muted', unban(''), true, []],
    ['the backend refuses the lookup', unban('x', 404), true, []],
  ])('when %s', async (_what, answer, canChat, toasts) => {
    unbanAnswer = answer;
    const controller = new ChatController(conversationWith('42'), fakeChatKit());
    await controller.checkCanChat();
    expect(sent).toEqual(['https://backend.test/api/user/blacklist/app?uid=42']);
    expect(controller.canChat).toBe(canChat);
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('keeps the chat open, after the network toast, when the lookup fails', async () => {
    unbanAnswer = () => new TypeError('Failed to fetch');
    const controller = new ChatController(conversationWith('42'), fakeChatKit());
    await expect(controller.checkCanChat()).rejects.toThrow();
    expect(showToast).toHaveBeenCalledWith('网络不给力，请稍后重试');
    expect(controller.canChat).toBe(true);
  });
});

describe('sending', () => {
  it('sends the text to the partner with the push record that names the sender', async () => {
    const kit = fakeChatKit();
    const controller = new ChatController(conversationWith('42'), kit);
    controller.setDraft('晚上好');
    await controller.sendText();
    expect(kit.createTextMessage).toHaveBeenCalledWith('晚上好', {});
    expect(kit.sendMessage).toHaveBeenCalledWith({
      id: 'local-1',
      receiver: '42',
      groupId: '',
      priority: 'default',
      onlineUserOnly: false,
      offlinePushInfo: { ext: '{"uid":"7"}', androidXiaomiChannelId: '147849', androidHuaweiCategory: 'IM' },
    });
    expect(controller.draft).toBe('');
  });

  it('names no sender in the push record before sign-in', async () => {
    await openMemorySession();
    const kit = fakeChatKit();
    const controller = new ChatController(conversationWith('42'), kit);
    await controller.sendSticker(0);
    expect(vi.mocked(kit.sendMessage).mock.calls[0]?.[0].offlinePushInfo?.ext).toBe('{"uid":null}');
  });

  it('sends a reply with the message it answers and then forgets it', async () => {
    const kit = fakeChatKit();
    const controller = new ChatController(conversationWith('42'), kit);
    const earlier = chatMessage({ isSelf: false, sender: '42' });
    controller.startReply(earlier);
    controller.setDraft('好的');
    await controller.sendText();
    expect(kit.createTextMessage).toHaveBeenCalledWith('好的', { replyTo: earlier });
    expect(controller.replyTo).toBeNull();
  });

  it.each([
    ['the album, in the order picked', 'album', { pickImages: ['a.png', 'b.png'] }, ['a.png', 'b.png']],
    ['the camera', 'camera', { takePhoto: 'c.png' }, ['c.png']],
    ['a camera closed without a picture', 'camera', { takePhoto: null }, []],
  ] as const)('sends pictures from %s', async (_from, source, picks, sent) => {
    const file = (name: string) => new File(['x'], name, { type: 'image/png' });
    setMediaLibrary({
      pickImages: async () => ('pickImages' in picks ? picks.pickImages.map(file) : []),
      takePhoto: async () => ('takePhoto' in picks && picks.takePhoto ? file(picks.takePhoto) : null),
    } as unknown as MediaLibrary);
    const kit = fakeChatKit();
    await new ChatController(conversationWith('42'), kit).sendPictures(source);
    setMediaLibrary(null);
    const pictures = vi.mocked(kit.createImageMessage).mock.calls.map(([picture]) => (picture as File).name);
    expect(pictures).toEqual(sent);
    expect(vi.mocked(kit.sendMessage).mock.calls.map(([params]) => params.receiver)).toEqual(
      sent.map(() => '42'),
    );
  });

  it('sends nothing but blanks', async () => {
    const kit = fakeChatKit();
    const controller = new ChatController(conversationWith('42'), kit);
    controller.setDraft('  \n ');
    await controller.sendText();
    expect(kit.createTextMessage).not.toHaveBeenCalled();
  });

  it('sends no text, sticker or picture once the mute check refused, and says why each time', async () => {
    unbanAnswer = unban('2027-01-02 10:00:00');
    const kit = fakeChatKit();
    const controller = new ChatController(conversationWith('42'), kit);
    await controller.checkCanChat();
    controller.setDraft('在吗');
    await controller.sendText();
    await controller.sendSticker(3);
    await controller.sendPictures('album');
    expect(kit.createTextMessage).not.toHaveBeenCalled();
    expect(kit.createFaceMessage).not.toHaveBeenCalled();
    expect(kit.createImageMessage).not.toHaveBeenCalled();
    expect(kit.sendMessage).not.toHaveBeenCalled();
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual([
      peerMutedText,
      peerMutedText,
      peerMutedText,
      peerMutedText,
    ]);
    expect(controller.draft).toBe('在吗');
  });

  it('says the partner refused the message when she has blacklisted the sender', async () => {
    const kit = fakeChatKit({ sendMessage: vi.fn(async () => ({ code: 2001, desc: 'blacklisted' })) });
    const controller = new ChatController(conversationWith('42'), kit);
    controller.setDraft('在吗');
    await controller.sendText();
    expect(showToast).toHaveBeenCalledWith(refusedByPeerText);
  });

  it('says until when she is muted when the service refuses her message', async () => {
    const muted = '您已被禁言，解禁日期为2099-12-31 23:59:59';
    const kit = fakeChatKit({ sendMessage: vi.fn(async () => ({ code: 2003, desc: muted })) });
    const controller = new ChatController(conversationWith('42'), kit);
    controller.setDraft('在吗');
    await controller.sendText();
    expect(showToast).toHaveBeenCalledWith(muted);
  });

  it('sends the 42nd sticker of the package as "shh.png"', async () => {
    const kit = fakeChatKit();
    const controller = new ChatController(conversationWith('42'), kit);
    await controller.sendSticker(41);
    expect(kit.createFaceMessage).toHaveBeenCalledWith(41, '4349');
    expect(stickers[41]?.path).toBe('assets/custom_face_resource/4349/shh.png');
    expect(stickers).toHaveLength(141);
    expect(stickers[0]?.name).toBe('baredTeeth.png');
  });
});

describe('the emoji list', () => {
  it('holds the 109 emoji in their order', () => {
    expect(chatEmoji).toHaveLength(109);
    expect(chatEmoji.slice(0, 6)).toEqual(['😁', '😂', '😃', '😄', '😅', '😉']);
    expect(chatEmoji.at(-1)).toBe(String.fromCodePoint(0x1f195));
  });
});

describe('the message menu', () => {
  const labels = (controller: ChatController, fields: Parameters<typeof chatMessage>[0], now?: number) =>
    controller.menuFor(chatMessage(fields), now).map((entry) => entry.label);

  it.each<[string, Parameters<typeof chatMessage>[0], string[]]>([
    ['an own recent text', {}, ['复制', '回复', '删除', '撤回']],
    ['a text of hers', { isSelf: false, sender: '42' }, ['复制', '回复', '删除']],
    ['an own sticker', { elem: { type: 'face', index: 2, data: '4349' } }, ['回复', '删除', '撤回']],
    ['an own text older than the recall window', { time: 0 }, ['复制', '回复', '删除']],
    ['a recalled message', { revoked: true }, ['删除']],
    ['a failed message', { status: 'failed', seq: 0 }, ['删除']],
    ['a message on its way', { status: 'sending', seq: 0 }, []],
  ])('offers for %s: %j', (_what, fields, expected) => {
    const controller = new ChatController(conversationWith('42'), fakeChatKit());
    expect(labels(controller, fields, fields?.time === 0 ? recallWindowMs : undefined)).toEqual(expected);
  });

  it('recalls through the kit and says so when the service refuses', async () => {
    const kit = fakeChatKit({ revokeMessage: vi.fn(async () => ({ code: 2002, desc: 'too late' })) });
    const controller = new ChatController(conversationWith('42'), kit);
    const recall = controller.menuFor(chatMessage({ id: 'm9' })).find((e) => e.label === '撤回');
    await recall?.run();
    expect(kit.revokeMessage).toHaveBeenCalledWith('m9');
    expect(showToast).toHaveBeenCalledWith('撤回失败');
  });
});

describe('the chat on screen', () => {
  it('tells the kit while it is on screen, so its notifications are not shown over it', () => {
    const kit = fakeChatKit();
    const controller = new ChatController(conversationWith('42'), kit);
    controller.onReady();
    controller.setShown(false);
    controller.setShown(true);
    controller.onClose();
    expect(vi.mocked(kit.setConversationOnScreen).mock.calls).toEqual([
      ['c2c_42', true],
      ['c2c_42', false],
      ['c2c_42', true],
      ['c2c_42', false],
    ]);
  });
});

describe('avatar taps', () => {
  it('open her page with the id as a number and the source "chat"', () => {
    const controller = new ChatController(conversationWith('42'), fakeChatKit());
    controller.openUser('42');
    controller.openUser('not-a-uid');
    expect(navigator.entries.slice(1).map((e) => [e.name, e.args])).toEqual([
      ['/user', { authorId: 42, source: 'chat' }],
    ]);
  });
});

describe('ChatBinding', () => {
  it('gives a chat opened over another chat its own controller', () => {
    goToRoute('/message/chat', true, { selectedConversation: conversationWith('42') });
    const first = find(ChatController, 'c2c_42');
    goToRoute('/user', true, { authorId: 42 });
    goToRoute('/message/chat', true, { selectedConversation: conversationWith('43') });
    const second = find(ChatController, 'c2c_43');
    expect(first.peerId).toBe('42');
    expect(second.peerId).toBe('43');
    expect(second).not.toBe(first);
  });
});

describe('reading', () => {
  it('marks the conversation read while the chat is on screen, and not under another page', async () => {
    const messages = observable.array([chatMessage()]);
    const kit = fakeChatKit({ messagesOf: vi.fn(() => messages) });
    const controller = new ChatController(conversationWith('42'), kit);
    controller.onReady();
    expect(kit.markConversationRead).toHaveBeenCalledTimes(1);
    controller.setShown(false);
    runInAction(() => messages.push(chatMessage({ id: 'm2', isSelf: false })));
    expect(kit.markConversationRead).toHaveBeenCalledTimes(1);
    controller.setShown(true);
    expect(kit.markConversationRead).toHaveBeenCalledTimes(2);
    expect(kit.markConversationRead).toHaveBeenLastCalledWith('c2c_42');
    controller.onClose();
  });
});
