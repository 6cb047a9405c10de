import { newToken } from './secrets';

// The backend's whole state, in memory. A picture is kept as a "picture reference": the key of a stored
// object ("image/avatar/…/a.png"), or an absolute address of a picture stored elsewhere; answers turn
// keys into addresses on the host the client asked (see objects.ts), so the seed works on any port.

export type RelationshipStatus = 0 | 1 | 2;

export interface User {
  uid: number;
  phone: string;
  /** Set for accounts that can sign in with name and password; compared without case. */
  username: string | null;
  /** scrypt hash; never the password itself. */
  passwordHash: string | null;
  nickname: string;
  avatar: string;
  birthday: string;
  zodiac: string | null;
  height: number | null;
  weight: number | null;
  role: string | null;
  age: number | null;
  province: string | null;
  city: string | null;
  district: string | null;
  career: string | null;
  education: string | null;
  school: string | null;
  /** The wire form: items joined by "|". */
  interests: string | null;
  sign: string | null;
  mbti: string | null;
  curCityCode: number;
  photos: string[];
  media: string[];
  anonymousNickname: string;
  anonymousAvatar: string;
  isPresident: boolean;
  relationshipStatus: RelationshipStatus;
  partnerUid: number | null;
  /** 1 once the identity check passed. The ID number itself is not kept. */
  identity: 0 | 1;
  banned: boolean;
  /** End of a mute as epoch milliseconds, or null. */
  mutedUntil: number | null;
  createdAt: number;
}

export interface Session {
  token: string;
  uid: number;
  deviceId: string;
  createdAt: number;
}

export interface SentSmsCode {
  code: string;
  sentAt: number;
  failedAttempts: number;
  /** Set by a successful login, and after too many wrong tries. */
  used: boolean;
}

/** Notice kinds ("msg_type"): 0 system, 1 likes, 2 comments, 3 follows, 4 couple. */
export type NoticeKind = 0 | 1 | 2 | 3 | 4;

export interface Notice {
  informId: number;
  /** The receiver. */
  uid: number;
  msgType: NoticeKind;
  read: boolean;
  content: string;
  createTime: number;
  sendUid: number | null;
  mid: number | null;
  anonymous: 0 | 1;
}

export interface StoredObject {
  contentType: string;
  /** The bytes, or a function that draws them on first read. */
  body: Buffer | (() => Buffer);
}

export interface VersionOffer {
  version: string;
  desc: string | null;
  download_url: string;
}

export type Seeder = (store: Store) => void;

export class Store {
  readonly users = new Map<number, User>();
  readonly sessions = new Map<string, Session>();
  /** Last code sent, by phone number. */
  readonly smsCodes = new Map<string, SentSmsCode>();
  notices: Notice[] = [];
  readonly objects = new Map<string, StoredObject>();
  versionOffer: VersionOffer | null = null;
  /** Added to the wall clock; test controls shift it. */
  clockOffsetMs = 0;
  /** When true, object requests on the CDN host answer 404 (test control). */
  cdnFailing = false;

  private nextUid = 37208260001;
  private nextInformId = 1;
  private readonly resetHooks: Array<() => void> = [];

  constructor(private readonly seeder: Seeder) {
    this.reset();
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** Back to the seeded state, including every module's own state (see `onReset`). */
  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.smsCodes.clear();
    this.notices = [];
    this.objects.clear();
    this.versionOffer = null;
    this.clockOffsetMs = 0;
    this.cdnFailing = false;
    this.nextUid = 37208260001;
    this.nextInformId = 1;
    this.seeder(this);
    for (const hook of this.resetHooks) hook();
  }

  /** Runs `hook` now and after every reset: modules keep their own state in step with the seed. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
    hook();
  }

  newUid(): number {
    while (this.users.has(this.nextUid)) this.nextUid += 1;
    return this.nextUid++;
  }

  addUser(user: User): User {
    this.users.set(user.uid, user);
    return user;
  }

  userByPhone(phone: string): User | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user;
    return undefined;
  }

  userByUsername(name: string): User | undefined {
    const wanted = name.toLowerCase();
    for (const user of this.users.values()) if (user.username?.toLowerCase() === wanted) return user;
    return undefined;
  }

  /** Opens a session for the user; her other sessions end, so the other device gets 401 from now on. */
  openSession(uid: number, deviceId: string): Session {
    for (const [token, session] of this.sessions) if (session.uid === uid) this.sessions.delete(token);
    const session = { token: newToken(), uid, deviceId, createdAt: this.now() };
    this.sessions.set(session.token, session);
    return session;
  }

  addNotice(notice: Omit<Notice, 'informId' | 'createTime'> & { createTime?: number }): Notice {
    const stored: Notice = {
      ...notice,
      informId: this.nextInformId++,
      createTime: notice.createTime ?? this.now(),
    };
    this.notices.push(stored);
    return stored;
  }

  putObject(key: string, contentType: string, body: StoredObject['body']): void {
    this.objects.set(key, { contentType, body });
  }

  readObject(key: string): { contentType: string; body: Buffer } | undefined {
    const stored = this.objects.get(key);
    if (!stored) return undefined;
    if (typeof stored.body === 'function') stored.body = stored.body();
    return { contentType: stored.contentType, body: stored.body };
  }
}

/** A time as the backend writes it for people: "YYYY-MM-DD HH:mm:ss", China time. */
export function formatTime(epochMs: number): string {
  return new Date(epochMs + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
