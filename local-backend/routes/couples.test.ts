// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, serverForEachTest, storedUser, tokenFor } from '../testing';

/**
 * The tests lean on the state these users start in: `single` and `other` have no partner, while
 * `coupled` and `partner` are bound to each other in an open home with a non-empty album.
 */
const single = 37208250004;
const other = 37208250101;
const coupled = 37208250005;
const partner = 37208250006;
const host = '127.0.0.1:8080';
const dayMs = 24 * 3600 * 1000;

/**
 * Filled in by the hook below, so the helpers must read `app` when they are called. Copying it
 * into a constant at module level would capture `undefined`.
 */
let app: FastifyInstance;
serverForEachTest((started) => (app = started));

/**
 * Signs `uid` in afresh for each request, so two calls for the same user must run one after the
 * other. Values become strings because they travel in the query, which the routes turn back with
 * `idParam` and `textParam`.
 */
async function get(uid: number, path: string, query: Record<string, string | number> = {}) {
  const token = await tokenFor(app, uid);
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return call(app, { method: 'GET', url: `/api${path}?${search}`, headers: { authorization: token, host } });
}

/**
 * Runs the three requests in the order the bind route demands: the inviter gets a code, the
 * accepter looks it up, the accepter binds. Without the lookup, `verifiedBy` would not be the
 * accepter and the bind would be refused with 400. The last answer is returned unchecked, for the
 * caller to judge.
 */
async function bind(inviter: number, accepter: number) {
  const code = (await get(inviter, '/couple/invite', { uid: inviter })).body.data.invite_code as string;
  expect((await get(accepter, '/couple/verify', { invite_code: code })).body.data).toMatchObject({
    uid: inviter,
  });
  return get(accepter, '/couple/bind', { invite_uid: inviter, accept_uid: accepter });
}

describe('binding by invite code', () => {
  it('binds two single users once the accepter has looked the code up', async () => {
    // A user without a couple still gets a record: status 0, with herself as `invite_user`.
    expect((await get(single, '/couple/info', { uid: single })).body.data).toMatchObject({
      status: 0,
      invite_user: { uid: single },
    });
    const answer = await bind(single, other);
    expect(answer.body.data).toMatchObject({
      status: 1,
      invite_user: { uid: single },
      accept_user: { uid: other },
    });
    // Reads the stored users as well as the answer, because binding has to change both sides: each
    // `partnerUid` names the other, and both statuses become 2.
    expect(await storedUser(app, single)).toMatchObject({ partnerUid: other, relationshipStatus: 2 });
    expect(await storedUser(app, other)).toMatchObject({ partnerUid: single, relationshipStatus: 2 });
    expect((await get(single, '/couple/info', { uid: single })).body.data).toMatchObject({ status: 1 });
  });

  it('keeps one code while it is valid and counts its seconds down', async () => {
    const first = (await get(single, '/couple/invite', { uid: single })).body.data;
    expect(first.invite_code).toMatch(/^[A-Z0-9]{8}$/);
    // One hour is well inside the 24 hours a code is valid, so the same code must come back with
    // about 3600 fewer seconds left.
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offset_ms: 3600 * 1000 } });
    const again = (await get(single, '/couple/invite', { uid: single })).body.data;
    expect(again.invite_code).toBe(first.invite_code);
    expect(again.remaining_seconds as number).toBeLessThan(first.remaining_seconds as number);
  });

  // Each row pairs a title with a function, so that its requests run inside the test, once the
  // server exists. The function must return the answer that is expected to be a refusal.
  it.each([
    [
      'a uid without a looked-up code',
      async () => get(other, '/couple/bind', { invite_uid: single, accept_uid: other }),
    ],
    [
      'binding in another user’s name',
      async () => {
        // `other` signs in but names a different `accept_uid`. The route compares that uid with
        // the signed-in user before it looks at the code, so this ends in 403.
        await get(single, '/couple/invite', { uid: single });
        return get(other, '/couple/bind', { invite_uid: single, accept_uid: 37208250102 });
      },
    ],
    [
      'an own code',
      async () => {
        // The code is well formed and still valid, so the refusal has to come from the lookup
        // itself, which is given the viewer's uid along with the code.
        const code = (await get(single, '/couple/invite', { uid: single })).body.data.invite_code as string;
        return get(single, '/couple/verify', { invite_code: code });
      },
    ],
    ['a bound user asking for a code', async () => get(coupled, '/couple/invite', { uid: coupled })],
  ])('refuses %s', async (_, attempt) => {
    const answer = await attempt();
    // The rows are refused with different codes, for example 403 for another user's name and 400
    // for a bound user, so the shared check is just that none succeeds.
    expect(answer.body.code).not.toBe(200);
    expect(await storedUser(app, other)).toMatchObject({ partnerUid: null });
  });
});

