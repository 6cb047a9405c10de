import { randomUUID } from 'node:crypto';
import type { WireMessage } from '../store/messaging';
import { objectOf, textOf, userIdOf, type Json } from './read';

// What the service tells connected apps, and the one place that sends it. Events go out once the
// change they tell of has landed.

export interface Actor {
  uid: string;
  /** The session token, so that events skip the session that caused them (it has the answer already). */
  token: string;
}

export interface WireConversation {
  conversation_id: string;
  user_id: string;
  show_name: string;
  face_url: string;
  unread_count: number;
  last_message: WireMessage | null;
}

export interface WireNotification {
  id: string;
  title: string;
  body: string;
  ext: string;
  user_id?: string;
  group_id?: string;
}

export type ServerEvent =
  | { type: 'message'; message: WireMessage; conversation: WireConversation }
  | { type: 'message_revoked'; message: WireMessage; conversation: WireConversation }
  | { type: 'conversation'; conversation: WireConversation }
  | { type: 'friendship_changed' }
  | { type: 'notification'; notification: WireNotification };

export interface Outbox {
  /** Sends to every connected socket of `uid` except those of session `skipToken`; gives how many got it. */
  send(uid: string, event: ServerEvent, skipToken?: string): number;
}

export class Fanout {
  constructor(private readonly outbox: Outbox) {}

  /** To every session of `uid`, or all but the actor's own when `uid` is the actor. */
  send(uid: string, event: ServerEvent, actor?: Actor): number {
    return this.outbox.send(uid, event, actor?.uid === uid ? actor.token : undefined);
  }

  /** The acting session reloads by itself; the user's other sessions and the other side are told. */
  friendshipChanged(actor: Actor | null, ...others: string[]): void {
    if (actor) this.send(actor.uid, { type: 'friendship_changed' }, actor);
    for (const uid of others) this.send(uid, { type: 'friendship_changed' });
  }

  notify(to: string, notification: Omit<WireNotification, 'id'>): number {
    return this.send(to, { type: 'notification', notification: { id: randomUUID(), ...notification } });
  }

  /** Test control: a notification as the push channel would deliver it. */
  testPush(input: unknown): number {
    const body: Json = objectOf(input);
    const notification: Omit<WireNotification, 'id'> = {
      title: textOf(body.title, 'title', 100),
      body: textOf(body.body, 'body', 500),
      ext: textOf(body.ext, 'ext', 2000),
    };
    if (body.user_id !== undefined) notification.user_id = userIdOf(body.user_id, 'user_id');
    if (body.group_id !== undefined) notification.group_id = userIdOf(body.group_id, 'group_id');
    return this.notify(userIdOf(body.to_uid, 'to_uid'), notification);
  }
}
