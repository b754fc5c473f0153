-- Demo content of the bakery for local development: catalogue, pricing rules, coupons, delivery
-- areas, plans, storefront and notices, and two demo customers (signed up with Naver) with their
-- delivery records, coupons, subscriptions and past orders. Times are relative to the moment the
-- seed runs, so the promotion and the notices are current on a fresh database.

-- Catalogue -------------------------------------------------------------------------------------

insert into store.categories (id, name, sort_order) values
  ('c1000000-0000-4000-8000-000000000001', '아메리칸 쿠키', 1),
  ('c1000000-0000-4000-8000-000000000002', '시그니처', 2),
  ('c1000000-0000-4000-8000-000000000003', '스콘', 3),
  ('c1000000-0000-4000-8000-000000000004', '선물 세트', 4);

insert into store.products
  (id, category_id, name, price, image_url, is_available, is_sold_out, min_order_qty, quantity_discounts,
   description, allergens, ingredients, sort_order)
values
  ('b0000000-0000-4000-8000-000000000001', 'c1000000-0000-4000-8000-000000000001', '초코칩 쿠키', 3200,
   '/images/products/chocochip.png', true, false, null,
   '[{"min_qty":3,"type":"percent","value":5},{"min_qty":6,"type":"amount","value":300}]',
   '벨기에산 다크 초콜릿 칩을 듬뿍 넣어 겉은 바삭하고 속은 촉촉하게 구웠어요.',
   '밀, 우유, 계란, 대두', '밀가루, 버터, 황설탕, 다크초콜릿, 계란, 바닐라, 소금', 1),
  ('b0000000-0000-4000-8000-000000000002', 'c1000000-0000-4000-8000-000000000001', '더블 초콜릿 쿠키', 3500,
   '/images/products/double-chocolate.png', true, false, null,
   '[{"min_qty":3,"type":"percent","value":5},{"min_qty":6,"type":"amount","value":300}]',
   '코코아 반죽에 초콜릿 청크를 더해 진한 맛이 오래 남는 쿠키예요.',
   '밀, 우유, 계란, 대두', '밀가루, 버터, 코코아파우더, 다크초콜릿, 설탕, 계란', 2),
  ('b0000000-0000-4000-8000-000000000003', 'c1000000-0000-4000-8000-000000000001', '마카다미아 화이트 쿠키', 3600,
   '/images/products/macadamia.png', true, false, null,
   '[{"min_qty":3,"type":"percent","value":5},{"min_qty":6,"type":"amount","value":300}]',
   '고소한 마카다미아와 부드러운 화이트 초콜릿의 조합.',
   '밀, 우유, 계란, 대두, 마카다미아', '밀가루, 버터, 마카다미아, 화이트초콜릿, 설탕, 계란', 3),
  ('b0000000-0000-4000-8000-000000000004', 'c1000000-0000-4000-8000-000000000001', '피넛버터 쿠키', 3300,
   '/images/products/peanut-butter.png', true, false, null,
   '[{"min_qty":3,"type":"percent","value":5},{"min_qty":6,"type":"amount","value":300}]',
   '100% 땅콩버터로 만든 짭짤하고 고소한 쿠키.',
   '밀, 우유, 계란, 땅콩', '밀가루, 땅콩버터, 버터, 황설탕, 계란, 소금', 4),
  ('b0000000-0000-4000-8000-000000000005', 'c1000000-0000-4000-8000-000000000001', '오트밀 레이즌 쿠키', 3200,
   '/images/products/oatmeal-raisin.png', true, false, null,
   '[{"min_qty":3,"type":"percent","value":5},{"min_qty":6,"type":"amount","value":300}]',
   '통귀리와 건포도, 시나몬 향이 어우러진 든든한 쿠키.',
   '밀, 우유, 계란', '밀가루, 귀리, 건포도, 버터, 황설탕, 시나몬', 5),
  ('b0000000-0000-4000-8000-000000000006', 'c1000000-0000-4000-8000-000000000001', '레드벨벳 크림치즈 쿠키', 3800,
   '/images/products/red-velvet.png', true, false, null, '[]',
   '촉촉한 레드벨벳 반죽 속에 크림치즈 필링을 넣었어요.',
   '밀, 우유, 계란', '밀가루, 버터, 크림치즈, 코코아파우더, 설탕, 계란', 6),
  ('b0000000-0000-4000-8000-000000000007', 'c1000000-0000-4000-8000-000000000001', '솔티드 카라멜 쿠키', 3600,
   '/images/products/salted-caramel.png', true, false, null,
   '[{"min_qty":3,"type":"percent","value":5},{"min_qty":6,"type":"amount","value":300}]',
   '직접 끓인 카라멜 조각과 게랑드 소금으로 단짠의 균형을 맞췄어요.',
   '밀, 우유, 계란', '밀가루, 버터, 카라멜, 황설탕, 계란, 소금', 7),
  ('b0000000-0000-4000-8000-000000000008', 'c1000000-0000-4000-8000-000000000001', '말차 화이트초코 쿠키', 3700,
   '/images/products/matcha.png', true, false, null, '[]',
   '제주 말차의 쌉싸름함에 화이트 초콜릿의 달콤함을 더했어요.',
   '밀, 우유, 계란, 대두', '밀가루, 버터, 말차파우더, 화이트초콜릿, 설탕, 계란', 8),
  ('b0000000-0000-4000-8000-000000000009', 'c1000000-0000-4000-8000-000000000002', '두바이 쫀득쿠키', 5900,
   '/images/products/dubai.png', true, false, 2, '[{"min_qty":4,"type":"percent","value":10}]',
   '바삭한 카다이프와 피스타치오 크림을 초콜릿 마시멜로 반죽으로 감싼 인기 메뉴. 2개부터 주문할 수 있어요.',
   '밀, 우유, 대두, 피스타치오', '카다이프, 피스타치오 스프레드, 마시멜로, 코코아파우더, 버터', 1),
  ('b0000000-0000-4000-8000-000000000010', 'c1000000-0000-4000-8000-000000000002', '피스타치오 르뱅 쿠키', 4800,
   '/images/products/pistachio-levain.png', true, false, null, '[]',
   '두툼하게 구운 르뱅 스타일 쿠키 속에 피스타치오 크림이 흘러나와요.',
   '밀, 우유, 계란, 피스타치오', '밀가루, 버터, 피스타치오, 화이트초콜릿, 계란', 2),
  ('b0000000-0000-4000-8000-000000000011', 'c1000000-0000-4000-8000-000000000002', '흑임자 인절미 쿠키', 4200,
   '/images/products/black-sesame.png', true, false, null, '[]',
   '고소한 흑임자 반죽에 쫀득한 인절미와 콩고물을 올렸어요.',
   '밀, 우유, 계란, 대두', '밀가루, 흑임자, 찹쌀떡, 콩가루, 버터, 설탕', 3),
  ('b0000000-0000-4000-8000-000000000012', 'c1000000-0000-4000-8000-000000000002', '얼그레이 쿠키', 3900,
   '/images/products/earl-grey-cookie.png', true, true, null, '[]',
   '얼그레이 찻잎을 갈아 넣어 은은한 베르가못 향이 나는 쿠키.',
   '밀, 우유, 계란', '밀가루, 버터, 얼그레이 찻잎, 설탕, 계란', 4),
  ('b0000000-0000-4000-8000-000000000013', 'c1000000-0000-4000-8000-000000000003', '플레인 버터 스콘', 3000,
   '/images/products/plain-scone.png', true, false, null, '[{"min_qty":4,"type":"percent","value":10}]',
   '발효버터의 풍미를 그대로 살린 기본 스콘. 잼이나 클로티드 크림과 잘 어울려요.',
   '밀, 우유, 계란', '밀가루, 발효버터, 우유, 설탕, 베이킹파우더, 소금', 1),
  ('b0000000-0000-4000-8000-000000000014', 'c1000000-0000-4000-8000-000000000003', '얼그레이 스콘', 3400,
   '/images/products/earl-grey-scone.png', true, false, null, '[]',
   '얼그레이 찻잎을 넣어 향긋한 스콘에 레몬 아이싱을 얇게 발랐어요.',
   '밀, 우유, 계란', '밀가루, 버터, 얼그레이 찻잎, 우유, 설탕, 레몬', 2),
  ('b0000000-0000-4000-8000-000000000015', 'c1000000-0000-4000-8000-000000000003', '무화과 크림치즈 스콘', 3900,
   '/images/products/fig-scone.png', true, false, null, '[]',
   '반건조 무화과와 크림치즈를 넣어 촉촉하고 달콤해요.',
   '밀, 우유, 계란', '밀가루, 버터, 무화과, 크림치즈, 우유, 설탕', 3),
  ('b0000000-0000-4000-8000-000000000016', 'c1000000-0000-4000-8000-000000000003', '초코칩 스콘', 3500,
   '/images/products/choco-scone.png', true, false, null, '[]',
   '겉바속촉 스콘에 초콜릿 칩을 아낌없이 넣었어요.',
   '밀, 우유, 계란, 대두', '밀가루, 버터, 다크초콜릿, 우유, 설탕', 4),
  ('b0000000-0000-4000-8000-000000000017', 'c1000000-0000-4000-8000-000000000003', '대파 베이컨 스콘', 3800,
   '/images/products/green-onion-scone.png', true, false, null, '[]',
   '식사 대용으로 좋은 짭짤한 스콘. 대파와 베이컨, 체다치즈가 들어가요.',
   '밀, 우유, 계란, 돼지고기', '밀가루, 버터, 대파, 베이컨, 체다치즈, 우유', 5),
  ('b0000000-0000-4000-8000-000000000018', 'c1000000-0000-4000-8000-000000000003', '옥수수 치즈 스콘', 3600,
   '/images/products/corn-scone.png', true, false, null, '[]',
   '톡톡 터지는 옥수수 알갱이와 모차렐라 치즈를 넣었어요.',
   '밀, 우유, 계란', '밀가루, 버터, 옥수수, 모차렐라치즈, 우유, 설탕', 6),
  ('b0000000-0000-4000-8000-000000000019', 'c1000000-0000-4000-8000-000000000004', '쿠키 6구 박스', 19800,
   '/images/products/cookie-box-6.png', true, false, null, '[]',
   '아메리칸 쿠키 6종을 한 개씩 담은 선물 상자. 리본 포장이 기본이에요.',
   '밀, 우유, 계란, 대두, 땅콩, 마카다미아', '쿠키 6종 (구성은 계절에 따라 바뀔 수 있어요)', 1),
  ('b0000000-0000-4000-8000-000000000020', 'c1000000-0000-4000-8000-000000000004', '스콘 4구 박스', 13500,
   '/images/products/scone-box-4.png', true, false, null, '[]',
   '스콘 4종과 딸기잼, 클로티드 크림을 함께 담았어요.',
   '밀, 우유, 계란', '스콘 4종, 딸기잼, 클로티드 크림', 2),
  ('b0000000-0000-4000-8000-000000000021', 'c1000000-0000-4000-8000-000000000004', '쿠키&스콘 혼합 박스', 28000,
   '/images/products/mixed-box.png', true, false, null, '[]',
   '인기 쿠키 6개와 스콘 3개를 함께 담은 넉넉한 선물 상자.',
   '밀, 우유, 계란, 대두, 땅콩', '쿠키 6개, 스콘 3개', 3),
  -- No longer sold: kept for past orders, never listed.
  ('b0000000-0000-4000-8000-000000000022', 'c1000000-0000-4000-8000-000000000001', '레몬 아이싱 쿠키', 3500,
   '/images/products/lemon-cookie.png', false, false, null, '[]',
   '여름 한정으로 판매했던 상큼한 레몬 쿠키.', '밀, 우유, 계란', '밀가루, 버터, 레몬, 슈가파우더', 99);

