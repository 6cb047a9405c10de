/*
 * Draws one private chat and turns taps, typing and scrolling into calls on the conversation's
 * ChatController, which holds the draft, the reply, the panel state and the sending rules. The
 * route's binding registers the controller under the conversation id, and the page looks it up by
 * that same id, so the binding must have run first. Messages flow from the controller into rows,
 * and observer components redraw when what they read changes. Only view matters stay here: the
 * scroll position, the open panel tab and the moment a picture was pressed.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { CloseOutline, PictureOutline, SmileOutline } from 'antd-mobile-icons';
import {
  closeCurrentPage,
  find,
  reportUncaught,
  useIsTopPage,
  useRouteArgs,
  type RouteContent,
} from '../../kit';
import { stickerOf, stickers } from '../../platform/chatKit';
import type { ChatMessage } from '../../platform/chatKit/ChatKit';
import { Avatar, Shape, openImageViewer, pictureSrc, showActionSheet } from '../../ui';
import { formatClockToday } from '../../ui/dates';
import { ChatBinding, ChatController } from './ChatController';
import { chatEmoji } from './chatOptions';
import { longPressMs, useLongPress } from '../../ui/useLongPress';
import './messagesPage.css';
import './ChatPage.css';

/** Messages further apart than this get a time line between them. */
const timeGapMs = 5 * 60 * 1000;

/** A picture's size in the chat: at most 160 px on its longer side; a square while its size is unknown. */
export function thumbnailSize(width: number, height: number, max = 160): { width: number; height: number } {
  // Zero or negative sizes would break the division below, so they take a fixed 120 by 120 square.
  if (width <= 0 || height <= 0) return { width: 120, height: 120 };
  // Capping the scale at 1 keeps small pictures from being enlarged: 1600 by 1200 gives 0.1 and so
  // 160 by 120, while 100 by 50 stays as it is.
  const scale = Math.min(1, max / Math.max(width, height));
  // The floor of 40 keeps a very long or flat picture large enough to tap, at the cost of its
  // proportions: 2000 by 100 scales to 160 by 8 and is returned as 160 by 40.
  return {
    width: Math.max(40, Math.round(width * scale)),
    height: Math.max(40, Math.round(height * scale)),
  };
}

/** A picture message: its thumbnail, which a tap opens in the viewer. */
function ChatPicture({ url, width, height }: { url: string; width: number; height: number }) {
  const size = thumbnailSize(width, height);
  // A press held for the menu is not a tap: the click that ends it must not open the viewer too.
  const pressedAt = useRef(0);
  return (
    <button
      type="button"
      className="chat-picture"
      aria-label="查看图片"
      onPointerDown={() => (pressedAt.current = Date.now())}
      onClick={() => {
        if (Date.now() - pressedAt.current >= longPressMs) return;
        // The viewer gets this one picture only, so there is no paging to the chat's other
        // pictures.
        openImageViewer({ items: [url], initialIndex: 0 });
      }}
    >
      <img src={pictureSrc(url)} alt="图片" width={size.width} height={size.height} />
    </button>
  );
}

function MessageBody({ message }: { message: ChatMessage }): ReactElement {
  if (message.elem.type === 'image') {
    return <ChatPicture url={message.elem.url} width={message.elem.width} height={message.elem.height} />;
  }
  if (message.elem.type === 'face') {
    // The sticker is looked up by both package data and index. When nothing matches, the row still
    // shows a text bubble in its place.
    const sticker = stickerOf(message.elem.data, message.elem.index);
    return sticker ? (
      <img className="chat-sticker" src={pictureSrc(sticker.path)} alt={sticker.label} />
    ) : (
      <span className="chat-bubble">[表情]</span>
    );
  }
  // With image and face handled above, the element left is text. This is also the only branch that
  // shows the quoted message of a reply.
  return (
    <span className="chat-bubble">
      {message.replyTo && <span className="chat-bubble-quote">{message.replyTo.summary}</span>}
      {message.elem.text}
    </span>
  );
}

