/*
 * Shows the contacts, the received friend requests and the chat blacklist as pages sharing one
 * frame. Each page asks the chat kit to load its lists on mount, then renders straight from the
 * kit's own fields, so no copy is kept here and a change in the kit is what redraws a list.
 * Accepting, refusing and unblocking are handed to the friend actions together with the kit. That
 * kit is passed down from page to row and on to the pages opened from there, so they all work on
 * the same lists.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Badge, NavBar, SwipeAction } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { closeCurrentPage, goToRoute, openPage, reportUncaught } from '../../kit';
import { chatKit } from '../../platform/chatKit';
import type { ChatKit, FriendApplication } from '../../platform/chatKit/ChatKit';
import { Avatar, Shape, pictureSrc } from '../../ui';
import {
  acceptApplication,
  applicationShowName,
  refuseApplication,
  removeFromBlacklist,
  removeFromBlacklistLabel,
} from './friendActions';
import './messagesPage.css';
import './ContactPages.css';

// The contacts, the friend requests received and the chat blacklist. The lists are the chat kit's;
// these pages load them when they open and show them.

/** Opens a user's page from a messaging id; an id that is not a decimal uid opens nothing. */
export function openUserOf(userId: string): void {
  // The pattern needs at least one digit and nothing else. Without it, Number would turn an empty
  // id into 0 and a name into NaN, and the user page would open with that; "1024" passes and opens
  // author 1024.
  if (!/^\d+$/.test(userId)) return;
  goToRoute('/user', true, { authorId: Number(userId) });
}

function ListPage({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <div className="messages-page contacts-page">
      <NavBar className="messages-bar" onBack={closeCurrentPage}>
        {title}
      </NavBar>
      <div className="contacts-body">{children}</div>
    </div>
  );
}

function EmptyText({ text }: { text: string }): ReactElement {
  return <div className="contacts-empty">{text}</div>;
}

function PersonRow(props: { name: string; face: string; onTap: () => void; extra?: ReactNode }) {
  return (
    <div className="contacts-row" role="button" onClick={props.onTap}>
      <Avatar shape={Shape.CIRCLE} width={42} image={props.face} name={props.name} />
      {props.extra}
    </div>
  );
}

/**
 * Declared as const so that the ids keep their literal types, from which ContactEntryId is
 * derived. The order here is the order on the page.
 */
export const contactEntries = [
  { id: 'newContact', label: '新的岛友', icon: 'assets/images/new_concat.webp' },
  { id: 'blackList', label: '黑名单', icon: 'assets/images/black_list.webp' },
] as const;

type ContactEntryId = (typeof contactEntries)[number]['id'];

export function openContactEntry(id: ContactEntryId, kit: ChatKit = chatKit): void {
  // Every id other than newContact opens the blacklist, so a further entry needs its own branch
  // here; the compiler would not point it out.
  if (id === 'newContact') openPage(() => <NewFriendsPage kit={kit} />);
  else openPage(() => <BlacklistPage kit={kit} />);
}

const ContactEntryRow = observer(function ContactEntryRow({
  entry,
  kit,
}: {
  entry: (typeof contactEntries)[number];
  kit: ChatKit;
}) {
  // Only the friend request entry carries a count. The blacklist gets 0, and the badge below is
  // drawn only above 0. The count is read inside this observer, so a new request redraws the row
  // itself.
  const pending = entry.id === 'newContact' ? kit.pendingApplicationCount : 0;
  return (
    <div
      className="contacts-row contacts-entry"
      role="button"
      onClick={() => openContactEntry(entry.id, kit)}
    >
      <img src={pictureSrc(entry.icon)} alt="" width={40} height={40} />
      <span className="contacts-entry-label">{entry.label}</span>
      {pending > 0 && <Badge content={pending} aria-label={`${pending} 条好友申请`} />}
      <RightOutline className="contacts-chevron" />
    </div>
  );
});

