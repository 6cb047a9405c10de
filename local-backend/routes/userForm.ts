import type { FastifyInstance } from 'fastify';
import { places, type Place } from '../cities';
import { me, ok, params, refuse } from '../contract';
import { inQuery, Text } from '../requestSchemas';
import { userInfoJson } from '../users';

// The profile form's option lists and the reverse lookup of a device position. The stand-in knows the
// seeded cities only: a position within reach of one of them answers its place, any other the empty
// data, which the client answers with its address picker.

export const formTags = {
  interests: [
    '读书',
    '徒步',
    '咖啡',
    '摄影',
    '旅行',
    '猫',
    '烘焙',
    '电影',
    '音乐节',
    '滑板',
    '瑜伽',
    '露营',
    '手作',
    '桌游',
    '剧本杀',
    '健身',
    '追剧',
    '美食',
    '绘画',
    '看展',
  ],
  mbti: [
    'INTJ',
    'INTP',
    'ENTJ',
    'ENTP',
    'INFJ',
    'INFP',
    'ENFJ',
    'ENFP',
    'ISTJ',
    'ISFJ',
    'ESTJ',
    'ESFJ',
    'ISTP',
    'ISFP',
    'ESTP',
    'ESFP',
  ],
  career: [
    '学生',
    '设计师',
    '程序员',
    '教师',
    '医生',
    '摄影师',
    '自由职业',
    '律师',
    '咖啡师',
    '研究员',
    '编辑',
    '其他',
  ],
};

/** City centres of the known places, by city. */
const centres: Record<string, [number, number]> = {
  上海市: [31.19, 121.44],
  北京市: [39.92, 116.44],
  广州市: [23.12, 113.36],
  深圳市: [22.53, 113.93],
  杭州市: [30.26, 120.13],
  成都市: [30.64, 104.04],
  南京市: [32.07, 118.77],
  武汉市: [30.51, 114.41],
  西安市: [34.22, 108.95],
  重庆市: [29.56, 106.57],
  天津市: [39.12, 117.2],
  长沙市: [28.23, 112.94],
  厦门市: [24.48, 118.09],
  青岛市: [36.07, 120.38],
  昆明市: [25.04, 102.7],
};

/** How far from a centre a position still counts as that city, in kilometres. */
const reachKm = 60;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** The known place nearest to the position, when one is within reach. */
export function placeAt(latitude: number, longitude: number): Place | undefined {
  let best: { place: Place; km: number } | undefined;
  for (const place of places) {
    const centre = centres[place.city];
    if (!centre) continue;
    const km = distanceKm(latitude, longitude, centre[0], centre[1]);
    if (km <= reachKm && (!best || km < best.km)) best = { place, km };
  }
  return best?.place;
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d+(\.\d+)?$/.test(value)) return undefined;
  const number = Number(value);
  return Math.abs(number) <= limit ? number : undefined;
}

export function registerUserForm(app: FastifyInstance): void {
  app.get('/api/user/form', { schema: inQuery({}) }, async (req) =>
    ok({ user_info: userInfoJson(req, me(req)), tags: formTags }),
  );

  const locationSchema = inQuery({ latitude: Text(40), longitude: Text(40) });
  app.get('/api/location', { schema: locationSchema }, async (req) => {
    const p = params(req);
    const latitude = coordinate(p.latitude, 90);
    const longitude = coordinate(p.longitude, 180);
    if (latitude === undefined || longitude === undefined) return refuse(400, '位置信息不正确');
    const place = placeAt(latitude, longitude);
    return ok(place ? { province: place.province, city: place.city, district: place.district } : {});
  });
}