insert into store.product_images (product_id, image_url, sort_order) values
  ('b0000000-0000-4000-8000-000000000009', '/images/products/dubai.png', 1),
  ('b0000000-0000-4000-8000-000000000009', '/images/products/dubai-inside.png', 2),
  ('b0000000-0000-4000-8000-000000000019', '/images/products/cookie-box-6.png', 1),
  ('b0000000-0000-4000-8000-000000000019', '/images/products/cookie-box-6-open.png', 2);

-- Pricing rules --------------------------------------------------------------------------------

insert into store.promotions (id, name, percent, scope, category_ids, product_ids, is_active, starts_at, ends_at) values
  ('a7000000-0000-4000-8000-000000000001', '겨울 스콘 페스타', 15, 'category',
   '["c1000000-0000-4000-8000-000000000003"]', '[]', true,
   now() - interval '5 days', now() + interval '26 days'),
  ('a7000000-0000-4000-8000-000000000002', '두바이 쫀득쿠키 재입고 기념', 10, 'product',
   '[]', '["b0000000-0000-4000-8000-000000000009"]', true,
   now() - interval '2 days', now() + interval '12 days'),
  ('a7000000-0000-4000-8000-000000000003', '여름 감사 이벤트', 10, 'all', '[]', '[]', true,
   now() - interval '150 days', now() - interval '120 days'),
  ('a7000000-0000-4000-8000-000000000004', '오픈 기념 할인', 20, 'all', '[]', '[]', false, null, null);

