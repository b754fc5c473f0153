/*
 * Pins the Korea-time functions to fixed instants, from parsing a timestamp text to the formatted
 * result. One group takes an instant as text, Date or milliseconds, moves it nine hours on and
 * reads it in UTC; the other cuts the date straight out of the text and converts nothing. The same
 * text can therefore give different days: "2026-03-31T20:00:00Z" is 03/31 to formatMonthDay but
 * already 1 April in Korea. Input that names no instant gives null from parseTimestamp and toKST,
 * and the empty text from the formatters built on them.
 */
import {
  formatDate,
  formatDateTime,
  formatKST,
  formatKoreanDate,
  formatMonthDay,
  formatTime,
  formatWrittenDate,
  koreaDateText,
  koreaToday,
  parseTimestamp,
  toKST,
} from '@/core/time';

// The jest config runs every test in America/Los_Angeles: a result that leaned on the local zone
// would land on the previous day for most of these instants.
test('runs under a far zone', () => {
  // A positive offset means west of UTC; Los Angeles gives 480 minutes in early March.
  expect(new Date('2025-03-04T15:30:00Z').getTimezoneOffset()).toBeGreaterThan(0);
});

describe('Korea-time formats', () => {
  test.each([
    // instant, formatDateTime, formatKoreanDate
    ['2025-03-04T15:30:00+00:00', '2025-03-05 00:30', '3월 5일 (수)'],
    ['2025-03-04T14:59:59Z', '2025-03-04 23:59', '3월 4일 (화)'],
    ['2025-03-04T15:00:00Z', '2025-03-05 00:00', '3월 5일 (수)'],
    ['2025-03-05T00:30:00+09:00', '2025-03-05 00:30', '3월 5일 (수)'],
    ['2025-03-04T23:30:00-08:00', '2025-03-05 16:30', '3월 5일 (수)'],
    // year and month boundaries
    ['2024-12-31T15:00:00Z', '2025-01-01 00:00', '1월 1일 (수)'],
    ['2024-02-28T15:00:00Z', '2024-02-29 00:00', '2월 29일 (목)'],
    // Postgres writes a space, microseconds and a short offset
    ['2025-03-04 15:30:00.123456+00', '2025-03-05 00:30', '3월 5일 (수)'],
    ['2025-03-04T15:30:00+0000', '2025-03-05 00:30', '3월 5일 (수)'],
    ['2025-03-04T15:30Z', '2025-03-05 00:30', '3월 5일 (수)'],
    // no offset: read as UTC, never as the phone's zone
    ['2025-03-04T15:30:00', '2025-03-05 00:30', '3월 5일 (수)'],
    ['2025-03-04', '2025-03-04 09:00', '3월 4일 (화)'],
  ])('%s', (text, dateTime, koreanDate) => {
    // The written offset is taken off before the nine hours are added: 23:30 at -08:00 is 07:30
    // UTC on the 5th, so 16:30 in Korea.
    expect(formatDateTime(text)).toBe(dateTime);
    expect(formatKoreanDate(text)).toBe(koreanDate);
  });

  test('date, time and dates as values', () => {
    // Date.UTC counts months from 0, so 2 is March.
    const instant = new Date(Date.UTC(2025, 2, 4, 15, 30, 0));
    expect(formatDate(instant)).toBe('2025-03-05');
    expect(formatTime(instant)).toBe('00:30');
    expect(formatDateTime(instant.getTime())).toBe('2025-03-05 00:30');
  });

  test('every weekday by its syllable', () => {
    // 2025-03-02 (Korea) is a Sunday; noon UTC is 21:00 in Korea, same day.
    const days = Array.from({ length: 7 }, (_, i) => formatKST(Date.UTC(2025, 2, 2 + i, 12), 'EEE'));
    expect(days).toEqual(['일', '월', '화', '수', '목', '금', '토']);
  });

  test('pattern letters, unpadded forms and quoted text', () => {
    const value = '2025-01-02T00:05:09Z'; // 09:05:09 on 2 January in Korea
    expect(formatKST(value, 'yyyy.MM.dd HH:mm:ss')).toBe('2025.01.02 09:05:09');
    expect(formatKST(value, 'M/d H시')).toBe('1/2 9시');
    // The quoted yyyy is copied as letters, the bare one becomes 2025, and the closing '' gives
    // one apostrophe.
    expect(formatKST(value, "'yyyy' yyyy''")).toBe("yyyy 2025'");
  });
});

