/*
 * Renders the home screen against a fake network and checks which blocks it draws, in what order,
 * and what they do when pressed. A test first registers the answers with `serve`, then calls
 * `renderHome`, which returns once the storefront has arrived, and then reads the tree through
 * `allTexts` or queries by text and test ID. The network object is shared by the tests, so its
 * request log and pause state are reset before each one. Two tests skip rendering and call the
 * featured helpers directly.
 */
import { userEvent } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { absoluteUrl } from '@/core/config';
import { defaultStorefront, type Storefront, type StorefrontSection } from '@/model/storefront';
import { installFakeNetwork } from '@/test/fake-network';
import { Card } from '@/ui/kit/card';

import { featuredChoice, withoutLeadingTag } from './featured-choice';
import { HERO_PAGE_WIDTH } from './hero';
import { HomeScreen } from './home-screen';
import { menuItem, menuOf } from '@/test/shop-fixtures';
import { renderShop } from '@/test/shop-test-utils';
import { getAllByType, getByType, queryAllByType } from '@/test/by-type';

/**
 * Installed once for the whole file. Tests register answers on it before rendering, and a later
 * registration for the same method and path replaces the earlier one.
 */
const network = installFakeNetwork();

/**
 * The id defaults to the type, which is enough while a type occurs once. Two sections of the same
 * type need their own ids, as with `c1` and `c2`, because the screen uses the id as the React key.
 */
function section(type: StorefrontSection['type'], extra: Partial<StorefrontSection> = {}) {
  return { id: extra.id ?? type, type, enabled: true, title: '', body: '', image: '', ...extra };
}

/** Stored content: the default with `changes`, as the editor would save it. */
function content(changes: Partial<Record<keyof Storefront, unknown>> = {}) {
  // `changes` is spread last, so it wins over both the defaults and the two pictures set here.
  // With the captions emptied, a hero test that sets none gets the fallback texts.
  return {
    ...defaultStorefront,
    heroImages: ['/hero/1.jpg', '/hero/2.jpg'],
    heroCaptions: [],
    ...changes,
  };
}

/**
 * The two "인기" items, `b` and `d`, each stand second in their group, so putting them first visibly
 * changes the menu order. The name of `c` opens a bracket without closing it.
 */
const MENU = menuOf(
  [
    '쿠키',
    [menuItem('a', { name: '[NEW] 초코 쿠키', price: 3000 }), menuItem('b', { name: '인기 버터 쿠키' })],
  ],
  [
    '스콘',
    [
      menuItem('c', { name: '[한정 스콘', price: 4000 }, { special_price: 0 }),
      menuItem('d', { name: '얼그레이 인기 스콘', price: 4000 }, { special_price: 3600 }),
    ],
  ],
);

/**
 * The storefront answer is a list holding one row, with the content nested under `content`.
 * Passing `undefined` as the menu selects the default `MENU`, not an empty answer.
 */
function serve(stored: unknown, notices: unknown[] = [], menu: unknown = MENU) {
  network.on('GET', '/rest/v1/storefront_settings', { body: [{ content: stored }] });
  network.on('GET', '/rest/v1/notices', { body: notices });
  network.on('GET', '/api/app/menu', { body: menu });
}

// Emptying the log in place keeps the request counts of one test out of the next. `resume` is
// needed because the spinner test leaves the network paused.
beforeEach(() => {
  network.requests.length = 0;
  network.resume();
});

/**
 * The scroll area exists only after the loading state has ended, so finding it means the
 * storefront is in. The menu may still be on its way, so tests that need its items must wait for
 * them separately.
 */
async function renderHome() {
  const view = await renderShop({ index: HomeScreen }, { initialUrl: '/' });
  await screen.findByTestId('home-scroll');
  return view;
}

/**
 * Returns the texts in tree order, with the top bar first.
 */
const allTexts = () =>
  getAllByType(Text).map((node) => {
    // A Text that mixes fixed words with values has an array of children. Joining it gives the
    // string as it is read on screen.
    const children = node.props.children;
    return Array.isArray(children) ? children.join('') : String(children);
  });

