// Result codes of the messaging service. The chat kit in the app knows the same numbers
// (src/platform/chatKit/ChatKit.ts); a change here must be made there too.
export const ImCode = {
  ok: 0,
  invalidParameter: 1001,
  sessionInvalid: 1005,
  userSigInvalid: 1006,
  forbidden: 1007,
  notFound: 1008,
  blockedByReceiver: 2001,
  revokeNotAllowed: 2002,
  /** The sender is muted: no messages or friend requests until the time the refusal names. */
  senderMuted: 2003,
  /** Add-friend result: the sender has blacklisted the receiver. */
  friendInOwnBlacklist: 30515,
  /** Add-friend result: the receiver accepts no friend requests. */
  friendNotAccepting: 30516,
  /** Add-friend result: the receiver has blacklisted the sender. */
  friendInPeerBlacklist: 30525,
} as const;

const statusOf: Record<number, number> = {
  [ImCode.invalidParameter]: 400,
  [ImCode.sessionInvalid]: 401,
  [ImCode.userSigInvalid]: 401,
  [ImCode.forbidden]: 403,
  [ImCode.notFound]: 404,
  [ImCode.senderMuted]: 403,
};

/** A refused call: the route answers `{code, desc}` with the HTTP status that fits the code. */
export class ImError extends Error {
  readonly status: number;

  constructor(
    readonly code: number,
    desc: string,
  ) {
    super(desc);
    this.status = statusOf[code] ?? 200;
  }
}
