// The Naver accounts offered on the stand-in's consent page. The first two are the demo customers
// of the seed (same Naver ids, so signing in finds their orders); the third has never signed in.
// The last three belong to the browser tests: files running side by side each sign in customers of
// their own, so none changes what another reads.

export interface DemoAccount {
  /** Short handle for tests and the README. */
  key: 'minji' | 'junho' | 'seoyeon' | 'dohyun' | 'sora' | 'yuna';
  /** Naver's id of the account (the identity's provider id). */
  naverId: string;
  name: string;
  email: string;
  mobile: string;
  /** The customer's user id in the seed, or null for an account that has not signed up yet. */
  userId: string | null;
  /** What the account shows on the consent page. */
  note: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    key: 'minji',
    naverId: 'nv-demo-minji',
    name: '김민지',
    email: 'demo.minji@example.com',
    mobile: '010-2345-6789',
    userId: 'a0000000-0000-4000-8000-000000000001',
    note: '단골 손님 · 배송정보, 쿠폰 3장, 구독, 지난 주문',
  },
  {
    key: 'junho',
    naverId: 'nv-demo-junho',
    name: '이준호',
    email: 'demo.junho@example.com',
    mobile: '010-9876-5432',
    userId: 'a0000000-0000-4000-8000-000000000002',
    note: '배송정보, 쿠폰 1장, 승인 대기 구독, 지난 주문',
  },
  {
    key: 'seoyeon',
    naverId: 'nv-demo-seoyeon',
    name: '박서연',
    email: 'demo.seoyeon@example.com',
    mobile: '010-5550-0134',
    userId: null,
    note: '처음 가입하는 손님 · 배송정보 없음',
  },
  {
    key: 'dohyun',
    naverId: 'nv-demo-dohyun',
    name: '정도현',
    email: 'demo.dohyun@example.com',
    mobile: '010-3141-5926',
    userId: 'a0000000-0000-4000-8000-000000000003',
    note: '브라우저 테스트용 · 배송정보, 지난 주문 없음',
  },
  {
    key: 'sora',
    naverId: 'nv-demo-sora',
    name: '한소라',
    email: 'demo.sora@example.com',
    mobile: '010-2718-2818',
    userId: 'a0000000-0000-4000-8000-000000000004',
    note: '브라우저 테스트용 · 배송정보, 광고 알림 동의',
  },
  {
    key: 'yuna',
    naverId: 'nv-demo-yuna',
    name: '최유나',
    email: 'demo.yuna@example.com',
    mobile: '010-1618-0339',
    userId: null,
    note: '브라우저 테스트용 · 처음 가입하는 손님, 배송정보 없음',
  },
];

export function demoAccount(key: DemoAccount['key']): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.key === key);
  if (!account) throw new Error(`no demo account ${key}`);
  return account;
}
