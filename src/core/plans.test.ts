import {
  PLAN_TYPES,
  SMARTSTORE_HOSTS,
  describeSchedule,
  isSmartstoreUrl,
  picksWeekOfMonth,
  planTypeKey,
  planTypeOf,
  pricePrefix,
  type PlanShape,
} from '@/core/plans';
import { URL as PhoneUrl } from 'whatwg-url-minimum';
import { LookAlikeUrl } from '@/test/look-alike-url';

const plan = (billing_period: string, deliveries_per_cycle: number): PlanShape => ({
  billing_period,
  deliveries_per_cycle,
});

describe('plan type, price prefix and week choice', () => {
  test.each([
    // period, deliveries, type key found, prefix, picks a week
    ['weekly', 1, 'weekly-1', '주', false],
    ['monthly', 1, 'monthly-1', '월', true],
    ['monthly', 4, 'monthly-4', '월', false],
    // no such type: the "monthly-1" row stands in, but the other rules follow the plan itself
    ['monthly', 2, 'monthly-1', '월', false],
    ['weekly', 2, 'monthly-1', '주', false],
    ['yearly', 1, 'monthly-1', '월', false],
    ['Weekly', 1, 'monthly-1', '월', false],
  ] as const)('%s × %d', (period, deliveries, typeKey, prefix, picksWeek) => {
    const p = plan(period, deliveries);
    expect(planTypeOf(p).key).toBe(typeKey);
    expect(pricePrefix(p)).toBe(prefix);
    expect(picksWeekOfMonth(p)).toBe(picksWeek);
  });

  test('the type key writes the deliveries in decimal', () => {
    expect(planTypeKey(plan('monthly', 4))).toBe('monthly-4');
    expect(planTypeKey(plan('weekly', 12))).toBe('weekly-12');
  });

  test('types in order, with their texts', () => {
    expect(PLAN_TYPES.map((t) => [t.key, t.short, t.label])).toEqual([
      ['weekly-1', '주 1회', '주 1회 배송 · 주당 결제'],
      ['monthly-1', '월 1회', '월 1회 배송 · 월당 결제'],
      ['monthly-4', '월 4회', '월 4회 배송 · 월당 결제'],
    ]);
  });
});

describe('describeSchedule', () => {
  test.each([
    // period, deliveries, weekday, week, text
    ['monthly', 1, 2, null, '매월 1번째 화요일'],
    ['monthly', 1, 2, 3, '매월 3번째 화요일'],
    ['monthly', 1, 0, 4, '매월 4번째 일요일'],
    ['weekly', 1, 0, null, '매주 일요일'],
    ['weekly', 2, 5, 3, '매주 금요일'],
    ['monthly', 4, 6, 2, '매주 토요일 · 한 달에 네 번'],
    ['monthly', 2, 1, null, '매주 월요일 · 한 달에 네 번'],
    ['yearly', 1, 3, null, '매주 수요일 · 한 달에 네 번'],
    // no weekday, whatever the week
    ['monthly', 1, null, 3, '배송일 미정'],
    ['weekly', 1, undefined, null, '배송일 미정'],
    // a weekday that names no day counts as none rather than writing "undefined요일"
    ['weekly', 1, 7, null, '배송일 미정'],
    ['weekly', 1, -1, null, '배송일 미정'],
    ['weekly', 1, 1.5, null, '배송일 미정'],
  ] as const)('%s × %d, weekday %p, week %p', (period, deliveries, weekday, week, text) => {
    expect(describeSchedule(plan(period, deliveries), weekday, week)).toBe(text);
  });
});

/** isSmartstoreUrl from a fresh load in a runtime whose global `URL` is `Url` (Node's when absent). */
function smartstoreCheck(Url: unknown): (text: unknown) => boolean {
  if (Url === globalThis.URL) return isSmartstoreUrl;
  return (text) => {
    const standard = globalThis.URL;
    globalThis.URL = Url as typeof URL;
    try {
      let answer = false;
      jest.isolateModules(() => {
        answer = jest.requireActual<typeof import('@/core/plans')>('@/core/plans').isSmartstoreUrl(text);
      });
      return answer;
    } finally {
      globalThis.URL = standard;
    }
  };
}

describe.each([
  ['Node', globalThis.URL],
  ["the phone's parser", PhoneUrl],
  ['a look-alike URL', LookAlikeUrl],
])('isSmartstoreUrl with %s as the global URL', (_, Url) => {
  const isSmartstoreUrl = smartstoreCheck(Url);

  test.each(SMARTSTORE_HOSTS.map((host) => [host]))('accepts an https page on %s', (host) => {
    expect(isSmartstoreUrl(`https://${host}/nuabakery/products/123?x=1#top`)).toBe(true);
  });

  test.each([
    // scheme and host case are normalised by the URL rules
    ['HTTPS://SmartStore.Naver.com/nua'],
    ['https://smartstore.naver.com'],
    ['https://smartstore.naver.com:443/nua'],
    // an empty user part is no user name
    ['https://@smartstore.naver.com/nua'],
    // surrounding blanks are stripped by the parser
    ['  https://smartstore.naver.com/nua  '],
    // the host is percent-decoded before it is compared
    ['https://smartstore%2Enaver.com/nua'],
  ])('accepts %p', (text) => {
    expect(isSmartstoreUrl(text)).toBe(true);
  });

  test.each([
    ['http://smartstore.naver.com/nua'],
    ['https://user@smartstore.naver.com/nua'],
    ['https://user:pw@smartstore.naver.com/nua'],
    ['https://:pw@smartstore.naver.com/nua'],
    ['https://shop.smartstore.naver.com/nua'],
    ['https://smartstore.naver.com.evil.example/nua'],
    ['https://evilsmartstore.naver.com/nua'],
    ['https://naver.com/nua'],
    ['https://smartstore.naver.com./nua'],
    // a user name hidden behind an encoded slash, an "@" hidden in the host
    ['https://smartstore.naver.com%2F@evil.example/'],
    ['https://smartstore.naver.com%40evil.example/'],
    // the host is what comes before the backslash, not after the "@"
    ['https://evil.example\\@smartstore.naver.com/'],
    ['https://evil.example#@smartstore.naver.com/'],
    ['https://evil.example?@smartstore.naver.com/'],
    ['javascript:alert(1)//smartstore.naver.com'],
    ['//smartstore.naver.com/nua'],
    ['smartstore.naver.com/nua'],
    ['not an address'],
    [''],
    [null],
    [undefined],
    [42],
  ])('refuses %p', (text) => {
    expect(isSmartstoreUrl(text)).toBe(false);
  });
});