describe('unbinding', () => {
  // Asks the server for the id instead of fixing it here. The couple must still be bound at that
  // point, since an unbound user's record has a null `couple_id`.
  async function coupleId() {
    return (await get(coupled, '/couple/info', { uid: coupled })).body.data.couple_id as number;
  }

  it('asks the partner, who alone may agree; then both are single', async () => {
    const id = await coupleId();
    // The route wants `send_uid` to be the signed-in user and `receive_uid` to be the other
    // partner, and accepts a request only while the couple's status is 1.
    const asked = await get(coupled, '/couple/initiate_unbind', {
      couple_id: id,
      send_uid: coupled,
      receive_uid: partner,
    });
    expect(asked.body.data).toMatchObject({
      status: 2,
      send_unbind_uid: coupled,
      receive_unbind_uid: partner,
    });
    // Null unless an unbind request is pending, so a string here shows that the deadline was
    // stored.
    expect(asked.body.data.expired_time).toEqual(expect.any(String));
    const notices = await app.backend.db.query(
      'SELECT content FROM notices WHERE uid = $1 AND msg_type = 4',
      [partner],
    );
    // Joining the contents finds the phrase in whichever notice holds it. With no notice at all
    // the joined text is empty and the check fails.
    expect(notices.map((n) => n.content).join()).toContain('解除伴侣');

    // The asker tries first, while the request is still pending. After the partner's agreement the
    // status would no longer be 2, and this call would get 400 instead of the 403 under test.
    expect((await get(coupled, '/couple/handle_unbind', { couple_id: id, is_agree: 1 })).body.code).toBe(403);
    const agreed = await get(partner, '/couple/handle_unbind', { couple_id: id, is_agree: 1 });
    // The route reads the couple back by its id, so the ended record is still found, now with
    // status 0.
    expect(agreed.body.data).toMatchObject({ status: 0 });
    expect(await storedUser(app, coupled)).toMatchObject({ partnerUid: null, relationshipStatus: 1 });
    expect(await storedUser(app, partner)).toMatchObject({ partnerUid: null, relationshipStatus: 1 });
  });

  it('lets the asker withdraw, and a request nobody answers takes effect after seven days', async () => {
    const id = await coupleId();
    await get(coupled, '/couple/initiate_unbind', { couple_id: id, send_uid: coupled, receive_uid: partner });
    // Zero from the asker withdraws the request and puts the couple back to status 1, which the
    // second request below needs in order to be accepted.
    expect(
      (await get(coupled, '/couple/handle_unbind', { couple_id: id, is_agree: 0 })).body.data,
    ).toMatchObject({
      status: 1,
    });
    await get(coupled, '/couple/initiate_unbind', { couple_id: id, send_uid: coupled, receive_uid: partner });
    // The request falls due seven days after it was made; the extra second puts the clock clearly
    // past that moment.
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offset_ms: 7 * dayMs + 1000 } });
    // Reading the record is what applies the overdue request: the info route settles due unbinds
    // before it looks for a live couple, finds none and answers with status 0.
    expect((await get(partner, '/couple/info', { uid: partner })).body.data).toMatchObject({ status: 0 });
    expect(await storedUser(app, partner)).toMatchObject({ relationshipStatus: 1 });
  });

  it('refuses an unbind request for a couple the user is not in', async () => {
    const id = await coupleId();
    // The uids name the real partners, but `single` is signed in. The route looks up the signed-in
    // user's own couple first and finds none, so the valid uids do not help.
    const answer = await get(single, '/couple/initiate_unbind', {
      couple_id: id,
      send_uid: coupled,
      receive_uid: partner,
    });
    expect(answer.body.code).not.toBe(200);
  });
});

describe('the couple record of someone else', () => {
  it('is shown while the home is open, and refused to visitors once it is closed', async () => {
    expect((await get(single, '/couple/info', { uid: coupled })).body.data).toMatchObject({ status: 1 });
    // Has no WHERE clause, so it closes every home in the test's database. The visitor is then
    // refused, while `partner` still passes as one of the two owners.
    await app.backend.db.query('UPDATE couples SET home_status = 0');
    expect((await get(single, '/couple/info', { uid: coupled })).body.code).toBe(403);
    expect((await get(partner, '/couple/info', { uid: coupled })).body.data).toMatchObject({ status: 1 });
  });
});

