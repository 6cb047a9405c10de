// Checks of a resident ID number (18 characters: region, birth date, sequence, check character). The
// number itself is never kept: callers store only the outcome.

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkCharacters = '10X98765432';

export type IdCardProblem = 'format' | 'checksum' | 'minor' | 'not_female';

export interface IdCardCheck {
  ok: boolean;
  problem?: IdCardProblem;
}

/** Today's date in China as "YYYYMMDD", the calendar the birth date in the number is written in. */
function chinaDate(now: number): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 10).replaceAll('-', '');
}

function isCalendarDate(yyyymmdd: string): boolean {
  const year = Number(yyyymmdd.slice(0, 4));
  const month = Number(yyyymmdd.slice(4, 6));
  const day = Number(yyyymmdd.slice(6, 8));
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

export function checkDigitOf(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * (weights[i] ?? 0);
  return checkCharacters[sum % 11] ?? '';
}

/** Checks the number's form and check character, and that its holder is a woman of 18 or over at `now`. */
export function checkIdCard(raw: string, now: number): IdCardCheck {
  const id = raw.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return { ok: false, problem: 'format' };
  const birth = id.slice(6, 14);
  const today = chinaDate(now);
  if (!isCalendarDate(birth) || birth > today) return { ok: false, problem: 'format' };
  if (checkDigitOf(id.slice(0, 17)) !== id[17]) return { ok: false, problem: 'checksum' };
  const eighteenth = `${Number(birth.slice(0, 4)) + 18}${birth.slice(4)}`;
  if (eighteenth > today) return { ok: false, problem: 'minor' };
  // The 17th character is odd for men and even for women.
  if (Number(id[16]) % 2 !== 0) return { ok: false, problem: 'not_female' };
  return { ok: true };
}

/** A made-up number that passes the check (a woman born 7 March 1990), printed at start for testers. */
export const sampleIdNumber = '110105199003070025';

export const idCardProblemText: Record<IdCardProblem, string> = {
  format: '身份证号格式不正确',
  checksum: '身份证号校验失败，请核对后重新输入',
  minor: '未满18周岁，无法通过认证',
  not_female: '本平台仅限女性用户认证',
};