const MessageRow = observer(function MessageRow({
  controller,
  message,
  peerFace,
}: {
  controller: ChatController;
  message: ChatMessage;
  peerFace: string;
}) {
  // The menu is built when the press fires, not when the row renders, so it fits the message's
  // state and age at that moment: one's own sent message offers recall at 119 seconds and no
  // longer at 120.
  const press = useLongPress(() => {
    const entries = controller.menuFor(message);
    // A message still being sent has no entries, and an empty sheet must not open for it.
    if (entries.length === 0) return;
    showActionSheet(
      entries.map((entry) => ({ label: entry.label, onTap: () => void entry.run().catch(reportUncaught) })),
    );
  });
  // This return has to stay below the long-press hook: a message can be revoked while its row is
  // mounted, and React needs the same hooks on every render.
  if (message.revoked) {
    return (
      <div className="chat-notice" role="status">
        {message.isSelf ? '你撤回了一条消息' : '对方撤回了一条消息'}
      </div>
    );
  }
  // An empty face on the partner's message falls back to the conversation's picture. One's own
  // message gets no such fallback, since that would show the partner's face.
  const face = message.isSelf ? message.faceUrl : message.faceUrl || peerFace;
  return (
    <div className={`chat-row ${message.isSelf ? 'chat-row-self' : ''}`} data-testid="chat-message">
      <Avatar
        shape={Shape.CIRCLE}
        width={40}
        image={face}
        onTap={() => controller.openUser(message.sender)}
      />
      <div className="chat-row-content" {...press}>
        <MessageBody message={message} />
      </div>
      {message.status === 'sending' && <span className="chat-row-status">发送中</span>}
      {message.status === 'failed' && (
        <span className="chat-row-status chat-row-failed" aria-label="发送失败">
          !
        </span>
      )}
    </div>
  );
});

const StickerPanel = observer(function StickerPanel({ controller }: { controller: ChatController }) {
  // The tab lives in the panel, which is unmounted when closed, so it opens on the emoji again
  // each time.
  const [tab, setTab] = useState<'emoji' | 'sticker'>('emoji');
  // The two grids act differently: an emoji is appended to the draft and waits for sending, while
  // a sticker is sent at once and leaves the draft and the reply alone.
  return (
    <div className="chat-panel">
      <div className="chat-panel-grid" data-tab={tab}>
        {tab === 'emoji'
          ? chatEmoji.map((emoji) => (
              <button
                key={emoji}
                type="button"
                className="chat-panel-emoji"
                onClick={() => controller.insertEmoji(emoji)}
              >
                {emoji}
              </button>
            ))
          : stickers.map((sticker) => (
              <button
                key={sticker.name}
                type="button"
                className="chat-panel-sticker"
                aria-label={sticker.label}
                onClick={() => controller.sendSticker(sticker.index).catch(reportUncaught)}
              >
                <img src={pictureSrc(sticker.path)} alt="" width={48} height={48} loading="lazy" />
              </button>
            ))}
      </div>
      <div className="chat-panel-tabs" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'emoji'}
          aria-label="表情"
          onClick={() => setTab('emoji')}
        >
          {chatEmoji[0]}
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={tab === 'sticker'}
          aria-label="表情包"
          onClick={() => setTab('sticker')}
        >
          <img src={pictureSrc(stickers[0]?.path ?? '')} alt="" width={28} height={28} />
        </button>
      </div>
    </div>
  );
});

function replySummary(message: ChatMessage): string {
  if (message.elem.type === 'text') return message.elem.text;
  return message.elem.type === 'image' ? '[图片]' : '[表情]';
}

function choosePictureSource(controller: ChatController): void {
  // Returns a handler rather than sending, so building the sheet below starts nothing; the album
  // or camera opens only when an entry is tapped.
  const send = (source: 'album' | 'camera') => () =>
    void controller.sendPictures(source).catch(reportUncaught);
  showActionSheet([
    { label: '从相册选择', onTap: send('album') },
    { label: '拍照', onTap: send('camera') },
  ]);
}

