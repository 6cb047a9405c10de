// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { newcomerUid } from '../seeds/clubs';
import { call, serverForEachTest, tokenFor, uploadPicture } from '../testing';

/**
 * Walks through the club endpoints as different signed-in users: the square, membership, members
 * and moments, creation, editing and posting. Most tests change something through one endpoint and
 * read it back through another, so they check what a user would see. Clubs on the square are
 * looked up by name, while those under review are reached through their manager's own list. A
 * review ends when a test calls the control route, which needs no token. Names, roles and
 * membership come from the seed, so changing it there can break expectations here.
 */
const single = 37208250004;
const couple = 37208250005;
const host = '127.0.0.1:8080';
const seededLogo = `http://${host}/image/club/seed/logo_2.png`;

let app: FastifyInstance;
serverForEachTest((started) => (app = started));

type Json = Record<string, unknown>;

/**
 * The uid goes into the query beside the token for the same user. The query is spread after it, so
 * a uid passed there would replace it.
 */
async function get(uid: number, path: string, query: Record<string, string | number> = {}) {
  const search = new URLSearchParams(Object.entries({ uid, ...query }).map(([k, v]) => [k, String(v)]));
  return call(app, {
    method: 'GET',
    url: `/api${path}?${search}`,
    headers: { authorization: await tokenFor(app, uid), host },
  });
}

/**
 * Unlike `get`, this adds no uid to the request. The payload has to carry "uid" or "admin_uid"
 * itself, which also lets a test send a forged one.
 */
async function post(uid: number, path: string, payload: Json) {
  return call(app, {
    method: 'POST',
    url: `/api${path}`,
    payload,
    headers: { authorization: await tokenFor(app, uid), host },
  });
}

const names = (clubs: unknown) => (clubs as Json[]).map((club) => club.name);

/**
 * Searches the square, so it finds approved clubs only. The membership flags in the result are
 * those of `uid`, and member counts are as of this call, so call it again after a change. It
 * throws on an unknown name, so a changed seed fails here with the club's name.
 */
async function clubNamed(uid: number, name: string): Promise<Json> {
  const { body } = await get(uid, '/club/all');
  const club = (body.data.all_clubs as Json[]).find((c) => c.name === name);
  if (!club) throw new Error(`no club ${name}`);
  return club;
}

