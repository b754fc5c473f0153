-- The store's own data: catalogue, pricing rules, coupons, delivery, notification preferences and
-- device tokens. It lives in the schema "store", which the data API does not expose and no customer
-- role may use; only the store's server (connecting as the owner) reads and writes it.

create schema if not exists store;
revoke all on schema store from public;
revoke all on schema store from anon, authenticated;

create table store.categories (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 40),
  sort_order integer not null default 0,
  is_visible boolean not null default true,
  created_at timestamptz not null default now()
);

create table store.products (
  id uuid primary key default gen_random_uuid(),
  category_id uuid references store.categories (id) on delete set null,
  name text not null check (char_length(name) between 1 and 80),
  price integer not null check (price >= 0),
  image_url text,
  is_available boolean not null default true,
  is_sold_out boolean not null default false,
  min_order_qty integer,
  quantity_discounts jsonb not null default '[]' check (jsonb_typeof(quantity_discounts) = 'array'),
  description text,
  allergens text,
  ingredients text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index products_category_idx on store.products (category_id, sort_order);

create table store.product_images (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references store.products (id) on delete cascade,
  image_url text not null,
  sort_order integer not null default 0
);
create index product_images_product_idx on store.product_images (product_id, sort_order);

-- Percent-off events; scope "all", "category" (category_ids) or "product" (product_ids).
create table store.promotions (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  percent integer not null,
  scope text not null,
  category_ids jsonb not null default '[]' check (jsonb_typeof(category_ids) = 'array'),
  product_ids jsonb not null default '[]' check (jsonb_typeof(product_ids) = 'array'),
  is_active boolean not null default true,
  starts_at timestamptz,
  ends_at timestamptz,
  created_at timestamptz not null default now()
);

-- One row: minimums, delivery fee, free-delivery threshold and order-wide quantity tiers, kept as
-- the JSON record the pricing rules read.
create table store.order_settings (
  id boolean primary key default true check (id),
  settings jsonb not null,
  updated_at timestamptz not null default now()
);

-- A coupon: "percent" (value %, capped by max_discount), "amount" (value won) or any other type for
-- free delivery. With a code, a customer may also redeem it once by typing the code.
create table store.coupons (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  type text not null check (type <> ''),
  value integer not null default 0 check (value >= 0),
  max_discount integer check (max_discount >= 0),
  min_order_amount integer not null default 0 check (min_order_amount >= 0),
  code text unique check (code is null or code = upper(code)),
  starts_at timestamptz,
  ends_at timestamptz,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

-- A coupon held by a customer (issued by the store, or redeemed by code at payment).
create table store.customer_coupons (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  coupon_id uuid not null references store.coupons (id) on delete cascade,
  issued_at timestamptz not null default now(),
  expires_at timestamptz,
  used_at timestamptz,
  used_order_id uuid
);
create index customer_coupons_user_idx on store.customer_coupons (user_id, issued_at);

create table store.delivery_areas (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  address text not null,
  sort_order integer not null default 0,
  is_active boolean not null default true
);

-- One delivery record per customer, as the delivery form saves it.
create table store.delivery_records (
  user_id uuid primary key references auth.users (id) on delete cascade,
  area_id uuid not null references store.delivery_areas (id),
  recipient text not null,
  phone text not null,
  postcode text not null default '',
  address text not null,
  address_detail text not null,
  memo text not null default '',
  updated_at timestamptz not null default now()
);

create table store.notification_settings (
  user_id uuid primary key references auth.users (id) on delete cascade,
  order_updates boolean not null default true,
  subscription_updates boolean not null default true,
  marketing boolean not null default false,
  marketing_night boolean not null default false,
  marketing_consented_at timestamptz,
  updated_at timestamptz not null default now()
);

-- Every change of an advertising consent, kept as the record of what the customer agreed to.
create table store.consent_log (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  field text not null,
  value boolean not null,
  changed_at timestamptz not null default now()
);

create table store.push_tokens (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  app text not null,
  platform text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_user_idx on store.push_tokens (user_id);

-- The Naver profile handed over at sign-in.
create table store.customer_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  naver_id text not null,
  name text,
  mobile text,
  email text,
  updated_at timestamptz not null default now()
);

-- Naver Pay page sessions: one per payment or automatic-payment registration; the page address
-- carries the token, only its hash is kept.
create table store.payment_sessions (
  token_hash text primary key,
  kind text not null check (kind in ('order', 'autopay')),
  user_id uuid not null references auth.users (id) on delete cascade,
  order_id uuid,
  subscription_id uuid,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  completed_at timestamptz,
  outcome text
);

-- Numbers of new orders: "NUA-{Korea-time YYMMDD}-{this sequence}".
create sequence store.order_number_seq start 1001;
revoke all on sequence store.order_number_seq from public, anon, authenticated;

do $$
declare
  t record;
begin
  for t in select tablename from pg_tables where schemaname = 'store' loop
    execute format('alter table store.%I enable row level security', t.tablename);
    execute format('revoke all on store.%I from public, anon, authenticated', t.tablename);
  end loop;
end
$$;