describe('bad input gives the empty text', () => {
  test.each([
    'not a date',
    '',
    '2025-02-30T00:00:00Z',
    '2025-13-01',
    '2025-03-04T24:00:00Z',
    '2025-03-04T12:60:00Z',
    '2025-03-04T12:00:00+25:00',
    '2025-3-4',
    'March 4, 2025',
    '1741102200000',
  ])('%p', (text) => {
    // Matching the pattern is not enough: 30 February has the right shape but exceeds the 28 days
    // of February 2025. The last row is refused because it is a text; the same milliseconds given
    // as a number would be accepted.
    expect(parseTimestamp(text)).toBeNull();
    expect(toKST(text)).toBeNull();
    expect(formatDateTime(text)).toBe('');
    expect(formatKoreanDate(text)).toBe('');
    expect(koreaDateText(text)).toBe('');
  });

  test.each([
    [null],
    [undefined],
    [new Date(Number.NaN)],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [8.64e15 + 1],
  ])('a value that is absent or no instant: %p', (value) => {
    // A Date holds at most 8.64e15 milliseconds. One more is still a finite number, so it passes
    // the finite check and is caught only when the shifted Date turns out invalid.
    expect(toKST(value)).toBeNull();
    expect(formatDateTime(value)).toBe('');
  });
});

test('toKST moves the instant nine hours on, to be read in UTC', () => {
  expect(toKST('2025-03-04T15:30:00Z')?.toISOString()).toBe('2025-03-05T00:30:00.000Z');
});

describe('koreaToday', () => {
  test.each([
    ['2025-03-04T14:59:59.999Z', '2025-03-04'],
    ['2025-03-04T15:00:00.000Z', '2025-03-05'],
    // still 4 March in UTC and in Los Angeles, already 5 March in Korea
    ['2025-03-04T23:00:00Z', '2025-03-05'],
    ['2025-12-31T15:00:00Z', '2026-01-01'],
  ])('at %s it is %s in Korea', (instant, day) => {
    expect(koreaToday(new Date(instant))).toBe(day);
    expect(koreaToday(Date.parse(instant))).toBe(day);
  });

  test('defaults to now', () => {
    // The default argument reads Date.now() at each call, so the clock must be faked before
    // koreaToday runs. 16:00 UTC on 30 June is 01:00 on 1 July in Korea.
    jest.useFakeTimers({ now: Date.parse('2025-06-30T16:00:00Z') });
    try {
      expect(koreaToday()).toBe('2025-07-01');
    } finally {
      // Restored even when the expectation throws, so the faked clock does not leak into later
      // tests.
      jest.useRealTimers();
    }
  });
});

test.each([
  // a consent change at 00:30 on 6 March in Korea
  ['2026-03-05T15:30:00Z', '2026.03.06'],
  ['2026-03-05T15:30:00+00:00', '2026.03.06'],
  ['2026-03-06T08:59:00+09:00', '2026.03.06'],
  ['2026-03-05T14:59:59Z', '2026.03.05'],
])('koreaDateText(%s) = %s', (text, expected) => {
  // 08:59 at +09:00 is 23:59 UTC on the day before; the nine hours bring it back to 6 March.
  expect(koreaDateText(text)).toBe(expected);
});

describe('dates taken from the text itself', () => {
  test.each([
    ['2025-03-07', '03/07'],
    ['2025-12-31', '12/31'],
    // a timestamp gives the date written in it, with no conversion to Korea time
    ['2026-03-31T20:00:00Z', '03/31'],
    ['2026-03-31T23:59:59-08:00', '03/31'],
  ])('formatMonthDay(%s) = %s', (text, expected) => {
    expect(formatMonthDay(text)).toBe(expected);
  });

  test.each([
    ['2026-03-31T20:00:00Z', '2026.03.31'],
    ['2026-03-31', '2026.03.31'],
    ['2026/03/31 23:59', '2026/03/31'],
    ['soon-ish', 'soon.ish'],
    ['03-07', '03.07'],
  ])('formatWrittenDate(%s) = %s', (text, expected) => {
    // The text is cut to ten characters and only dashes change, so "2026/03/31 23:59" loses its
    // time but keeps its slashes, and a shorter text stays whole.
    expect(formatWrittenDate(text)).toBe(expected);
  });

  test.each([[null], [undefined], [''], ['03-07'], ['soon'], ['2025/03/07']])(
    'formatMonthDay(%p) gives the empty text',
    (text) => {
      // The text must begin with a full dashed date, so "03-07" is refused here although
      // formatWrittenDate shows it as "03.07".
      expect(formatMonthDay(text)).toBe('');
    },
  );

  test.each([[null], [undefined], ['']])('formatWrittenDate(%p) gives the empty text', (text) => {
    expect(formatWrittenDate(text)).toBe('');
  });
});