const InputBar = observer(function InputBar({ controller }: { controller: ChatController }) {
  // Shared by the Enter key and the button. The button is disabled for a blank draft but the key
  // is not; sendText itself ignores blank text, so both paths behave alike.
  const send = () => controller.sendText().catch(reportUncaught);
  return (
    <div className="chat-input">
      {controller.replyTo && (
        <div className="chat-input-reply">
          <span>回复：{replySummary(controller.replyTo)}</span>
          <button type="button" aria-label="取消回复" onClick={() => controller.cancelReply()}>
            <CloseOutline />
          </button>
        </div>
      )}
      <div className="chat-input-row">
        <textarea
          className="chat-input-text"
          aria-label="输入消息"
          rows={1}
          value={controller.draft}
          onFocus={() => controller.closePanel()}
          onChange={(event) => controller.setDraft(event.target.value)}
          onKeyDown={(event) => {
            // Shift+Enter keeps its newline. An Enter pressed during input method composition only
            // confirms the candidate, so without the isComposing test half-typed Chinese text
            // would be sent.
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              // Otherwise the textarea would also insert a newline into the draft.
              event.preventDefault();
              send();
            }
          }}
        />
        <button
          type="button"
          className="chat-input-icon"
          aria-label="表情"
          aria-pressed={controller.panelOpen}
          onClick={() => controller.togglePanel()}
        >
          <SmileOutline fontSize={26} />
        </button>
        <button
          type="button"
          className="chat-input-icon"
          aria-label="图片"
          onClick={() => choosePictureSource(controller)}
        >
          <PictureOutline fontSize={26} />
        </button>
        <button
          type="button"
          className="chat-input-send"
          disabled={controller.draft.trim() === ''}
          onClick={send}
        >
          发送
        </button>
      </div>
      {controller.panelOpen && <StickerPanel controller={controller} />}
    </div>
  );
});

/** "/message/chat": the private chat of the conversation it was opened with. */
export const ChatPage = observer(function ChatPage() {
  const args = useRouteArgs();
  // The lookup runs once per mounted page, so the page keeps its controller even if the route
  // arguments change. The id must equal the tag used by ChatBinding, and the arguments must carry
  // selectedConversation.
  const [controller] = useState(() => {
    const conversation = args.selectedConversation as { conversationId: string };
    return find(ChatController, conversation.conversationId);
  });
  const onTop = useIsTopPage();
  // Tells the controller when another page covers this one. That stops messages being marked read
  // and lets push banners through; coming back marks the conversation read again.
  useEffect(() => controller.setShown(onTop), [controller, onTop]);
  const list = useRef<HTMLDivElement>(null);
  // A ref, because scrolling must not cause renders. It starts true so that the first messages
  // loaded land at the end.
  const stickToEnd = useRef(true);
  const messages = controller.messages;
  const last = messages[messages.length - 1];

  // New messages scroll into view while she is reading the end; older pages keep her place.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list does not flash at its old position. The
    // dependencies are the last id and the count, so a mere status change does not scroll.
    const element = list.current;
    if (element && stickToEnd.current) element.scrollTop = element.scrollHeight;
  }, [last?.id, messages.length]);

  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const onScroll = () => {
      // Within 40 px of the bottom counts as the end: with a height of 1000 and a view of 600, a
      // scrollTop of 370 leaves 30 and sticks, while 350 leaves 50 and does not.
      stickToEnd.current = element.scrollHeight - element.scrollTop - element.clientHeight < 40;
      if (element.scrollTop < 40) {
        // Must be read before loading, while the older messages are not yet in the list.
        const before = element.scrollHeight;
        void controller.loadOlder().then(() => {
          // Older messages push the content down, so the growth is added to the position: at
          // scrollTop 20, growing from 1000 to 1600 moves it to 620, and the same message stays in
          // view. Scroll events fired during a load are harmless to the paging, as loadOlder
          // returns early while one is running.
          element.scrollTop += element.scrollHeight - before;
        });
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [controller]);

  const peerFace = controller.selectedConversation.faceUrl;
  return (
    <div className="messages-page chat-page">
      <NavBar className="messages-bar" onBack={closeCurrentPage}>
        {controller.title}
      </NavBar>
      <div className="chat-list" ref={list} onClick={() => controller.closePanel()}>
        {messages.length === 0 && <div className="chat-empty">打个招呼吧</div>}
        {messages.map((message, index) => {
          const previous = messages[index - 1];
          // The gap is measured from the message just before, not from the last time line shown:
          // messages at 10:00, 10:04 and 10:08 get one line, at the first. A gap of exactly five
          // minutes adds none.
          const showTime = !previous || message.time - previous.time > timeGapMs;
          return (
            <div key={message.id}>
              {showTime && (
                <div className="chat-time">{formatClockToday(message.time, 'YYYY-MM-DD HH:mm')}</div>
              )}
              <MessageRow controller={controller} message={message} peerFace={peerFace} />
            </div>
          );
        })}
      </div>
      <InputBar controller={controller} />
    </div>
  );
});

export const route: RouteContent = { page: () => <ChatPage />, binding: ChatBinding };