insert into store.order_settings (settings) values (
  '{"min_total_qty": 2, "min_order_amount": 10000, "shipping_fee": 3000, "free_shipping_threshold": 30000,
    "order_discounts": [{"min_qty": 10, "type": "percent", "value": 5}, {"min_qty": 20, "type": "percent", "value": 8}]}'
);

insert into store.coupons (id, name, type, value, max_discount, min_order_amount, code, starts_at, ends_at) values
  ('f0000000-0000-4000-8000-000000000001', '첫 주문 10% 할인', 'percent', 10, 3000, 0, null, null, null),
  ('f0000000-0000-4000-8000-000000000002', '3,000원 할인 쿠폰', 'amount', 3000, null, 20000, 'NUA3000',
   now() - interval '60 days', now() + interval '45 days'),
  ('f0000000-0000-4000-8000-000000000003', '무료배송 쿠폰', 'free_shipping', 0, null, 0, null, null, null);

insert into store.delivery_areas (id, name, address, sort_order) values
  ('d0000000-0000-4000-8000-000000000001', '망원 한강뷰 아파트', '서울특별시 마포구 망원로 92', 1),
  ('d0000000-0000-4000-8000-000000000002', '성산 시영아파트', '서울특별시 마포구 월드컵북로 235', 2);

-- Plans, storefront, notices --------------------------------------------------------------------

