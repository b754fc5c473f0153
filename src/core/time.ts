// Korea time. Korea has no daylight saving, so its wall clock is the instant plus nine hours read
// in UTC. Nothing here reads the phone's own zone: every field comes from the UTC getters of a
// shifted date, and timestamp texts are parsed by hand so an offset-less text is never taken as
// local time.

/** Korea's offset from UTC, in milliseconds. */
export const KST_OFFSET_MS = 9 * 60 * 60 * 1000;

/** Weekday names by weekday number, Sunday first: 0 → "일" … 6 → "토". */
export const WEEKDAY_NAMES = ['일', '월', '화', '수', '목', '금', '토'] as const;

/** What the Korea-time functions accept: a timestamp text, a date, or milliseconds since the epoch. */
export type TimeInput = string | Date | number;

// YYYY-MM-DD, then optionally "T" (or a space) and HH:mm[:ss[.fraction]] with, optionally, an
// offset ("Z", ±HH, ±HHMM or ±HH:MM).
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * The instant a timestamp text names, in milliseconds since the epoch, or null when the text is
 * not a real ISO-8601 date or date-time. A text without an offset is read as UTC.
 */
export function parseTimestamp(text: string): number | null {
  const match = TIMESTAMP.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', , sign, oh = '0', om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const offsetHours = Number(oh);
  const offsetMinutes = Number(om);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const base = new Date(0);
  base.setUTCFullYear(year, month - 1, day);
  base.setUTCHours(hour, minute, second, millis);
  const offset = (offsetHours * 60 + offsetMinutes) * 60 * 1000 * (sign === '-' ? -1 : 1);
  const instant = base.getTime() - offset;
  return Number.isFinite(instant) ? instant : null;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function instantOf(value: TimeInput | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return parseTimestamp(value);
  const ms = value instanceof Date ? value.getTime() : value;
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
}

/**
 * The date-time moved to Korea wall-clock time: a date whose UTC fields (getUTCFullYear,
 * getUTCHours …) read the time in Korea. Null when the value is absent or not a real instant.
 */
export function toKST(value: TimeInput | null | undefined): Date | null {
  const instant = instantOf(value);
  if (instant === null) return null;
  const shifted = new Date(instant + KST_OFFSET_MS);
  return Number.isNaN(shifted.getTime()) ? null : shifted;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

// Pattern tokens, longest first so "MM" wins over "M"; a quoted run ('…') is copied as it stands
// and '' gives one apostrophe.
const PATTERN_TOKEN = /'([^']*)'|yyyy|MM|M|dd|d|HH|H|mm|ss|EEE/g;

/**
 * Formats the value in Korea time. Pattern letters: yyyy, MM, M, dd, d, HH, H, mm, ss and EEE
 * (the one-syllable weekday, 일 … 토); anything else is copied. An absent value or one that is
 * not a real instant gives the empty text.
 */
export function formatKST(value: TimeInput | null | undefined, pattern: string): string {
  const kst = toKST(value);
  if (!kst) return '';
  return pattern.replace(PATTERN_TOKEN, (token: string, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted === '' ? "'" : quoted;
    switch (token) {
      case 'yyyy':
        return pad4(kst.getUTCFullYear());
      case 'MM':
        return pad2(kst.getUTCMonth() + 1);
      case 'M':
        return String(kst.getUTCMonth() + 1);
      case 'dd':
        return pad2(kst.getUTCDate());
      case 'd':
        return String(kst.getUTCDate());
      case 'HH':
        return pad2(kst.getUTCHours());
      case 'H':
        return String(kst.getUTCHours());
      case 'mm':
        return pad2(kst.getUTCMinutes());
      case 'ss':
        return pad2(kst.getUTCSeconds());
      case 'EEE':
        return WEEKDAY_NAMES[kst.getUTCDay()] ?? '';
      default:
        return token;
    }
  });
}

/** "yyyy-MM-dd" in Korea time. */
export function formatDate(value: TimeInput | null | undefined): string {
  return formatKST(value, 'yyyy-MM-dd');
}

/** "HH:mm" in Korea time. */
export function formatTime(value: TimeInput | null | undefined): string {
  return formatKST(value, 'HH:mm');
}

/** "yyyy-MM-dd HH:mm" in Korea time. */
export function formatDateTime(value: TimeInput | null | undefined): string {
  return formatKST(value, 'yyyy-MM-dd HH:mm');
}

/** "M월 d일 (EEE)" in Korea time, such as "3월 5일 (수)". */
export function formatKoreanDate(value: TimeInput | null | undefined): string {
  return formatKST(value, 'M월 d일 (EEE)');
}

/**
 * The Korea-time date as "YYYY.MM.DD" (the date of the instant plus nine hours, read in UTC), used
 * for consent dates. The empty text when the value is not a real instant.
 */
export function koreaDateText(value: TimeInput | null | undefined): string {
  return formatKST(value, 'yyyy.MM.dd');
}

/** Today's calendar day in Korea as YYYY-MM-DD. */
export function koreaToday(now: Date | number = Date.now()): string {
  return formatKST(now, 'yyyy-MM-dd');
}

const CALENDAR_DAY_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/**
 * The month and day written in a calendar-day (or timestamp) text, as "MM/DD": "2025-03-07" gives
 * "03/07". Taken from the text itself, with no time-zone conversion. The empty text when the text
 * does not begin with YYYY-MM-DD.
 */
export function formatMonthDay(text: string | null | undefined): string {
  if (typeof text !== 'string' || !CALENDAR_DAY_PREFIX.test(text)) return '';
  return text.slice(5, 10).replace('-', '/');
}

/**
 * The calendar date as written at the start of a date or timestamp text: its first ten characters
 * with every "-" turned into ".", with no time-zone conversion ("2026-03-31T20:00:00Z" gives
 * "2026.03.31"). Not only date-shaped texts: whatever the text holds is shown as written. The empty
 * text for an absent or empty text.
 */
export function formatWrittenDate(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.slice(0, 10).replaceAll('-', '.');
}
