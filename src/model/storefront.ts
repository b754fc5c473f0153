import * as v from 'valibot';

import { SUPABASE_URL } from '@/core/config';
import { isCredentialFreeHttpsUrl } from '@/core/https-url';
import type { Id } from '@/core/ids';
import { listRules } from '@/model/list-rules';

const IMAGE_MESSAGE = '이미지는 HTTPS 주소 또는 사이트 내부 경로를 입력해주세요.';
const DUPLICATE_SECTION_MESSAGE = '같은 기본 섹션을 중복해서 사용할 수 없습니다.';

/** A path on the store's own site: one leading "/", no backslash, no white space or line break. */
function isSitePath(text: string): boolean {
  return text.startsWith('/') && !text.startsWith('//') && !/[\\\s]/.test(text);
}

function isImageAddress(text: string): boolean {
  return text.length <= 2000 && (isSitePath(text) || isCredentialFreeHttpsUrl(text));
}

/** One image address: a path on the store's site, or an HTTPS address without credentials. */
export const imageUrl = v.pipe(v.string(IMAGE_MESSAGE), v.check(isImageAddress, IMAGE_MESSAGE));

// Lengths count UTF-16 code units, as the store's server counts them.
const trimmedText = (max: number) => v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(max));
const longText = () => v.pipe(v.string(), v.trim(), v.maxLength(3000));
const wholeNumber = (min: number, max: number) =>
  v.pipe(v.number(), v.safeInteger(), v.minValue(min), v.maxValue(max));

export const SECTION_TYPES = ['hero', 'notices', 'actions', 'featured', 'store', 'content'] as const;
export type SectionType = (typeof SECTION_TYPES)[number];

/** Labels of the section types, for whoever edits the content. */
export const sectionNames: Readonly<Record<SectionType, string>> = Object.freeze({
  hero: '대표 이미지',
  notices: '공지',
  actions: '주문 버튼',
  featured: '추천 상품',
  store: '매장 안내',
  content: '추가 이미지·문구',
});

const captionSchema = v.object({
  area: v.optional(longText(), ''),
  title: v.optional(longText(), ''),
});

const sectionSchema = v.object({
  id: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,60}$/)),
  type: v.picklist(SECTION_TYPES),
  enabled: v.boolean(),
  title: v.optional(longText(), ''),
  body: v.optional(longText(), ''),
  image: v.optional(
    v.pipe(
      v.string(IMAGE_MESSAGE),
      v.check((text) => text === '' || isImageAddress(text), IMAGE_MESSAGE),
    ),
    '',
  ),
});

/** Every id once, and every type but "content" at most once. */
function hasDuplicateSection(sections: readonly unknown[]): boolean {
  const ids = new Set<unknown>();
  const types = new Set<unknown>();
  for (const section of sections) {
    if (typeof section !== 'object' || section === null) continue;
    const { id, type } = section as { id?: unknown; type?: unknown };
    if (typeof id === 'string') {
      if (ids.has(id)) return true;
      ids.add(id);
    }
    if (typeof type === 'string' && type !== 'content') {
      if (types.has(type)) return true;
      types.add(type);
    }
  }
  return false;
}

/** The store-configured front page. Unlisted keys are dropped at every level; nothing is coerced. */
export const storefrontSchema = v.object({
  brand: trimmedText(80),
  area: longText(),
  tagline: trimmedText(300),
  heroImages: v.pipe(v.array(imageUrl), listRules(1, 12)),
  heroCaptions: v.optional(v.pipe(v.array(captionSchema), listRules(0, 12)), () => []),
  heroHeight: wholeNumber(240, 600),
  orderLabel: trimmedText(60),
  subscriptionLabel: trimmedText(60),
  showSubscription: v.boolean(),
  featuredTitle: trimmedText(100),
  featuredCount: wholeNumber(1, 20),
  storeTitle: trimmedText(100),
  description: longText(),
  address: longText(),
  addressDetail: longText(),
  directions: longText(),
  parking: longText(),
  originTitle: longText(),
  origin: v.pipe(v.array(v.strictTuple([longText(), longText()])), listRules(0, 30)),
  allergy: longText(),
  footer: longText(),
  sections: v.pipe(
    v.array(sectionSchema),
    listRules(1, 20),
    // Checked on entries that break a rule too, so that every breach is reported at once.
    v.rawCheck(({ dataset, addIssue }) => {
      const list: unknown = dataset.value;
      if (Array.isArray(list) && hasDuplicateSection(list)) addIssue({ message: DUPLICATE_SECTION_MESSAGE });
    }),
  ),
});

export interface HeroCaption {
  readonly area: string;
  readonly title: string;
}

export interface StorefrontSection {
  readonly id: string;
  readonly type: SectionType;
  readonly enabled: boolean;
  readonly title: string;
  readonly body: string;
  readonly image: string;
}