insert into public.subscription_plans
  (id, name, price, description, billing_period, deliveries_per_cycle, smartstore_url, is_active, sort_order)
values
  ('e0000000-0000-4000-8000-000000000001', '달보미 위클리 쿠키 4구', 13900,
   '매주 정해진 요일에 그 주에 구운 쿠키 4개를 보내드려요.', 'weekly', 1, null, true, 1),
  ('e0000000-0000-4000-8000-000000000002', '달보미 위클리 스콘 세트', 15900,
   '스콘 3개와 딸기잼, 클로티드 크림을 매주 받아보세요.', 'weekly', 1, null, true, 2),
  ('e0000000-0000-4000-8000-000000000003', '달보미 먼슬리 박스', 32000,
   '한 달에 한 번, 쿠키 6개와 스콘 4개를 골고루 담아 보내드려요.', 'monthly', 1,
   'https://smartstore.naver.com/nuabakery/products/8813024517', true, 3),
  ('e0000000-0000-4000-8000-000000000004', '달보미 먼슬리 4회', 52000,
   '매주 한 번씩, 한 달에 네 번 쿠키 4개를 보내드려요.', 'monthly', 4, null, true, 4),
  ('e0000000-0000-4000-8000-000000000005', '달보미 여름 한정 젤라또 쿠키', 16900,
   '여름에만 운영했던 구독이에요.', 'weekly', 1, null, false, 9);

insert into public.storefront_settings (content) values ($json$
{
  "brand": "누아베이커리",
  "area": "망원동 · 월드컵로",
  "tagline": "커피와 잘 어울리는 쿠키,\n갓 구운 스콘",
  "heroImages": ["/images/store/hero-1.png", "/images/store/hero-2.png", "/images/store/hero-3.png"],
  "heroCaptions": [
    {"area": "망원동 · 월드컵로", "title": "매일 아침 굽는\n누아의 쿠키와 스콘"},
    {"area": "겨울 스콘 페스타", "title": "스콘 전 메뉴\n15% 할인 중"},
    {"area": "달보미 구독", "title": "정해진 날,\n문 앞으로 찾아가요"}
  ],
  "heroHeight": 400,
  "orderLabel": "주문하러 가기",
  "subscriptionLabel": "누아의 달보미 구독",
  "showSubscription": true,
  "featuredTitle": "요즘 많이 찾는 메뉴",
  "featuredCount": 6,
  "storeTitle": "매장 안내",
  "description": "누아베이커리는 매일 아침 직접 굽는 쿠키와 스콘, 구움과자를 소개하는 망원동의 작은 베이커리입니다.",
  "address": "서울특별시 마포구 월드컵로 127",
  "addressDetail": "누아빌딩 1층 102호",
  "directions": "누아빌딩 정문으로 들어와 오른쪽 첫 번째 매장입니다.",
  "parking": "주차 1시간 등록 가능합니다.",
  "originTitle": "원산지 · 알레르기 정보",
  "origin": [["버터", "프랑스, 뉴질랜드"], ["밀가루", "미국, 캐나다"], ["코코아파우더", "프랑스"], ["계란", "국내산"], ["초콜릿", "벨기에, 미국"]],
  "allergy": "쿠키에는 호두, 마카다미아, 피칸 등 다양한 견과류가 들어갑니다. 알레르기가 있으신 분은 주문 전에 꼭 확인해주세요.",
  "footer": "누아베이커리",
  "sections": [
    {"id": "hero", "type": "hero", "enabled": true},
    {"id": "notices", "type": "notices", "enabled": true},
    {"id": "actions", "type": "actions", "enabled": true},
    {"id": "featured", "type": "featured", "enabled": true},
    {"id": "gift-box", "type": "content", "enabled": true, "title": "연말 선물 세트 예약", "body": "쿠키 6구 박스와 혼합 박스는 리본 포장으로 보내드려요. 단체 주문은 매장으로 연락해주세요.", "image": "/images/store/gift.png"},
    {"id": "store", "type": "store", "enabled": true}
  ]
}
$json$::jsonb);

