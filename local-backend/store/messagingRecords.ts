// The messaging service's records as its queries read and write them.

export type Elem =
  | { type: 'text'; text: string }
  | { type: 'face'; index: number; data: string }
  | { type: 'image'; url: string; width: number; height: number };

/**
 * Carries its own `from` and `summary` beside the id, so a quote can be shown without loading the
 * quoted message.
 */
export interface ReplyRef {
  msg_id: string;
  from: string;
  summary: string;
}

export interface WireMessage {
  msg_id: string;
  seq: number;
  from: string;
  to: string;
  time: number;
  /**
   * One element per message; narrow on `elem.type` before reading the other fields.
   */
  elem: Elem;
  nick: string;
  face_url: string;
  revoked: boolean;
  reply_to: ReplyRef | null;
}

/**
 * Assignable to WireMessage as it stands, so the compiler won't stop `hiddenFor` from travelling
 * along; copy the wire fields out to drop it.
 */
export interface StoredMessage extends WireMessage {
  hiddenFor: string[];
}

export interface ImProfile {
  user_id: string;
  nickname: string;
  face_url: string;
  gender: number;
  allow_type: number;
  role: number;
  level: number;
  birthday: number;
  self_signature: string;
}

/**
 * Names only the peer; whose list the entry belongs to must come from its holder.
 */
export interface FriendEntry {
  peer: string;
  group: string;
  remark: string;
  add_time: number;
}

/**
 * Holds neither side's id, so both must be known from context.
 */
export interface FriendRequest {
  add_wording: string;
  add_source: string;
  group: string;
  remark: string;
  add_time: number;
}