/** The storefront content record, as the home screen reads it. */
export interface Storefront {
  readonly brand: string;
  readonly area: string;
  readonly tagline: string;
  readonly heroImages: readonly string[];
  readonly heroCaptions: readonly HeroCaption[];
  readonly heroHeight: number;
  readonly orderLabel: string;
  readonly subscriptionLabel: string;
  readonly showSubscription: boolean;
  readonly featuredTitle: string;
  readonly featuredCount: number;
  readonly storeTitle: string;
  readonly description: string;
  readonly address: string;
  readonly addressDetail: string;
  readonly directions: string;
  readonly parking: string;
  readonly originTitle: string;
  readonly origin: readonly (readonly [string, string])[];
  readonly allergy: string;
  readonly footer: string;
  readonly sections: readonly StorefrontSection[];
}

/** A notice listed on the home screen beside the content (table "notices"). */
export interface Notice {
  /** A text or a whole number, as the table holds it; `idText` gives its text form. */
  id: Id;
  title: string;
  body?: string | null;
  /** First day shown, YYYY-MM-DD; absent means from the start. */
  starts_on?: string | null;
  /** Last day shown, YYYY-MM-DD; absent means without end. */
  ends_on?: string | null;
}

const HERO_STORAGE = `${SUPABASE_URL}/storage/v1/object/public/product-images/store`;

/** The built-in description of the store, source of the default content. */
export const STORE_INFO = deepFreeze({
  name: '누아베이커리',
  area: '망원동 · 월드컵로',
  tagline: '커피와 잘 어울리는 쿠키,\n갓 구운 스콘',
  description:
    '누아베이커리는 매일 아침 직접 굽는 쿠키와 스콘, 구움과자를 소개하는 망원동의 작은 베이커리입니다.',
  address: '서울특별시 마포구 월드컵로 127',
  addressDetail: '누아빌딩 1층 102호',
  directions: '누아빌딩 정문으로 들어와 오른쪽 첫 번째 매장입니다. 엘리베이터 옆 계단 쪽에 입구가 있어요.',
  parking: '주차 1시간 등록 가능합니다.',
  origin: [
    ['버터', '프랑스, 뉴질랜드'],
    ['밀가루', '미국, 캐나다'],
    ['코코아파우더', '프랑스'],
    ['계란', '국내산'],
    ['초콜릿', '벨기에, 미국'],
  ] as [string, string][],
  allergy:
    '쿠키에는 호두, 마카다미아, 피칸 등 다양한 견과류가 들어갑니다. 알레르기가 있으신 분은 주문 전에 꼭 확인해주세요.',
  heroImages: [1, 2, 3, 4].map((n) => `${HERO_STORAGE}/hero-${n}.jpg`),
});

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The front page used whenever the stored content is missing or breaks a rule. Read-only. */
export const defaultStorefront: Storefront = deepFreeze({
  brand: 'Dorsel Bakery',
  area: STORE_INFO.area,
  tagline: STORE_INFO.tagline,
  heroImages: [...STORE_INFO.heroImages],
  heroCaptions: [
    { area: STORE_INFO.area, title: STORE_INFO.tagline },
    { area: '아메리칸쿠키', title: '주문 당일 굽는\n버터 향 가득한 쿠키' },
    { area: 'Double Chocolate', title: '진한 초콜릿이 가득,\n더블 초콜릿 쿠키' },
    { area: '인기 메뉴', title: '바삭한 카다이프와 피스타치오,\n두바이 쫀득쿠키' },
  ],
  heroHeight: 400,
  orderLabel: '주문하러 가기',
  subscriptionLabel: '누아의 달보미 구독',
  showSubscription: true,
  featuredTitle: '요즘 많이 찾는 메뉴',
  featuredCount: 6,
  storeTitle: '매장 안내',
  description: STORE_INFO.description,
  address: STORE_INFO.address,
  addressDetail: STORE_INFO.addressDetail,
  directions: STORE_INFO.directions,
  parking: STORE_INFO.parking,
  originTitle: '원산지 · 알레르기 정보',
  origin: STORE_INFO.origin.map(([ingredient, country]) => [ingredient, country] as const),
  allergy: STORE_INFO.allergy,
  footer: 'Dorsel Bakery',
  sections: (['hero', 'notices', 'actions', 'featured', 'store'] as const).map((type) => ({
    id: type,
    type,
    enabled: true,
    title: '',
    body: '',
    image: '',
  })),
});

/** The caption of hero image `index`; an empty or missing caption field falls back to the content's. */
export function heroCaption(content: Storefront, index: number): HeroCaption {
  const caption = content.heroCaptions[index];
  return {
    area: caption?.area ? caption.area : content.area,
    title: caption?.title ? caption.title : content.tagline,
  };
}

/** The stored content, cleaned, when it keeps every rule; otherwise the default, whole. */
export function parseStorefront(value: unknown): Storefront {
  try {
    const result = v.safeParse(storefrontSchema, value);
    return result.success ? result.output : defaultStorefront;
  } catch {
    // Whatever goes wrong while reading, the home screen still gets complete content.
    return defaultStorefront;
  }
}
