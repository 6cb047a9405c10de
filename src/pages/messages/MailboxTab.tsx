import { useState, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { BellOutline, HeartFill, MessageFill, TeamFill, UserOutline } from 'antd-mobile-icons';
import { find, goToRoute } from '../../kit';
import { chatKit } from '../../platform/chatKit';
import type { ChatKit, ChatMessage, Conversation } from '../../platform/chatKit/ChatKit';
import { Avatar, Shape } from '../../ui/Avatar';
import { formatClockToday } from '../../ui/dates';
import { RefreshListPage } from '../../ui/RefreshListPage';
import { MailboxController } from './MailboxController';
import './MailboxTab.css';

/** The child with the count over its top right corner; nothing below 1, the count in full otherwise. */
export function CountBadge({ count, children }: { count: number; children: ReactNode }): ReactElement {
  return (
    <span className="count-badge-host">
      {children}
      {count >= 1 && (
        <span className="count-badge" aria-label={`未读 ${count}`}>
          {count}
        </span>
      )}
    </span>
  );
}

const entries = [
  {
    label: '点赞',
    kind: 1,
    colour: '#F5534F',
    icon: <HeartFill />,
    count: (c: MailboxController) => c.unreadLikes,
  },
  {
    label: '留言',
    kind: 2,
    colour: '#3CB371',
    icon: <MessageFill />,
    count: (c: MailboxController) => c.unreadComments,
  },
  {
    label: '关注',
    kind: 3,
    colour: '#3D7BF7',
    icon: <UserOutline />,
    count: (c: MailboxController) => c.unreadFollows,
  },
  // The couple notices (an unbind request) are in the tab's badge too, so they need a place to be read.
  {
    label: '伴侣',
    kind: 4,
    colour: '#E8579B',
    icon: <TeamFill />,
    count: (c: MailboxController) => c.unreadCouple,
  },
] as const;

const EntryRow = observer(function EntryRow({ controller }: { controller: MailboxController }) {
  return (
    <div className="mailbox-entries">
      {entries.map((entry) => (
        <div key={entry.kind} className="mailbox-entry">
          <CountBadge count={entry.count(controller)}>
            <button
              type="button"
              className="mailbox-entry-icon"
              aria-label={entry.label}
              style={{ color: entry.colour, background: `${entry.colour}1f` }}
              onClick={() => controller.openNotices(entry.kind)}
            >
              {entry.icon}
            </button>
          </CountBadge>
          <span className="mailbox-entry-label">{entry.label}</span>
        </div>
      ))}
    </div>
  );
});

function summaryOf(message: ChatMessage | null): string {
  if (!message) return '';
  if (message.revoked) return message.isSelf ? '你撤回了一条消息' : '对方撤回了一条消息';
  if (message.elem.type === 'face') return '[表情]';
  if (message.elem.type === 'image') return '[图片]';
  return message.elem.text;
}

function timeOf(message: ChatMessage | null): string {
  if (!message) return '';
  return formatClockToday(message.time, 'MM-DD');
}

function ConversationRow({ conversation }: { conversation: Conversation }): ReactElement {
  return (
    <div
      className="conversation-row"
      role="button"
      onClick={() => goToRoute('/message/chat', true, { selectedConversation: conversation })}
    >
      <CountBadge count={conversation.unreadCount}>
        <Avatar shape={Shape.CIRCLE} width={48} image={conversation.faceUrl} />
      </CountBadge>
      <div className="conversation-lines">
        <div className="conversation-head">
          <span className="conversation-name">{conversation.showName || conversation.userId}</span>
          <span className="conversation-time">{timeOf(conversation.lastMessage)}</span>
        </div>
        <span className="conversation-summary">{summaryOf(conversation.lastMessage)}</span>
      </div>
    </div>
  );
}

/** The chat kit's conversations, newest first; a tap opens the chat. */
export const ConversationList = observer(function ConversationList({ kit = chatKit }: { kit?: ChatKit }) {
  if (kit.conversations.length === 0) return <div className="conversation-empty">暂无会话</div>;
  return (
    <div className="conversation-list" aria-label="会话">
      {kit.conversations.map((conversation) => (
        <ConversationRow key={conversation.conversationId} conversation={conversation} />
      ))}
    </div>
  );
});

/** The "信箱" tab: the unread notices by kind and the conversations. */
export const MailboxTab = observer(function MailboxTab({ kit = chatKit }: { kit?: ChatKit }) {
  const [controller] = useState(() => find(MailboxController));
  return (
    <div className="mailbox-tab">
      <header className="mailbox-bar">
        <span className="mailbox-title">信箱</span>
        <CountBadge count={controller.unreadFouls}>
          <button
            type="button"
            className="mailbox-bell"
            aria-label="通知"
            onClick={() => controller.openNotices(0)}
          >
            <BellOutline fontSize={24} />
          </button>
        </CountBadge>
      </header>
      <RefreshListPage
        refreshCallback={() => controller.loadUnreadCounts()}
        loadMoreCallback={() => Promise.resolve()}
      >
        <EntryRow controller={controller} />
        <ConversationList kit={kit} />
      </RefreshListPage>
    </div>
  );
});