insert into public.notices (id, title, body, starts_on, ends_on, is_published, created_at) values
  ('0e000000-0000-4000-8000-000000000001', '연말 배송 일정 안내',
   '크리스마스 주간에는 오후 배송만 운영해요. 주문 시 배송일을 꼭 확인해주세요.',
   current_date - 3, current_date + 10, true, now() - interval '3 days'),
  ('0e000000-0000-4000-8000-000000000002', '달보미 구독 신청을 받고 있어요',
   '정해진 요일에 쿠키와 스콘을 받아보세요. 사장님 확인 후 첫 배송부터 결제돼요.',
   null, null, true, now() - interval '10 days'),
  ('0e000000-0000-4000-8000-000000000003', '추석 선물세트 예약 마감',
   '추석 선물세트 예약이 마감되었어요. 감사합니다.', current_date - 90, current_date - 60, true, now() - interval '95 days'),
  ('0e000000-0000-4000-8000-000000000004', '1월 정기 휴무 안내',
   '1월 첫째 주 월요일은 정기 휴무예요.', current_date + 7, current_date + 20, true, now() - interval '1 day'),
  ('0e000000-0000-4000-8000-000000000005', '새해 신메뉴 미리보기 (작성 중)',
   '아직 공개하지 않은 공지예요.', null, null, false, now());

-- Demo customers ---------------------------------------------------------------------------------
-- Both signed up with Naver; the local Naver stand-in offers the same accounts on its consent page.

insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
values
  ('a0000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated', 'demo.minji@example.com', now() - interval '120 days',
   '{"provider": "custom:naver", "providers": ["custom:naver"]}',
   '{"iss": "https://nid.naver.com", "sub": "nv-demo-minji", "provider_id": "nv-demo-minji", "name": "김민지", "full_name": "김민지",
     "email": "demo.minji@example.com", "email_verified": true, "phone_verified": false,
     "naver_contact": {"name": "김민지", "mobile": "010-2345-6789"}}',
   now() - interval '120 days', now() - interval '1 day'),
  ('a0000000-0000-4000-8000-000000000002', 'authenticated', 'authenticated', 'demo.junho@example.com', now() - interval '60 days',
   '{"provider": "custom:naver", "providers": ["custom:naver"]}',
   '{"iss": "https://nid.naver.com", "sub": "nv-demo-junho", "provider_id": "nv-demo-junho", "name": "이준호", "full_name": "이준호",
     "email": "demo.junho@example.com", "email_verified": true, "phone_verified": false,
     "naver_contact": {"name": "이준호", "mobile": "010-9876-5432"}}',
   now() - interval '60 days', now() - interval '2 days');

insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at) values
  ('nv-demo-minji', 'a0000000-0000-4000-8000-000000000001',
   '{"sub": "nv-demo-minji", "name": "김민지", "email": "demo.minji@example.com", "mobile": "010-2345-6789"}',
   'custom:naver', now() - interval '120 days', now() - interval '1 day'),
  ('nv-demo-junho', 'a0000000-0000-4000-8000-000000000002',
   '{"sub": "nv-demo-junho", "name": "이준호", "email": "demo.junho@example.com", "mobile": "010-9876-5432"}',
   'custom:naver', now() - interval '60 days', now() - interval '2 days');

insert into store.delivery_records (user_id, area_id, recipient, phone, postcode, address, address_detail, memo) values
  ('a0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', '김민지', '01023456789', '',
   '서울특별시 마포구 망원로 92', '101동 1203호', '문 앞에 두고 벨 눌러주세요'),
  ('a0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002', '이준호', '01098765432', '',
   '서울특별시 마포구 월드컵북로 235', '305동 702호', '');

insert into store.notification_settings (user_id, marketing, marketing_night, marketing_consented_at) values
  ('a0000000-0000-4000-8000-000000000001', true, false, now() - interval '30 days');
insert into store.consent_log (user_id, field, value, changed_at) values
  ('a0000000-0000-4000-8000-000000000001', 'marketing', true, now() - interval '30 days');

insert into public.subscriptions
  (id, user_id, plan_id, status, billing_key, delivery_weekday, week_of_month, total_amount, next_delivery_date,
   customer_name, customer_phone, customer_address, customer_address_detail, delivery_area_id,
   autopay_registered_at, approved_at, created_at)
