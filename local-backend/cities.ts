// City codes of the cities the seed and the profile editor use (administrative division codes). A city
// outside this list gets code 0, which the client reads as "unknown".

export interface Place {
  province: string;
  city: string;
  district: string;
  code: number;
}

export const places: readonly Place[] = [
  { province: '上海市', city: '上海市', district: '徐汇区', code: 310100 },
  { province: '北京市', city: '北京市', district: '朝阳区', code: 110100 },
  { province: '广东省', city: '广州市', district: '天河区', code: 440100 },
  { province: '广东省', city: '深圳市', district: '南山区', code: 440300 },
  { province: '浙江省', city: '杭州市', district: '西湖区', code: 330100 },
  { province: '四川省', city: '成都市', district: '武侯区', code: 510100 },
  { province: '江苏省', city: '南京市', district: '鼓楼区', code: 320100 },
  { province: '湖北省', city: '武汉市', district: '洪山区', code: 420100 },
  { province: '陕西省', city: '西安市', district: '雁塔区', code: 610100 },
  { province: '重庆市', city: '重庆市', district: '渝中区', code: 500100 },
  { province: '天津市', city: '天津市', district: '和平区', code: 120100 },
  { province: '湖南省', city: '长沙市', district: '岳麓区', code: 430100 },
  { province: '福建省', city: '厦门市', district: '思明区', code: 350200 },
  { province: '山东省', city: '青岛市', district: '市南区', code: 370200 },
  { province: '云南省', city: '昆明市', district: '五华区', code: 530100 },
];

/** The code of a city, matched with or without its trailing "市". */
export function cityCodeOf(city: string | null): number {
  if (!city) return 0;
  const bare = city.replace(/市$/, '');
  return places.find((place) => place.city.replace(/市$/, '') === bare)?.code ?? 0;
}
