-- The tables the customer app reads directly through the data API, with the access rules that give
-- each signed-in customer only their own orders, order lines and subscriptions, and everyone the
-- storefront, published notices and plans. No customer role writes any of them: the store's server
-- does, as the owner.

create table public.storefront_settings (
  id boolean primary key default true check (id),
  content jsonb not null,
  updated_at timestamptz not null default now()
);

create table public.notices (
  id uuid primary key default gen_random_uuid(),
  title text not null check (char_length(title) between 1 and 200),
  body text not null default '',
  starts_on date,
  ends_on date,
  is_published boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (starts_on is null or ends_on is null or starts_on <= ends_on)
);
create index notices_published_idx on public.notices (is_published, created_at desc);

create table public.subscription_plans (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) between 1 and 80),
  price integer not null check (price > 0),
  description text,
  billing_period text not null check (billing_period in ('weekly', 'monthly')),
  deliveries_per_cycle integer not null check (deliveries_per_cycle between 1 and 31),
  smartstore_url text,
  is_active boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  plan_id uuid not null references public.subscription_plans (id),
  status text not null default 'pending'
    check (status in ('pending', 'active', 'payment_failed', 'paused', 'cancelled')),
  billing_key text,
  delivery_weekday smallint check (delivery_weekday between 0 and 6),
  week_of_month smallint check (week_of_month between 1 and 4),
  total_amount bigint not null check (total_amount >= 0),
  next_delivery_date date,
  customer_name text,
  customer_phone text,
  customer_address text,
  customer_address_detail text,
  delivery_area_id uuid references store.delivery_areas (id),
  autopay_return_url text,
  autopay_registered_at timestamptz,
  approved_at timestamptz,
  cancelled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index subscriptions_user_idx on public.subscriptions (user_id, created_at desc);

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  order_number text not null unique,
  user_id uuid not null references auth.users (id) on delete restrict,
  order_type text not null default 'one_time' check (order_type in ('one_time', 'subscription')),
  subscription_id uuid references public.subscriptions (id) on delete set null,
  status text not null default 'pending'
    check (status in ('pending', 'paid', 'preparing', 'ready', 'delivering', 'delivered', 'cancelled', 'refunded')),
  payment_status text not null default 'unpaid' check (payment_status in ('unpaid', 'paid', 'failed', 'refunded')),
  total_amount bigint not null check (total_amount >= 0),
  shipping_fee bigint not null default 0 check (shipping_fee >= 0),
  discount_amount bigint not null default 0 check (discount_amount >= 0),
  coupon_discount bigint not null default 0 check (coupon_discount >= 0),
  coupon_id uuid references store.coupons (id),
  customer_coupon_id uuid references store.customer_coupons (id),
  customer_name text not null,
  customer_phone text,
  customer_postcode text,
  customer_address text,
  customer_address_detail text,
  delivery_area_id uuid references store.delivery_areas (id),
  request_note text,
  delivery_date date,
  payment_key text,
  payment_method text not null default 'naverpay',
  payment_message text,
  payment_return_url text,
  paid_at timestamptz,
  cancelled_at timestamptz,
  refunded_at timestamptz,
  refund_amount bigint,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index orders_user_idx on public.orders (user_id, created_at desc);

create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  product_id uuid references store.products (id) on delete set null,
  product_name text not null,
  quantity integer not null check (quantity between 1 and 999),
  unit_price bigint not null check (unit_price >= 0),
  discount_amount bigint check (discount_amount >= 0),
  line_total bigint not null check (line_total >= 0),
  discount_label text,
  event_percent integer,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index order_items_order_idx on public.order_items (order_id, sort_order);

alter table store.customer_coupons
  add constraint customer_coupons_used_order_fk foreign key (used_order_id) references public.orders (id) on delete set null;
alter table store.payment_sessions
  add constraint payment_sessions_order_fk foreign key (order_id) references public.orders (id) on delete cascade,
  add constraint payment_sessions_subscription_fk foreign key (subscription_id) references public.subscriptions (id) on delete cascade;

-- Privileges: the API roles get reads only, and only of these six tables.
revoke all on public.storefront_settings, public.notices, public.subscription_plans,
  public.subscriptions, public.orders, public.order_items from anon, authenticated;
grant select on public.storefront_settings, public.notices, public.subscription_plans to anon, authenticated;
grant select on public.subscriptions, public.orders, public.order_items to authenticated;

alter table public.storefront_settings enable row level security;
alter table public.notices enable row level security;
alter table public.subscription_plans enable row level security;
alter table public.subscriptions enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;

create policy "storefront is public" on public.storefront_settings
  for select to anon, authenticated using (true);

create policy "published notices are public" on public.notices
  for select to anon, authenticated using (is_published);

-- Inactive plans stay readable: a customer's subscription still names its plan.
create policy "plans are public" on public.subscription_plans
  for select to anon, authenticated using (true);

create policy "customers read their own subscriptions" on public.subscriptions
  for select to authenticated using (user_id = (select auth.uid()));

create policy "customers read their own orders" on public.orders
  for select to authenticated using (user_id = (select auth.uid()));

create policy "customers read the lines of their own orders" on public.order_items
  for select to authenticated using (
    exists (select 1 from public.orders o where o.id = order_items.order_id and o.user_id = (select auth.uid()))
  );