describe('HomeScreen', () => {
  test('shows the spinner until the storefront arrives, whatever the menu does', async () => {
    serve(content());
    // Pausing holds back the answers `serve` has registered. `renderHome` can't be used here, as
    // it would wait for a scroll area that never appears.
    network.pause();
    await renderShop({ index: HomeScreen }, { initialUrl: '/' });
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  test('the menu never holds the screen back: the blocks stand while it still loads', async () => {
    serve(content({ brand: '누아' }));
    // The no-op is a placeholder until the menu request reaches its handler, which swaps in the
    // real resolver.
    let release: () => void = () => undefined;
    network.on('GET', '/api/app/menu', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { body: MENU };
    });
    await renderHome();
    expect(screen.getByText('누아')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    // Waiting for the request comes first, because calling `release` earlier would run the no-op
    // and leave the menu pending. The release runs inside `act` so that the updates it causes are
    // applied before the test ends.
    await waitFor(() => expect(network.sent('GET', '/api/app/menu')).toHaveLength(1));
    await act(async () => release());
  });

  test('draws the enabled blocks in the content order, each keyed by its section', async () => {
    serve(
      content({
        brand: '누아',
        area: '망원동 · 월드컵로',
        sections: [
          section('store'),
          section('content', { id: 'c1', title: '첫 카드' }),
          section('hero', { enabled: false }),
          section('actions'),
          section('content', { id: 'c2', body: '둘째 카드' }),
        ],
      }),
    );
    await renderHome();
    await screen.findByText('첫 카드');
    const texts = allTexts();
    expect(texts.slice(0, 2)).toEqual(['누아', '망원동 · 월드컵로']);
    // Each text becomes its position in the tree, so the check covers the order alone and the
    // cards may hold other texts in between.
    const order = ['매장 안내', '첫 카드', '주문하러 가기', '둘째 카드'].map((text) => texts.indexOf(text));
    // The numeric comparator matters: a plain sort compares as strings and would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The content still has two hero pictures, so it is the `enabled` flag that removes the pager.
    expect(screen.queryByTestId('hero-pager')).toBeNull();
  });

  test('all sections disabled: the top bar over an empty area that still refreshes both reads', async () => {
    serve(content({ sections: [section('hero', { enabled: false }), section('store', { enabled: false })] }));
    await renderHome();
    await screen.findByText('Dorsel Bakery');
    expect(screen.queryByText('매장 안내')).toBeNull();
    // Counts are taken after the first load, so the check is about growth: 1 and 1 must become 2
    // and 2.
    const before = [
      network.sent('GET', '/rest/v1/storefront_settings').length,
      network.sent('GET', '/api/app/menu').length,
    ];
    // Calls the handler directly in place of a pull gesture. It returns nothing to await, hence
    // the polling that follows.
    await act(() => void getByType(RefreshControl).props.onRefresh());
    await waitFor(() =>
      expect([
        network.sent('GET', '/rest/v1/storefront_settings').length,
        network.sent('GET', '/api/app/menu').length,
      ]).toEqual([before[0]! + 1, before[1]! + 1]),
    );
  });
});

describe('Hero', () => {
  test('one picture: no dots', async () => {
    serve(content({ heroImages: ['/hero/1.jpg'], sections: [section('hero')] }));
    await renderHome();
    await screen.findByTestId('hero-pager');
    // The pattern matches both `hero-dot` and `hero-dot-current`, so neither kind may be present.
    expect(screen.queryAllByTestId(/^hero-dot/)).toHaveLength(0);
    expect(getAllByType(Image)[0]!.props).toMatchObject({
      source: { uri: absoluteUrl('/hero/1.jpg') },
      contentFit: 'cover',
      transition: 150,
    });
  });

  test('captions fall back per field; pictures past the captions show the area and tagline', async () => {
    serve(
      content({
        area: '망원동',
        tagline: '갓 구운 스콘',
        heroImages: ['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg', '/5.jpg'],
        heroCaptions: [
          { area: '첫 지역', title: '첫 제목' },
          { area: '', title: '둘째 제목' },
          { area: '셋째 지역', title: '' },
        ],
        sections: [section('hero')],
      }),
    );
    await renderHome();
    await screen.findByText('첫 제목');
    // The first two texts are the brand and area of the top bar. After them come area and title
    // for each picture: the second lacks only its own area, the third only its own title, and the
    // fourth and fifth have no caption, so both fields fall back.
    expect(allTexts().slice(2)).toEqual([
      '첫 지역',
      '첫 제목',
      '망원동',
      '둘째 제목',
      '셋째 지역',
      '갓 구운 스콘',
      '망원동',
      '갓 구운 스콘',
      '망원동',
      '갓 구운 스콘',
    ]);
  });

  test('the current page comes from the resting offset', async () => {
    serve(content({ heroImages: ['/1.jpg', '/2.jpg', '/3.jpg'], sections: [section('hero')] }));
    await renderHome();
    const pager = await screen.findByTestId('hero-pager');
    const current = () =>
      screen.getAllByTestId(/^hero-dot/).findIndex((dot) => dot.props.testID === 'hero-dot-current');
    expect(current()).toBe(0);
    // An offset of 1.6 pages rounds to 2, the third dot. Truncating would give 1, so this value
    // also pins the rounding.
    await fireEvent(pager, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: HERO_PAGE_WIDTH * 1.6, y: 0 } },
    });
    expect(current()).toBe(2);
  });
});