describe('the couple village and home edits', () => {
  // Sends a JSON body, where numbers stay numbers. That matters for `home_status`, which the route
  // compares strictly with 0 and 1.
  async function post(uid: number, payload: Record<string, unknown>) {
    const token = await tokenFor(app, uid);
    return call(app, {
      method: 'POST',
      url: '/api/couple/update',
      payload,
      headers: { authorization: token, host },
    });
  }

  it('pages the homes by 20, closed ones included', async () => {
    const first = (await get(single, '/couple/recommend', { uid: single, page: 1, page_size: 20 })).body.data;
    const second = (await get(single, '/couple/recommend', { uid: single, page: 2, page_size: 20 })).body
      .data;
    const homes = [
      ...(first.rec_couples as Array<Record<string, unknown>>),
      ...(second.rec_couples as Array<Record<string, unknown>>),
    ];
    // A full first page and more than 20 homes in total prove that the second page holds
    // something; the set of ids then proves that no home appears on both.
    expect((first.rec_couples as unknown[]).length).toBe(20);
    expect(homes.length).toBeGreaterThan(20);
    expect(new Set(homes.map((h) => h.couple_id)).size).toBe(homes.length);
    expect(homes.some((h) => h.home_status === 0)).toBe(true);
    expect(homes[0]).toMatchObject({
      invite_user: { uid: expect.any(Number) },
      album_photos: expect.any(String),
    });
  });

  it('shows nothing private of a closed home to visitors, and all of it to its partners', async () => {
    // One page after the other: each request signs her in anew, which ends her other session.
    const homes = async (uid: number) => {
      const pages = [];
      for (const page of [1, 2])
        pages.push((await get(uid, '/couple/recommend', { uid, page, page_size: 20 })).body.data);
      return pages.flatMap((data) => data.rec_couples as Array<Record<string, unknown>>);
    };
    const closed = (await homes(single)).filter((h) => h.home_status === 0);
    // Without at least one closed home the loop below would check nothing and still pass.
    expect(closed.length).toBeGreaterThan(0);
    for (const home of closed) expect(home).toMatchObject({ describe: '', album_photos: '' });

    const own = (await get(coupled, '/couple/info', { uid: coupled })).body.data;
    // `album_photos` is required in every update, even one that just closes the home. Sending the
    // current addresses back is accepted because the album already shows those pictures.
    expect(
      (await post(partner, { couple_id: own.couple_id, home_status: 0, album_photos: own.album_photos })).body
        .code,
    ).toBe(200);
    const seenByHer = (await homes(coupled)).find((h) => h.couple_id === own.couple_id);
    expect(seenByHer).toMatchObject({ describe: own.describe, album_photos: own.album_photos });
    // If the album were empty, the comparison above could not tell a full record from one blanked
    // for visitors.
    expect(own.album_photos).not.toBe('');
  });

  it('lets a partner rename, close and reorder the album, and nobody else', async () => {
    const home = (await get(coupled, '/couple/info', { uid: coupled })).body.data;
    const album = String(home.album_photos);
    const saved = await post(partner, {
      couple_id: home.couple_id,
      home_name: '新家',
      home_status: 0,
      album_photos: album,
    });
    expect(saved.body).toMatchObject({ code: 200, data: { update: true } });
    // Read as `coupled` although `partner` saved it, which shows that the two share one home.
    expect((await get(coupled, '/couple/info', { uid: coupled })).body.data).toMatchObject({
      home_name: '新家',
      home_status: 0,
      album_photos: album,
    });
    // The ownership check comes before any field is examined, so the visitor gets 403 whatever the
    // body holds.
    const visitor = await post(single, { couple_id: home.couple_id, home_name: '我的', album_photos: '' });
    expect(visitor.body.code).toBe(403);
  });

  it('refuses a picture that is not the couple’s own', async () => {
    const home = (await get(coupled, '/couple/info', { uid: coupled })).body.data;
    // The avatar belongs to another user: it is neither in this couple's folder nor among the
    // pictures the home already shows, so it is refused with 400.
    const stranger = (await get(single, '/user/info', { uid: single })).body.data.avatar as string;
    const answer = await post(coupled, { couple_id: home.couple_id, album_photos: stranger });
    expect(answer.body.code).toBe(400);
    // An empty string is a valid album without pictures, so the request gets as far as the cover
    // check, which is what refuses it.
    const cover = await post(coupled, {
      couple_id: home.couple_id,
      cover_image: 'https://elsewhere.example/a.png',
      album_photos: '',
    });
    expect(cover.body.code).toBe(400);
  });
});

describe('the couple album folder', () => {
  it('takes uploads from the two partners only', async () => {
    const id = (await get(coupled, '/couple/info', { uid: coupled })).body.data.couple_id as number;
    // The folder ends in the couple's id, and the upload rule compares that id with the live
    // couple of the signed-in user. `single` has none, so she is refused.
    const ask = (uid: number) => get(uid, '/cos/auth', { exts: 'png', cos_dir: `image/couple/${id}` });
    expect((await ask(partner)).body.code).toBe(200);
    expect((await ask(single)).body.code).toBe(403);
  });
});