values
  ('5b000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 'e0000000-0000-4000-8000-000000000003',
   'active', 'NPBK-DEMO-MINJI-0001', 6, 2, 32000,
   -- the second Saturday of next month
   (date_trunc('month', current_date + interval '1 month')::date
     + ((6 - extract(dow from date_trunc('month', current_date + interval '1 month'))::int + 7) % 7) + 7),
   '김민지', '01023456789', '서울특별시 마포구 망원로 92', '101동 1203호', 'd0000000-0000-4000-8000-000000000001',
   now() - interval '40 days', now() - interval '39 days', now() - interval '40 days'),
  ('5b000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000002', 'e0000000-0000-4000-8000-000000000001',
   'pending', null, 3, null, 13900, null,
   '이준호', '01098765432', '서울특별시 마포구 월드컵북로 235', '305동 702호', 'd0000000-0000-4000-8000-000000000002',
   null, null, now() - interval '2 days');

insert into store.customer_coupons (id, user_id, coupon_id, issued_at, expires_at, used_at) values
  ('f1000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 'f0000000-0000-4000-8000-000000000001',
   now() - interval '5 days', now() + interval '30 days', null),
  ('f1000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001', 'f0000000-0000-4000-8000-000000000002',
   now() - interval '5 days', now() + interval '14 days', null),
  ('f1000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000001', 'f0000000-0000-4000-8000-000000000003',
   now() - interval '20 days', null, null),
  ('f1000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000002', 'f0000000-0000-4000-8000-000000000001',
   now() - interval '2 days', now() + interval '30 days', null),
  ('f1000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000002', 'f0000000-0000-4000-8000-000000000002',
   now() - interval '35 days', now() + interval '10 days', now() - interval '30 days');

-- Past orders ------------------------------------------------------------------------------------

insert into public.orders
  (id, order_number, user_id, order_type, subscription_id, status, payment_status, total_amount, shipping_fee,
   discount_amount, coupon_discount, coupon_id, customer_coupon_id, customer_name, customer_phone, customer_address,
   customer_address_detail, delivery_area_id, request_note, delivery_date, payment_key, paid_at, cancelled_at,
   refunded_at, refund_amount, created_at, updated_at)
