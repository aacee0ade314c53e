/**
 * The resident ID number of the mainland (18 characters: region, birth date, sequence and a
 * MOD 11-2 check character). Members bind theirs before the partner's services open.
 */

/** Why a number was refused; written to the console, never shown. */
export type IdCardRefusal =
  '身份证号格式错误' | '地址编码错误' | '身份证号不是18位' | '出生日期错误' | '校验位错误';

export type IdCardCheck = { ok: true } | { ok: false; reason: IdCardRefusal };

const PATTERN = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/;

/** The first two digits: the provinces, Taiwan, Hong Kong and Macao, and abroad. */
const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 91,
]);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_CHARS = '10X98765432';

/** The check character the first 17 digits call for. */
export function checkCharacter(first17: string): string {
  let sum = 0;
  WEIGHTS.forEach((weight, i) => {
    sum += Number(first17[i]) * weight;
  });
  return CHECK_CHARS.charAt(sum % 11);
}

/** The birth date must be a real calendar day, not after today (the phone's local date). */
function birthDateOk(number: string, today: Date): boolean {
  const year = Number(number.slice(6, 10));
  const month = Number(number.slice(10, 12));
  const day = Number(number.slice(12, 14));
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return false;
  }
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return date.getTime() <= end.getTime();
}

export function checkCardId(text: string, today: Date = new Date()): IdCardCheck {
  if (text === '' || !PATTERN.test(text)) return { ok: false, reason: '身份证号格式错误' };
  if (!REGIONS.has(Number(text.slice(0, 2)))) return { ok: false, reason: '地址编码错误' };
  if (text.length !== 18) return { ok: false, reason: '身份证号不是18位' };
  if (!birthDateOk(text, today)) return { ok: false, reason: '出生日期错误' };
  if (checkCharacter(text.slice(0, 17)) !== text[17]) return { ok: false, reason: '校验位错误' };
  return { ok: true };
}

/** True only for a valid number; the reason of a refusal goes to the console. */
export function verifyCardId(text: string, today: Date = new Date()): boolean {
  const check = checkCardId(text, today);
  if (!check.ok) console.log(check.reason);
  return check.ok;
}

/** What the number field shows after an edit, and whether the page appended the "X". */
export interface CardFieldState {
  text: string;
  xAppended: boolean;
}

/**
 * Runs on every edit of the number field: a 17-digit number whose check character must be
 * "X" gets it appended (the numeric keyboard has none), except right after the user deleted
 * the appended one.
 */
export function afterCardEdit(
  typed: string,
  previous: CardFieldState,
  today: Date = new Date(),
): CardFieldState {
  if (typed.length !== 17) return { text: typed, xAppended: previous.xAppended };
  if (previous.xAppended) return { text: typed, xAppended: false };
  if (checkCardId(`${typed}X`, today).ok) return { text: `${typed}X`, xAppended: true };
  return { text: typed, xAppended: false };
}
