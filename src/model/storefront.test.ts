import * as v from 'valibot';

import {
  defaultStorefront,
  heroCaption,
  imageUrl,
  parseStorefront,
  sectionNames,
  storefrontSchema,
  type Storefront,
} from '@/model/storefront';

const HERO = 'https://cdn.example.com/store/hero-1.jpg';

/** A complete, valid content object as the store's editor would save it. */
function content(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    brand: '누아베이커리',
    area: '망원동',
    tagline: '오늘 구운 쿠키',
    heroImages: [HERO, '/images/hero-2.jpg'],
    heroCaptions: [{ area: '첫 장', title: '첫 제목' }],
    heroHeight: 420,
    orderLabel: '주문하기',
    subscriptionLabel: '구독하기',
    showSubscription: false,
    featuredTitle: '추천',
    featuredCount: 4,
    storeTitle: '매장',
    description: '',
    address: '서울',
    addressDetail: '',
    directions: '',
    parking: '',
    originTitle: '원산지',
    origin: [['버터', '프랑스']],
    allergy: '',
    footer: '',
    sections: [
      { id: 'hero', type: 'hero', enabled: true },
      { id: 'store', type: 'store', enabled: false },
    ],
    ...overrides,
  };
}

function section(id: string, type: string, extra: Record<string, unknown> = {}) {
  return { id, type, enabled: true, ...extra };
}

function messages(value: unknown): string[] {
  const result = v.safeParse(storefrontSchema, value);
  return result.success ? [] : result.issues.map((issue) => issue.message);
}

describe('imageUrl', () => {
  test.each([
    ['a site path', '/images/a.jpg'],
    ['a site path with query and fragment', '/images/a.jpg?v=2#top'],
    ['an HTTPS address', HERO],
    ['an HTTPS address with an upper-case scheme', 'HTTPS://CDN.example.com/a.jpg'],
    ['an HTTPS address with "@" in its path', 'https://cdn.example.com/@store/a.jpg'],
    ['an HTTPS address on an IP and port', 'https://10.0.0.2:8443/a.jpg'],
    ['an HTTPS address with an empty user part', 'https://@cdn.example.com/a.jpg'],
    ['an address of exactly 2000 units', `/${'a'.repeat(1999)}`],
  ])('accepts %s', (_, text) => {
    expect(v.safeParse(imageUrl, text)).toMatchObject({ success: true, output: text });
  });

  test.each([
    ['a plain-HTTP address', 'http://cdn.example.com/a.jpg'],
    ['a path beginning with two slashes', '//cdn.example.com/a.jpg'],
    ['a path holding a space', '/images/a b.jpg'],
    ['a path holding a line break', '/images/a\nb.jpg'],
    ['a path holding a backslash', '/images\\a.jpg'],
    ['an HTTPS address naming a user', 'https://editor@cdn.example.com/a.jpg'],
    ['an HTTPS address naming a user and password', 'https://editor:secret@cdn.example.com/a.jpg'],
    ['an HTTPS address with a password only', 'https://:secret@cdn.example.com/a.jpg'],
    ['an HTTPS address with a space in its host', 'https://cdn example.com/a.jpg'],
    ['an HTTPS address without a host', 'https:///'],
    ['an HTTPS address with a port past 65535', 'https://cdn.example.com:70000/a.jpg'],
    ['a relative name', 'images/a.jpg'],
    ['another scheme', 'data:image/png;base64,AAAA'],
    ['the empty text', ''],
    ['an address of 2001 units', `/${'a'.repeat(2000)}`],
    ['a number', 42],
  ])('refuses %s with the image message', (_, value) => {
    const result = v.safeParse(imageUrl, value);
    expect(result.success).toBe(false);
    expect(result.issues?.map((issue) => issue.message)).toEqual([
      '이미지는 HTTPS 주소 또는 사이트 내부 경로를 입력해주세요.',
    ]);
  });
});