values
  -- 김민지
  ('0a000000-0000-4000-8000-000000000001', 'NUA-2026-0101', 'a0000000-0000-4000-8000-000000000001', 'one_time', null,
   'delivered', 'paid', 21160, 3000, 640, 0, null, null, '김민지', '01023456789', '서울특별시 마포구 망원로 92',
   '101동 1203호', 'd0000000-0000-4000-8000-000000000001', '문 앞에 두고 벨 눌러주세요', current_date - 15,
   'NPAY-DEMO-20260101', now() - interval '16 days', null, null, null, now() - interval '16 days', now() - interval '15 days'),
  ('0a000000-0000-4000-8000-000000000002', 'NUA-2026-0102', 'a0000000-0000-4000-8000-000000000001', 'one_time', null,
   'cancelled', 'refunded', 14800, 3000, 0, 0, null, null, '김민지', '01023456789', '서울특별시 마포구 망원로 92',
   '101동 1203호', 'd0000000-0000-4000-8000-000000000001', '', current_date - 9,
   'NPAY-DEMO-20260102', now() - interval '10 days', now() - interval '10 days' + interval '20 minutes',
   now() - interval '10 days' + interval '20 minutes', 14800, now() - interval '10 days', now() - interval '10 days'),
  ('0a000000-0000-4000-8000-000000000003', 'NUA-2026-0103', 'a0000000-0000-4000-8000-000000000001', 'one_time', null,
   'paid', 'paid', 30870, 3000, 3330, 0, null, null, '김민지', '01023456789', '서울특별시 마포구 망원로 92',
   '101동 1203호', 'd0000000-0000-4000-8000-000000000001', '문 앞에 두고 벨 눌러주세요', current_date + 1,
   'NPAY-DEMO-20260103', now() - interval '1 hour', null, null, null, now() - interval '1 hour', now() - interval '1 hour'),
  ('0a000000-0000-4000-8000-000000000004', 'NUA-2026-0104', 'a0000000-0000-4000-8000-000000000001', 'one_time', null,
   'preparing', 'paid', 30000, 3000, 0, 0, null, null, '김민지', '01023456789', '서울특별시 마포구 망원로 92',
   '101동 1203호', 'd0000000-0000-4000-8000-000000000001', null, current_date,
   'NPAY-DEMO-20260104', now() - interval '3 hours', null, null, null, now() - interval '3 hours', now() - interval '2 hours'),
  ('0a000000-0000-4000-8000-000000000005', 'NUA-2026-0105', 'a0000000-0000-4000-8000-000000000001', 'subscription',
   '5b000000-0000-4000-8000-000000000001', 'delivered', 'paid', 32000, 0, 0, 0, null, null, '김민지', '01023456789',
   '서울특별시 마포구 망원로 92', '101동 1203호', 'd0000000-0000-4000-8000-000000000001', null, current_date - 9,
   'NPAY-DEMO-20260105', now() - interval '10 days', null, null, null, now() - interval '10 days', now() - interval '9 days'),
  -- never paid: the payment page was left; the order list never shows it
  ('0a000000-0000-4000-8000-000000000006', 'NUA-2026-0106', 'a0000000-0000-4000-8000-000000000001', 'one_time', null,
   'pending', 'unpaid', 15160, 3000, 640, 0, null, null, '김민지', '01023456789', '서울특별시 마포구 망원로 92',
   '101동 1203호', 'd0000000-0000-4000-8000-000000000001', null, current_date - 1,
   null, null, null, null, null, now() - interval '2 days', now() - interval '2 days'),
  -- 이준호
  ('0a000000-0000-4000-8000-000000000011', 'NUA-2026-0111', 'a0000000-0000-4000-8000-000000000002', 'one_time', null,
   'delivering', 'paid', 27660, 3000, 540, 0, null, null, '이준호', '01098765432', '서울특별시 마포구 월드컵북로 235',
   '305동 702호', 'd0000000-0000-4000-8000-000000000002', '경비실에 맡겨주세요', current_date,
   'NPAY-DEMO-20260111', now() - interval '2 hours', null, null, null, now() - interval '2 hours', now() - interval '20 minutes'),
  ('0a000000-0000-4000-8000-000000000012', 'NUA-2026-0112', 'a0000000-0000-4000-8000-000000000002', 'one_time', null,
   'refunded', 'refunded', 16500, 3000, 0, 0, null, null, '이준호', '01098765432', '서울특별시 마포구 월드컵북로 235',
   '305동 702호', 'd0000000-0000-4000-8000-000000000002', null, current_date - 19,
   'NPAY-DEMO-20260112', now() - interval '20 days', now() - interval '19 days', now() - interval '19 days', 16500,
   now() - interval '20 days', now() - interval '19 days'),
  ('0a000000-0000-4000-8000-000000000013', 'NUA-2026-0113', 'a0000000-0000-4000-8000-000000000002', 'one_time', null,
   'delivered', 'paid', 30630, 0, 5370, 3000, 'f0000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000005',
   '이준호', '01098765432', '서울특별시 마포구 월드컵북로 235', '305동 702호', 'd0000000-0000-4000-8000-000000000002',
   null, current_date - 29, 'NPAY-DEMO-20260113', now() - interval '30 days', null, null, null,
   now() - interval '30 days', now() - interval '29 days'),
  ('0a000000-0000-4000-8000-000000000014', 'NUA-2026-0114', 'a0000000-0000-4000-8000-000000000002', 'one_time', null,
   'ready', 'paid', 18000, 3000, 0, 0, null, null, '이준호', '01098765432', '서울특별시 마포구 월드컵북로 235',
   '305동 702호', 'd0000000-0000-4000-8000-000000000002', null, current_date,
   'NPAY-DEMO-20260114', now() - interval '40 minutes', null, null, null, now() - interval '40 minutes', now() - interval '5 minutes');

-- Order numbers carry the Korea-time day the order was placed.
update public.orders
  set order_number = 'NUA-' || to_char(created_at at time zone 'Asia/Seoul', 'YYMMDD') || '-' || right(order_number, 4);

update store.customer_coupons set used_order_id = '0a000000-0000-4000-8000-000000000013'
  where id = 'f1000000-0000-4000-8000-000000000005';

insert into public.order_items
  (order_id, product_id, product_name, quantity, unit_price, discount_amount, line_total, discount_label, event_percent, sort_order)