/** "通讯录": the friends under the entries of the friend requests and the blacklist. */
export const ContactsPage = observer(function ContactsPage({ kit = chatKit }: { kit?: ChatKit }) {
  // The applications are loaded here as well because the entry row shows their count. The two
  // loads are independent: if one fails it is reported and the other still fills its list.
  useEffect(() => {
    kit.loadFriends().catch(reportUncaught);
    kit.loadFriendApplications().catch(reportUncaught);
  }, [kit]);
  // The empty text depends on the list's length alone, so it also shows while a first load is
  // still running. A friend's name is the first non-empty one of remark, nickname and id.
  return (
    <ListPage title="通讯录">
      {contactEntries.map((entry) => (
        <ContactEntryRow key={entry.id} entry={entry} kit={kit} />
      ))}
      {kit.friends.length === 0 ? (
        <EmptyText text="暂无联系人" />
      ) : (
        kit.friends.map((friend) => (
          <PersonRow
            key={friend.userId}
            name={friend.remark || friend.nickname || friend.userId}
            face={friend.faceUrl}
            onTap={() => openUserOf(friend.userId)}
          />
        ))
      )}
    </ListPage>
  );
});

export const BlacklistPage = observer(function BlacklistPage({ kit = chatKit }: { kit?: ChatKit }) {
  // Loads on mount, and again only if another kit is passed in.
  useEffect(() => {
    kit.loadBlacklist().catch(reportUncaught);
  }, [kit]);
  return (
    <ListPage title="黑名单">
      {kit.blacklist.length === 0 ? (
        <EmptyText text="暂无黑名单" />
      ) : (
        kit.blacklist.map((entry) => (
          // A swipe to the left offers the way back off the list.
          <SwipeAction
            key={entry.userId}
            rightActions={[
              {
                key: 'remove',
                text: removeFromBlacklistLabel,
                color: 'danger',
                // Nothing is taken off the page here: the row disappears once the kit's blacklist
                // no longer holds the entry. A failure is reported and the row stays.
                onClick: () => void removeFromBlacklist(entry.userId, kit).catch(reportUncaught),
              },
            ]}
          >
            <PersonRow
              name={entry.nickname || entry.userId}
              face={entry.faceUrl}
              onTap={() => openUserOf(entry.userId)}
            />
          </SwipeAction>
        ))
      )}
    </ListPage>
  );
});

function RequestRow({ request, kit }: { request: FriendApplication; kit: ChatKit }): ReactElement {
  // Wraps an action as a click handler. The buttons sit inside a row that is itself clickable, so
  // without stopPropagation accepting or refusing would also open the applicant's page. The action
  // starts only on the click, not while rendering.
  const stop = (run: () => Promise<void>) => (event: React.MouseEvent) => {
    event.stopPropagation();
    run().catch(reportUncaught);
  };
  return (
    <div className="contacts-row contacts-request" role="button" onClick={() => openUserOf(request.userId)}>
      <Avatar shape={Shape.CIRCLE} width={42} image={request.faceUrl} />
      <div className="contacts-request-lines">
        <span className="contacts-request-name">{applicationShowName(request)}</span>
        <span className="contacts-request-wording">{request.addWording}</span>
      </div>
      <button type="button" className="contacts-accept" onClick={stop(() => acceptApplication(request, kit))}>
        同意
      </button>
      <button type="button" className="contacts-refuse" onClick={stop(() => refuseApplication(request, kit))}>
        拒绝
      </button>
    </div>
  );
}

/** "新的岛友": the friend requests she has received, each to accept or refuse. */
export const NewFriendsPage = observer(function NewFriendsPage({ kit = chatKit }: { kit?: ChatKit }) {
  // Loads the requests itself rather than relying on the contacts page, as this page can be opened
  // on its own and the list may have changed since.
  useEffect(() => {
    kit.loadFriendApplications().catch(reportUncaught);
  }, [kit]);
  // Rows are keyed by the applicant's id, so the list must hold at most one request per user.
  return (
    <ListPage title="新的岛友">
      {kit.friendApplications.length === 0 ? (
        <EmptyText text="暂无新的岛友" />
      ) : (
        kit.friendApplications.map((request) => (
          <RequestRow key={request.userId} request={request} kit={kit} />
        ))
      )}
    </ListPage>
  );
});