describe('storefrontSchema', () => {
  test('cleans a valid record: texts trimmed, absent optional fields filled, unknown keys dropped', () => {
    const result = v.safeParse(
      storefrontSchema,
      content({
        brand: '  누아베이커리 \n',
        extra: 'dropped',
        heroCaptions: [{ area: ' 첫 장 ', extra: 1 }],
        origin: [[' 버터 ', '프랑스 ']],
        sections: [
          section('hero', 'hero', { note: 'dropped' }),
          section('promo-1', 'content', { title: ' 봄 ' }),
        ],
      }),
    );
    expect(result.success).toBe(true);
    if (!result.success) return;
    const data = result.output;
    expect(data.brand).toBe('누아베이커리');
    expect(data).not.toHaveProperty('extra');
    expect(data.heroCaptions).toEqual([{ area: '첫 장', title: '' }]);
    expect(data.origin).toEqual([['버터', '프랑스']]);
    expect(data.sections).toEqual([
      { id: 'hero', type: 'hero', enabled: true, title: '', body: '', image: '' },
      { id: 'promo-1', type: 'content', enabled: true, title: '봄', body: '', image: '' },
    ]);
    expect(Object.keys(data)).toEqual(Object.keys(defaultStorefront));
  });

  test('an absent caption list becomes the empty list', () => {
    const { heroCaptions: _, ...withoutCaptions } = content();
    expect(v.parse(storefrontSchema, withoutCaptions).heroCaptions).toEqual([]);
  });

  test.each([
    ['heroCaptions null', { heroCaptions: null }],
    ['a fractional featuredCount', { featuredCount: 2.5 }],
    ['featuredCount as a text of digits', { featuredCount: '6' }],
    ['heroHeight below 240', { heroHeight: 239 }],
    ['showSubscription as a text', { showSubscription: 'true' }],
    ['showSubscription as a number', { showSubscription: 1 }],
    ['a brand of spaces only', { brand: '   ' }],
    ['a brand of 81 units', { brand: 'a'.repeat(81) }],
    ['a long text over 3000 units after trimming', { description: ` ${'가'.repeat(3001)} ` }],
    ['a missing long text', { parking: undefined }],
    ['no hero image', { heroImages: [] }],
    ['13 hero images', { heroImages: Array(13).fill(HERO) }],
    ['13 captions', { heroCaptions: Array(13).fill({}) }],
    ['an origin row of three texts', { origin: [['버터', '프랑스', '여분']] }],
    ['31 origin rows', { origin: Array(31).fill(['a', 'b']) }],
    ['no section', { sections: [] }],
    ['21 sections', { sections: Array.from({ length: 21 }, (_, i) => section(`c${i}`, 'content')) }],
    ['a section without enabled', { sections: [{ id: 'hero', type: 'hero' }] }],
    ['a section of an unknown type', { sections: [section('x', 'banner')] }],
    ['a section id with a space', { sections: [section('my hero', 'hero')] }],
    ['a section id of 61 characters', { sections: [section('a'.repeat(61), 'hero')] }],
  ])('refuses %s', (_, overrides) => {
    expect(v.safeParse(storefrontSchema, content(overrides)).success).toBe(false);
  });

  // Lengths count UTF-16 code units: an emoji outside the basic plane counts two.
  test.each([
    ['a brand of 40 emoji (80 units)', { brand: '🍪'.repeat(40) }, true],
    ['a brand of 41 emoji (82 units)', { brand: '🍪'.repeat(41) }, false],
    ['a brand of 79 letters and one emoji (81 units)', { brand: `${'a'.repeat(79)}🍪` }, false],
    ['an order label of 30 emoji (60 units)', { orderLabel: '🍪'.repeat(30) }, true],
    ['an order label of 31 emoji (62 units)', { orderLabel: '🍪'.repeat(31) }, false],
    ['a long text of 1500 emoji (3000 units)', { description: '🍪'.repeat(1500) }, true],
    ['a long text of 1501 emoji (3002 units)', { description: '🍪'.repeat(1501) }, false],
  ])('counts UTF-16 units: %s is accepted %p', (_, overrides, accepted) => {
    expect(v.safeParse(storefrontSchema, content(overrides)).success).toBe(accepted);
  });

  test('reports the count of sections next to a faulty section', () => {
    const sections = Array.from({ length: 21 }, (_, i) => section(i === 0 ? 'bad id' : `c${i}`, 'content'));
    expect(messages(content({ sections }))).toHaveLength(2);
  });

  test('a long text must be present but may be empty, and is trimmed before its limit', () => {
    expect(v.safeParse(storefrontSchema, content({ description: '' })).success).toBe(true);
    expect(
      v.parse(storefrontSchema, content({ description: `  ${'가'.repeat(3000)}  ` })).description,
    ).toHaveLength(3000);
  });

  test('a section image may be empty or an image address, nothing else', () => {
    const withImage = (image: string) => content({ sections: [section('c', 'content', { image })] });
    expect(v.safeParse(storefrontSchema, withImage('')).success).toBe(true);
    expect(v.safeParse(storefrontSchema, withImage('/a.jpg')).success).toBe(true);
    expect(messages(withImage('http://a.example/a.jpg'))).toEqual([
      '이미지는 HTTPS 주소 또는 사이트 내부 경로를 입력해주세요.',
    ]);
  });

  describe('duplicate sections', () => {
    const DUPLICATE = '같은 기본 섹션을 중복해서 사용할 수 없습니다.';
    test.each([
      ['"hero" twice under different ids', [section('hero', 'hero'), section('hero-2', 'hero')]],
      ['the same id for two content sections', [section('promo', 'content'), section('promo', 'content')]],
      ['the same id for different types', [section('top', 'hero'), section('top', 'content')]],
    ])('refuses %s with the duplicate message', (_, sections) => {
      expect(messages(content({ sections }))).toEqual([DUPLICATE]);
    });

    test('accepts several content sections with distinct ids beside one of each other type', () => {
      const sections = [
        ...(['hero', 'notices', 'actions', 'featured', 'store'] as const).map((type) => section(type, type)),
        section('promo-1', 'content'),
        section('promo_2', 'content'),
      ];
      expect(v.safeParse(storefrontSchema, content({ sections })).success).toBe(true);
    });
  });
});