describe('the square', () => {
  it('lists the approved clubs with the viewer’s membership, every value of the type the client reads', async () => {
    const { body } = await get(single, '/club/all');
    expect(names(body.data.joined_clubs)).toEqual(['周末徒步', '慢读书会']);
    const all = body.data.all_clubs as Json[];
    expect(names(all)).not.toContain('夜跑小队');
    expect(names(all)).not.toContain('追星日记');
    for (const club of all) {
      // Comparing the key list pins both the set and the order of fields, so a field added to the
      // club's JSON fails here until it is listed.
      expect(Object.keys(club)).toEqual([
        'id',
        'name',
        'desc',
        'logo',
        'cate_id',
        'member_num',
        'is_join',
        'is_manager',
        'safe',
      ]);
      expect(club).toMatchObject({ id: expect.any(Number), member_num: expect.any(Number), safe: 1 });
      expect(String(club.logo)).toMatch(/^http:\/\/localhost:8080\/image\/club\/seed\//);
    }
    const hike = all.find((c) => c.name === '周末徒步');
    expect(hike).toMatchObject({ is_join: 1, is_manager: 0 });
  });

  it('refuses a "uid" that names someone else', async () => {
    // The token belongs to one user and the query names the other.
    const { body } = await call(app, {
      method: 'GET',
      url: `/api/club/all?uid=${couple}`,
      headers: { authorization: await tokenFor(app, single), host },
    });
    expect(body.code).toBe(403);
  });
});

describe('membership', () => {
  it('joins once however often asked, counts the member, and leaves', async () => {
    const radio = await clubNamed(single, '深夜电台');
    const join = await get(single, '/club/update', { club_id: radio.id as number, status: 1 });
    // The repeated join must not count twice: a club with 5 members shows 6 afterwards, not 7.
    await get(single, '/club/update', { club_id: radio.id as number, status: 1 });
    expect(join.body.data).toEqual({ update: true });
    expect(await clubNamed(single, '深夜电台')).toMatchObject({
      is_join: 1,
      member_num: (radio.member_num as number) + 1,
    });
    expect(names((await get(single, '/club/joined')).body.data.joined_clubs)).toContain('深夜电台');

    const leave = await get(single, '/club/update', { club_id: radio.id as number, status: 0 });
    expect(leave.body.data).toEqual({ update: true });
    // Leaving brings the count back to its value before the first join, so one leave undoes both
    // requests.
    expect(await clubNamed(single, '深夜电台')).toMatchObject({ is_join: 0, member_num: radio.member_num });
  });

  it('keeps a manager in her club and takes nobody into one under review', async () => {
    const hike = await clubNamed(couple, '周末徒步');
    // She manages this club. The route checks for a manager only on leaving, after the join branch
    // has returned.
    const leave = await get(couple, '/club/update', { club_id: hike.id as number, status: 0 });
    expect(leave.body).toMatchObject({ code: 403, msg: '社长不能退出自己的社团!' });
    expect(await clubNamed(couple, '周末徒步')).toMatchObject({ is_join: 1, is_manager: 1 });

    // This user manages clubs that are not approved. They are missing from the square, so
    // `clubNamed` could not find them.
    const managed = (await get(37208250108, '/club/managed')).body.data.managed_clubs as Json[];
    const pending = managed.find((c) => c.safe === -1);
    const join = await get(single, '/club/update', { club_id: pending?.id as number, status: 1 });
    expect(join.body.code).toBe(403);
  });

  // The first two rows are malformed values; the third is well formed but matches no club, hence
  // 404 instead of 400.
  it.each([
    [{ club_id: 'x', status: 1 }, 400],
    [{ club_id: 1, status: 2 }, 400],
    [{ club_id: 999999, status: 1 }, 404],
  ])('refuses %o with %s', async (query, code) => {
    expect((await get(single, '/club/update', query)).body.code).toBe(code);
  });
});

describe('a club’s moments and members', () => {
  it('lists the members with the managers first, marked "社长"', async () => {
    const hike = await clubNamed(single, '周末徒步');
    const { body } = await get(single, '/club/members', { club_id: hike.id as number, page: 1 });
    const members = body.data.members as Json[];
    expect(members[0]).toMatchObject({ uid: couple, is_president: true });
    // Everyone after the first entry must be an ordinary member, so this also relies on the club
    // having a single manager.
    expect(members.slice(1).every((m) => m.is_president === false)).toBe(true);
    expect(members.map((m) => m.uid)).toContain(single);
  });

  it('shows the members and moments of a club under review or refused only to those inside it', async () => {
    const manager = 37208250108;
    const managed = (await get(manager, '/club/managed')).body.data.managed_clubs as Json[];
    const unapproved = managed.filter((c) => c.safe !== 1);
    // The default sort compares as text, which puts "-1" before "0". The check also makes sure
    // that the loop below covers both unapproved states and is not empty.
    expect(unapproved.map((c) => c.safe).sort()).toEqual([-1, 0]);
    for (const club of unapproved) {
      for (const path of ['/club/members', '/club/moments']) {
        const query = { club_id: club.id as number, page: 1 };
        // An outsider gets the same 404 as for a club that does not exist, not a 403 that would
        // reveal it.
        expect((await get(single, path, query)).body).toMatchObject({ code: 404, data: null });
        expect((await get(manager, path, query)).body.code).toBe(200);
      }
    }
  });

  it('lets only the club’s manager remove a moment, and the removed one leaves the list', async () => {
    const hike = await clubNamed(couple, '周末徒步');
    // Fetches the list anew on each call, so it can be compared before and after the removal.
    const list = async () =>
      (await get(couple, '/club/moments', { club_id: hike.id as number, page: 1 })).body.data
        .rec_moments as Json[];
    const before = await list();
    // On an empty list the `every` below would pass without checking anything, and there would be
    // no moment to remove.
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((m) => m.club_id === hike.id)).toBe(true);
    const mid = before[0]?.mid as number;

    // Her own id passes the "admin_uid" check, so this refusal comes from the membership check:
    // she is a member but no manager.
    const byMember = await post(single, '/club/remove_moment', { mid, club_id: hike.id, admin_uid: single });
    expect(byMember.body.code).toBe(403);
    // Here "admin_uid" names the real manager but differs from the token's user, so the route
    // refuses before it looks at membership.
    const forged = await post(single, '/club/remove_moment', { mid, club_id: hike.id, admin_uid: couple });
    expect(forged.body.code).toBe(403);
    // She does not manage this second club, so the refusal is 403. Had she managed it, the request
    // would have gone on to look for the moment there.
    const otherClub = await clubNamed(couple, '猫咪研究所');
    const elsewhere = await post(couple, '/club/remove_moment', {
      mid,
      club_id: otherClub.id,
      admin_uid: couple,
    });
    expect(elsewhere.body.code).toBe(403);

    const removed = await post(couple, '/club/remove_moment', { mid, club_id: hike.id, admin_uid: couple });
    expect(removed.body.data).toEqual({ remove: true });
    expect((await list()).map((m) => m.mid)).not.toContain(mid);
    // The manager still has the right to remove, but the moment is already gone, so the answer
    // changes to 404.
    const again = await post(couple, '/club/remove_moment', { mid, club_id: hike.id, admin_uid: couple });
    expect(again.body.code).toBe(404);
  });
});