values
  ('0a000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000001', '초코칩 쿠키', 4, 3200, 640, 12160, '3개 이상 5% 할인', null, 1),
  ('0a000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000013', '플레인 버터 스콘', 2, 3000, 0, 6000, null, null, 2),
  ('0a000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000009', '두바이 쫀득쿠키', 2, 5900, 0, 11800, null, null, 1),
  ('0a000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000002', '더블 초콜릿 쿠키', 6, 3500, 1800, 19200, '6개 이상 개당 300원 할인', null, 1),
  ('0a000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000014', '얼그레이 스콘', 3, 3400, 1530, 8670, '겨울 스콘 페스타 15% 할인', 15, 2),
  ('0a000000-0000-4000-8000-000000000004', 'b0000000-0000-4000-8000-000000000019', '쿠키 6구 박스', 1, 19800, 0, 19800, null, null, 1),
  ('0a000000-0000-4000-8000-000000000004', 'b0000000-0000-4000-8000-000000000003', '마카다미아 화이트 쿠키', 2, 3600, 0, 7200, null, null, 2),
  ('0a000000-0000-4000-8000-000000000005', null, '달보미 먼슬리 박스 (12월)', 1, 32000, null, 32000, null, null, 1),
  ('0a000000-0000-4000-8000-000000000006', 'b0000000-0000-4000-8000-000000000001', '초코칩 쿠키', 4, 3200, 640, 12160, '3개 이상 5% 할인', null, 1),
  ('0a000000-0000-4000-8000-000000000011', 'b0000000-0000-4000-8000-000000000010', '피스타치오 르뱅 쿠키', 3, 4800, 0, 14400, null, null, 1),
  ('0a000000-0000-4000-8000-000000000011', 'b0000000-0000-4000-8000-000000000007', '솔티드 카라멜 쿠키', 3, 3600, 540, 10260, '3개 이상 5% 할인', null, 2),
  ('0a000000-0000-4000-8000-000000000012', 'b0000000-0000-4000-8000-000000000020', '스콘 4구 박스', 1, 13500, 0, 13500, null, null, 1),
  ('0a000000-0000-4000-8000-000000000013', 'b0000000-0000-4000-8000-000000000001', '초코칩 쿠키', 6, 3200, 1800, 17400, '6개 이상 개당 300원 할인', null, 1),
  ('0a000000-0000-4000-8000-000000000013', 'b0000000-0000-4000-8000-000000000022', '레몬 아이싱 쿠키', 6, 3300, 1800, 18000, '6개 이상 개당 300원 할인', null, 2),
  ('0a000000-0000-4000-8000-000000000014', 'b0000000-0000-4000-8000-000000000006', '레드벨벳 크림치즈 쿠키', 2, 3800, 0, 7600, null, null, 1),
  ('0a000000-0000-4000-8000-000000000014', 'b0000000-0000-4000-8000-000000000008', '말차 화이트초코 쿠키', 2, 3700, 0, 7400, null, null, 2);

-- Customers of the browser tests -----------------------------------------------------------------
-- The browser test files run side by side: a file that changes a customer's data signs in a
-- customer no other file reads. Like the demo customers, both signed up with Naver.

insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
values
  ('a0000000-0000-4000-8000-000000000003', 'authenticated', 'authenticated', 'demo.dohyun@example.com', now() - interval '45 days',
   '{"provider": "custom:naver", "providers": ["custom:naver"]}',
   '{"iss": "https://nid.naver.com", "sub": "nv-demo-dohyun", "provider_id": "nv-demo-dohyun", "name": "정도현", "full_name": "정도현",
     "email": "demo.dohyun@example.com", "email_verified": true, "phone_verified": false,
     "naver_contact": {"name": "정도현", "mobile": "010-3141-5926"}}',
   now() - interval '45 days', now() - interval '3 days'),
  ('a0000000-0000-4000-8000-000000000004', 'authenticated', 'authenticated', 'demo.sora@example.com', now() - interval '90 days',
   '{"provider": "custom:naver", "providers": ["custom:naver"]}',
   '{"iss": "https://nid.naver.com", "sub": "nv-demo-sora", "provider_id": "nv-demo-sora", "name": "한소라", "full_name": "한소라",
     "email": "demo.sora@example.com", "email_verified": true, "phone_verified": false,
     "naver_contact": {"name": "한소라", "mobile": "010-2718-2818"}}',
   now() - interval '90 days', now() - interval '5 days');

insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at) values
  ('nv-demo-dohyun', 'a0000000-0000-4000-8000-000000000003',
   '{"sub": "nv-demo-dohyun", "name": "정도현", "email": "demo.dohyun@example.com", "mobile": "010-3141-5926"}',
   'custom:naver', now() - interval '45 days', now() - interval '3 days'),
  ('nv-demo-sora', 'a0000000-0000-4000-8000-000000000004',
   '{"sub": "nv-demo-sora", "name": "한소라", "email": "demo.sora@example.com", "mobile": "010-2718-2818"}',
   'custom:naver', now() - interval '90 days', now() - interval '5 days');

insert into store.delivery_records (user_id, area_id, recipient, phone, postcode, address, address_detail, memo) values
  ('a0000000-0000-4000-8000-000000000003', 'd0000000-0000-4000-8000-000000000002', '정도현', '01031415926', '',
   '서울특별시 마포구 월드컵북로 235', '311동 1504호', ''),
  ('a0000000-0000-4000-8000-000000000004', 'd0000000-0000-4000-8000-000000000001', '한소라', '01027182818', '',
   '서울특별시 마포구 망원로 92', '103동 601호', '');

insert into store.notification_settings (user_id, marketing, marketing_night, marketing_consented_at) values
  ('a0000000-0000-4000-8000-000000000004', true, false, now() - interval '20 days');
insert into store.consent_log (user_id, field, value, changed_at) values
  ('a0000000-0000-4000-8000-000000000004', 'marketing', true, now() - interval '20 days');