describe('parseStorefront', () => {
  test('returns the cleaned record when every rule holds', () => {
    const parsed = parseStorefront(content({ brand: ' 누아 ' }));
    expect(parsed).not.toBe(defaultStorefront);
    expect(parsed.brand).toBe('누아');
    expect(parsed.heroImages).toEqual([HERO, '/images/hero-2.jpg']);
  });

  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'content'],
    ['a list', [content()]],
    [
      'one plain-HTTP hero picture among valid ones',
      content({ heroImages: [HERO, 'http://cdn.example.com/b.jpg'] }),
    ],
    ['a single field out of its limits', content({ featuredCount: 21 })],
    ['a duplicate section', content({ sections: [section('a', 'store'), section('b', 'store')] })],
  ])('falls back to the default, whole, for %s', (_, value) => {
    expect(parseStorefront(value)).toBe(defaultStorefront);
  });
});

describe('heroCaption', () => {
  const record = v.parse(
    storefrontSchema,
    content({
      area: '기본 지역',
      tagline: '기본 문구',
      heroImages: [HERO, HERO, HERO],
      heroCaptions: [
        { area: '하나', title: '첫째' },
        { area: '', title: '둘째' },
      ],
    }),
  ) as Storefront;

  test.each([
    [0, { area: '하나', title: '첫째' }],
    [1, { area: '기본 지역', title: '둘째' }],
    [2, { area: '기본 지역', title: '기본 문구' }],
  ])('image %i gets %o', (index, expected) => {
    expect(heroCaption(record, index)).toEqual(expected);
  });
});

describe('defaultStorefront', () => {
  test('keeps its own rules once the backend address is HTTPS', () => {
    const previous = process.env.EXPO_PUBLIC_SUPABASE_URL;
    process.env.EXPO_PUBLIC_SUPABASE_URL = 'https://project.supabase.co';
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('@/model/storefront')>('@/model/storefront');
        expect(fresh.defaultStorefront.heroImages).toEqual(
          [1, 2, 3, 4].map(
            (n) => `https://project.supabase.co/storage/v1/object/public/product-images/store/hero-${n}.jpg`,
          ),
        );
        expect(v.parse(fresh.storefrontSchema, fresh.defaultStorefront)).toEqual(fresh.defaultStorefront);
      });
    } finally {
      if (previous === undefined) delete process.env.EXPO_PUBLIC_SUPABASE_URL;
      else process.env.EXPO_PUBLIC_SUPABASE_URL = previous;
    }
  });

  test('is read-only, so no screen can change it for the others', () => {
    expect(Reflect.set(defaultStorefront.sections[0]!, 'enabled', false)).toBe(false);
    expect(Reflect.set(defaultStorefront.heroImages, 0, 'x')).toBe(false);
    expect(Reflect.set(defaultStorefront.origin[0]!, 1, 'x')).toBe(false);
    expect(Reflect.set(defaultStorefront, 'brand', 'x')).toBe(false);
    expect(defaultStorefront.sections.map((s) => [s.id, s.enabled])).toEqual(
      ['hero', 'notices', 'actions', 'featured', 'store'].map((id) => [id, true]),
    );
  });

  test('names every section type', () => {
    expect(Object.keys(sectionNames)).toEqual(['hero', 'notices', 'actions', 'featured', 'store', 'content']);
  });
});