/**
 * Writes the rows straight into the database, one for each number from 1 to `count`. Ten are
 * enough for the creation condition, whatever the user has posted before.
 */
async function postMoments(uid: number, count: number) {
  await app.backend.db.query(
    `INSERT INTO moments (uid, text, created_at) SELECT $1, 'x', $2 FROM generate_series(1, $3)`,
    [uid, app.backend.now(), count],
  );
}

/**
 * A valid form except for the logo, which each test adds. The description has 15 characters, above
 * the minimum of 10.
 */
const form = { name: '城市骑行', desc: '周末一起骑车穿过城市的大街小巷', cate_id: '1' };

/**
 * Uploads into the club folder of `uid`, the one folder from which the route takes a new logo for
 * that user.
 */
const uploadLogo = (uid: number) => uploadPicture(app, uid, `image/club/${uid}`);

describe('creating a club', () => {
  it('names each condition and whether she meets it; a newcomer is refused on creation too', async () => {
    const { body } = await get(newcomerUid, '/club/qualification');
    // The keys are the texts the client shows, in its order, and the limits are part of them:
    // changing 30 days to another number changes the key too.
    expect(Object.keys(body.data)).toEqual([
      '已完成实名认证',
      '注册满30天',
      '发布动态不少于10条',
      '同时创建的社团不超过3个',
    ]);
    expect(body.data['注册满30天']).toBe(false);
    // The seeded logo would be refused as well, but the conditions are checked before the form, so
    // the answer is 403 and not 400.
    const created = await post(newcomerUid, '/club/create', {
      uid: String(newcomerUid),
      ...form,
      logo: seededLogo,
    });
    expect(created.body).toMatchObject({ code: 403, msg: '您未满足创建社团条件' });
  });

  it('takes a qualified user’s club into review, lists it as hers, and shows it on the square once approved', async () => {
    await postMoments(single, 10);
    const { body } = await get(single, '/club/qualification');
    // Ten moments meet one condition; the other three have to hold from the seed.
    expect(Object.values(body.data).every((met) => met === true)).toBe(true);

    const created = await post(single, '/club/create', {
      uid: String(single),
      ...form,
      logo: await uploadLogo(single),
    });
    expect(created.body.data).toEqual({ create: true });
    const mine = (await get(single, '/club/managed')).body.data.managed_clubs as Json[];
    // The creator is the first member and the manager at once, even while the club waits for
    // review.
    expect(mine[0]).toMatchObject({
      name: '城市骑行',
      safe: -1,
      is_manager: 1,
      is_join: 1,
      member_num: 1,
      cate_id: 1,
    });
    expect(names((await get(single, '/club/all')).body.data.all_clubs)).not.toContain('城市骑行');

    const review = await app.inject({
      method: 'POST',
      url: '/__test/club_review',
      payload: { club_id: mine[0]?.id, approve: true },
    });
    expect(review.json()).toEqual({ outcome: 'club approved' });
    expect(names((await get(single, '/club/all')).body.data.all_clubs)).toContain('城市骑行');
  });

  // Each row spoils one field of a valid form, so the message must belong to that field. The names
  // have 1 and 21 characters against limits of 2 and 20, and the description has 9 against 10. The
  // logos are an outside address, a seeded club picture and another user's avatar.
  it.each([
    [{ name: '骑' }, '社团名称不得小于2个字符'],
    [{ name: '一二三四五六七八九十一二三四五六七八九十一' }, '社团名称不得超过20个字符'],
    [{ desc: '九个字的简介不够长' }, '社团简介不得小于10个字符'],
    [{ cate_id: '99' }, '请选择社团分类'],
    [{ logo: 'https://elsewhere.example/logo.png' }, '请上传社团头像'],
    [{ logo: seededLogo }, '请上传社团头像'],
    [{ logo: `http://${host}/image/avatar/${couple}/avatar.png` }, '请上传社团头像'],
  ])('refuses %o with "%s"', async (change, msg) => {
    // Without these moments the route would answer 403 before reading the form.
    await postMoments(single, 10);
    const logo = await uploadLogo(single);
    const { body } = await post(single, '/club/create', { uid: String(single), ...form, logo, ...change });
    expect(body).toMatchObject({ code: 400, msg });
  });
});