describe('Notices', () => {
  const NOTICES = [
    { id: 'n1', title: '설 연휴 휴무', body: '2월 9일부터 쉽니다.', starts_on: null, ends_on: null },
    { id: 'n2', title: '배송 안내', body: '', starts_on: null, ends_on: null },
  ];

  test('one open at a time; an empty body adds nothing', async () => {
    serve(content({ sections: [section('notices')] }), NOTICES);
    await renderHome();
    expect(await screen.findByText('공지  설 연휴 휴무')).toBeTruthy();
    await userEvent.press(screen.getByText('공지  설 연휴 휴무'));
    expect(screen.getByText('2월 9일부터 쉽니다.')).toBeTruthy();
    // Opening the second notice replaces the single open id, so the first one closes without being
    // pressed.
    await userEvent.press(screen.getByText('공지  배송 안내'));
    expect(screen.queryByText('2월 9일부터 쉽니다.')).toBeNull();
    // With an empty body there is no text to look for, so the open state is read from the button's
    // `expanded` flag.
    expect(screen.getByRole('button', { name: /배송 안내/, expanded: true })).toBeTruthy();
    await userEvent.press(screen.getByText('공지  배송 안내'));
    expect(screen.getByRole('button', { name: /배송 안내/, expanded: false })).toBeTruthy();
  });
});

describe('Actions', () => {
  test.each([
    [true, ['주문하러 가기', '누아의 달보미 구독']],
    [false, ['주문하러 가기']],
  ])('showSubscription %p shows %j', async (show, labels) => {
    serve(content({ showSubscription: show, sections: [section('actions')] }));
    await renderHome();
    await screen.findByText('주문하러 가기');
    // This checks presence only. For the `false` row, the absence of the subscription button is
    // covered by the next check, on its subtitle.
    expect(labels.map((label) => screen.queryByText(label) !== null)).toEqual(labels.map(() => true));
    expect(screen.queryByText('매주 · 격주 · 매월') !== null).toBe(show);
  });

  test.each([
    ['주문하러 가기', '/menu'],
    ['누아의 달보미 구독', '/subscribe'],
  ])('"%s" opens %s', async (label, path) => {
    // `showSubscription` stays at its default here, and the second row finds its button only if
    // that default is on.
    serve(content({ sections: [section('actions')] }));
    await renderHome();
    await userEvent.press(await screen.findByText(label));
    expect(screen).toHavePathname(path);
  });
});

