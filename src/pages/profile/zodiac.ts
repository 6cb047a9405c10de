// First match wins, tried from the top; every day not listed is Capricorn.
const signs: ReadonlyArray<readonly [string, number, number]> = [
  ['水瓶座', 120, 218],
  ['双鱼座', 219, 320],
  ['白羊座', 321, 419],
  ['金牛座', 420, 520],
  ['双子座', 521, 620],
  ['巨蟹座', 621, 722],
  ['狮子座', 723, 822],
  ['处女座', 823, 922],
  ['天秤座', 923, 1022],
  ['天蝎座', 1023, 1121],
  ['射手座', 1122, 1221],
];

/** The zodiac sign of a birth day; month 1–12. */
export function zodiacOf(month: number, day: number): string {
  const key = month * 100 + day;
  return signs.find(([, from, to]) => key >= from && key <= to)?.[0] ?? '摩羯座';
}

/** Age in calendar years: this year minus the birth year. */
export function ageOf(birthday: Date, now: Date = new Date()): number {
  return now.getFullYear() - birthday.getFullYear();
}