describe('editing a club', () => {
  it('lets only its manager send a change, which shows once the review passes', async () => {
    const hike = await clubNamed(couple, '周末徒步');
    // The later keys override those of `form`, which leaves only its category. Sending back the
    // club's current logo address counts as keeping the logo.
    const change = {
      uid: String(couple),
      club_id: String(hike.id),
      ...form,
      logo: hike.logo,
      name: '周末徒步',
      desc: '新的简介：每周六早上七点出发',
    };
    const byMember = await post(single, '/club/update', { ...change, uid: String(single) });
    expect(byMember.body.code).toBe(403);

    expect((await post(couple, '/club/update', change)).body.data).toEqual({ update: true });
    // The edit is accepted but must stay hidden until the review ends; the approval below then
    // shows the description and the category together.
    expect((await clubNamed(couple, '周末徒步')).desc).toBe(hike.desc);
    await app.inject({
      method: 'POST',
      url: '/__test/club_review',
      payload: { club_id: hike.id, approve: true },
    });
    expect(await clubNamed(couple, '周末徒步')).toMatchObject({
      desc: '新的简介：每周六早上七点出发',
      cate_id: 1,
    });
  });

  it("keeps the club's logo or takes the manager's own upload, never another picture", async () => {
    const hike = await clubNamed(couple, '周末徒步');
    const change = { uid: String(couple), club_id: String(hike.id), ...form };
    const othersUpload = await uploadLogo(single);
    // The picture is a genuine club logo upload, but it lies in the other user's folder and is not
    // this club's logo.
    expect((await post(couple, '/club/update', { ...change, logo: othersUpload })).body.code).toBe(400);
    expect((await post(couple, '/club/update', { ...change, logo: seededLogo })).body.code).toBe(400);
    const own = await uploadLogo(couple);
    expect((await post(couple, '/club/update', { ...change, logo: own })).body.code).toBe(200);
  });

  it('offers the categories in order', async () => {
    const { body } = await get(single, '/club/categories');
    expect((body.data.categories as Json[]).slice(0, 2)).toEqual([
      { id: 1, category_name: '运动健身' },
      { id: 2, category_name: '读书学习' },
    ]);
  });
});

describe('posting into a club', () => {
  async function postInto(uid: number, clubId: unknown) {
    return post(uid, '/moment', {
      uid: String(uid),
      text: '社团里的第一条动态',
      images: [],
      media: [],
      anonymous: 0,
      club_id: clubId,
    });
  }

  it('takes a moment from a member and shows it in the club', async () => {
    const hike = await clubNamed(single, '周末徒步');
    expect((await postInto(single, hike.id)).body.code).toBe(200);
    const { body } = await get(single, '/club/moments', { club_id: hike.id as number, page: 1 });
    expect((body.data.rec_moments as Json[])[0]).toMatchObject({
      uid: single,
      text: '社团里的第一条动态',
      club_id: hike.id,
    });
  });

  it('refuses a non-member, a club under review and a club that does not exist', async () => {
    // She has not joined this approved club, so the route passes the review check and ends at the
    // membership refusal.
    const radio = await clubNamed(single, '深夜电台');
    expect((await postInto(single, radio.id)).body).toMatchObject({
      code: 403,
      msg: '您还不是该社团成员，请先加入社团!',
    });
    const pending = ((await get(37208250108, '/club/managed')).body.data.managed_clubs as Json[]).find(
      (c) => c.safe === -1,
    );
    // Even the manager cannot post before approval. The review state is checked ahead of the
    // membership message, so she is told about the review.
    expect((await postInto(37208250108, pending?.id)).body).toMatchObject({
      code: 403,
      msg: '此社团还在审核中，请耐心等待',
    });
    expect((await postInto(single, 999999)).body.code).toBe(404);
  });
});