describe('Featured', () => {
  test('"인기" items first, cut to featuredCount; the leading tag goes, a zero special price shows', async () => {
    serve(content({ featuredCount: 3, sections: [section('featured')] }));
    await renderHome();
    expect(await screen.findByText('인기 버터 쿠키')).toBeTruthy();
    const texts = allTexts();
    // With a count of 3, the choice is `b`, `d`, then `a`, and `c` is cut. `d` shows its special
    // price of 3,600 in place of 4,000, and `a` loses its "[NEW]" tag.
    expect(texts.slice(texts.indexOf('요즘 많이 찾는 메뉴'))).toEqual([
      '요즘 많이 찾는 메뉴',
      '전체보기',
      '인기 버터 쿠키',
      '3,000원',
      '얼그레이 인기 스콘',
      '3,600원',
      '초코 쿠키',
      '3,000원',
    ]);
    await userEvent.press(screen.getByText('얼그레이 인기 스콘'));
    expect(screen).toHavePathname('/product/d');
  });

  test('a failed menu only hides the block', async () => {
    serve(content({ sections: [section('featured'), section('store')] }), [], undefined);
    // Must come after `serve`, which has just registered a working menu for the same path, and
    // before the render that sends the request.
    network.on('GET', '/api/app/menu', { status: 500, body: { error: '오류' } });
    await renderHome();
    expect(await screen.findByText('매장 안내')).toBeTruthy();
    // Waits until the menu has been requested a second time after its failure, so the block's
    // absence is not checked while the first attempt is still running.
    await waitFor(() => expect(network.sent('GET', '/api/app/menu')).toHaveLength(2));
    expect(screen.queryByText('요즘 많이 찾는 메뉴')).toBeNull();
  });

  test.each([
    ['[NEW] 초코 쿠키', '초코 쿠키'],
    ['[NEW]초코', '초코'],
    ['[한정 스콘', '[한정 스콘'],
    ['초코 [NEW]', '초코 [NEW]'],
  ])('the name %p shows as %p', (name, shown) => {
    // Only a closed bracket pair at the very start is removed, along with a space after it if
    // there is one. An unclosed bracket or a tag at the end stays.
    expect(withoutLeadingTag(name)).toBe(shown);
  });

  test('featuredChoice: the "인기" items in menu order before the rest; every item when the count is larger', () => {
    const menu = menuOf(
      ['1', [menuItem('a'), menuItem('b', { name: '인기 둘' })]],
      ['2', [menuItem('c'), menuItem('d', { name: '인기 넷' })]],
    );
    // With a count of 2, the "인기" items fill the choice by themselves. With 20, the others follow
    // in menu order, and a menu that has not loaded gives an empty list.
    expect(featuredChoice(menu, 2).map((item) => item.products.id)).toEqual(['b', 'd']);
    expect(featuredChoice(menu, 20).map((item) => item.products.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(featuredChoice(undefined, 6)).toEqual([]);
  });
});

describe('Store and Content', () => {
  test('the store card shows only the rows with text, the address parts joined', async () => {
    serve(
      content({
        description: '',
        address: '서울 마포구 월드컵로 127',
        addressDetail: '',
        directions: '',
        parking: '주차 가능',
        sections: [section('store')],
      }),
    );
    await renderHome();
    await screen.findByText('매장 안내');
    const texts = allTexts();
    // The store card is the last block, so the slice runs to the end of the tree and an extra row
    // would fail the check. The empty address detail must add nothing to the address line.
    expect(texts.slice(texts.indexOf('매장 안내'))).toEqual([
      '매장 안내',
      '주소',
      '서울 마포구 월드컵로 127',
      '주차',
      '주차 가능',
    ]);
  });

  test('an empty content section draws nothing; a picture-only one draws its picture', async () => {
    serve(
      content({
        sections: [section('content', { id: 'empty' }), section('content', { id: 'pic', image: '/c.jpg' })],
      }),
    );
    await renderHome();
    await waitFor(() => expect(queryAllByType(Image)).toHaveLength(1));
    expect(getByType(Image).props.source).toEqual({ uri: absoluteUrl('/c.jpg') });
    // One panel, the picture's: the empty section leaves no blank bordered card behind.
    expect(queryAllByType(Card)).toHaveLength(1);
  });
});
