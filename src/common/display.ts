// The display functions: levels, identity and action names, server dates. Plain functions of
// their arguments, for pages and for the room core alike.

const MAX_LEVEL = 105;

/** Experience → level 1-105: one level more for each threshold the experience strictly exceeds. */
export function GetLevel(experience: number | string | null | undefined): number {
  const exp = Number(experience);
  if (!Number.isFinite(exp)) return exp === Infinity ? MAX_LEVEL : 1;
  let level = 1;
  let threshold = 50;
  while (exp / threshold > 1 && level < MAX_LEVEL) {
    level += 1;
    if (threshold <= 1000) threshold *= 2;
    else threshold += level >= 55 ? 5000 : 1000;
  }
  return level;
}

const IDENTITY_NAMES: Record<number, string> = {
  0: '旁观者',
  1: '狼人',
  2: '先知',
  3: '守护',
  4: '女巫',
  5: '村民',
  6: '村长',
  7: '爱神',
  8: '猎人',
  9: '白痴',
  10: '混血儿',
  11: '盗贼',
  12: '吹笛者',
  13: '高僧',
  14: '情痴',
  15: '梦中人',
  16: '白眼狼',
  21: '仆人',
  30: '天使',
  31: '熊',
  32: '仙女',
  33: '咒神',
  34: '野孩子',
  35: '大野狼',
  60: '恶魔',
  61: '白狼王',
  62: '狐狸',
  91: '灵主',
  92: '自爆狼',
  93: '天师',
  94: '通灵师',
};

export function GetIdentityName(n: number | string): string {
  return IDENTITY_NAMES[Number(n)] ?? '旁观者';
}

const ACTION_NAMES: Record<number, string> = {
  1: '咬',
  2: '验',
  3: '守',
  4: '救',
  5: '毒',
  6: '连',
  7: '施法',
  8: '爱慕',
};

export function GetActionName(n: number | string): string {
  return ACTION_NAMES[Number(n)] ?? '';
}

/** Server date-time text → local date; an empty or absent argument is returned unchanged. */
export function StrToDateTime<T extends string | null | undefined>(text: T): Date | T {
  if (!text) return text;
  return new Date(text.replace(/-/g, '/'));
}

type DateValue = Date | string | number | null | undefined;

function toDate(value: DateValue): Date | null {
  let d: Date;
  if (value instanceof Date) d = value;
  else if (typeof value === 'number') d = new Date(value);
  else d = new Date(String(value).replace(/-/g, '/'));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "<year>-<month>-<day> <h>:<m>:<s>" unpadded; an empty, absent or unreadable value comes back as it is. */
export function parseTime<T extends DateValue>(value: T): string | T {
  if (value === '' || value == null) return value;
  const d = toDate(value);
  if (!d) return value;
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` +
    `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
  );
}

/** "<year>-<MM>-<DD>"; an empty, absent or unreadable value comes back as it is. */
export function parseDate<T extends DateValue>(value: T): string | T {
  if (value === '' || value == null) return value;
  const d = toDate(value);
  if (!d) return value;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
