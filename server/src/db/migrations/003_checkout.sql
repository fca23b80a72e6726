-- Checkout: regions, addresses, coupons, points and balance bills, stores, orders. Money is integer fen, except the
-- balance, which stays in users.now_money: numeric(12,2) is exact, and one balance column is kept, not two.

alter table users add constraint users_now_money_nonneg check (now_money >= 0);
alter table users add constraint users_integral_nonneg check (integral >= 0);

-- The region tree: provinces (level 1), cities (2), districts (3) by their national codes.
create table regions (
  code integer primary key,
  parent_code integer references regions(code),
  level smallint not null check (level between 1 and 3),
  name text not null check (name <> ''),
  check ((level = 1) = (parent_code is null))
);
create index regions_parent_idx on regions (parent_code, code);

create table user_addresses (
  id serial primary key,
  user_id integer not null references users(id) on delete cascade,
  real_name text not null check (char_length(real_name) between 1 and 20),
  phone text not null check (phone ~ '^1[3-9][0-9]{9}$'),
  province text not null check (province <> ''),
  city text not null check (city <> ''),
  district text not null check (district <> ''),
  city_id integer not null default 0,
  detail text not null check (char_length(detail) between 1 and 100),
  post_code text not null default '' check (post_code = '' or post_code ~ '^[0-9]{6}$'),
  is_default boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index user_addresses_user_idx on user_addresses (user_id, id);
-- One default address per user, held by the database.
create unique index user_addresses_default_idx on user_addresses (user_id) where is_default;

-- Coupons the shop hands out. use_type 1 all goods, 2 the products in scope_ids, 3 the categories in scope_ids.
create table coupons (
  id serial primary key,
  name text not null check (name <> ''),
  money_fen integer not null check (money_fen > 0),
  min_price_fen integer not null default 0 check (min_price_fen >= 0),
  use_type smallint not null check (use_type in (1, 2, 3)),
  scope_ids integer[] not null default '{}',
  -- valid for this many days after taking it; 0: the fixed period below
  valid_days integer not null default 0 check (valid_days >= 0),
  use_start_at timestamptz,
  use_end_at timestamptz,
  is_show boolean not null default true,
  created_at timestamptz not null default now(),
  check (use_type = 1 or cardinality(scope_ids) > 0),
  check (valid_days > 0 or (use_start_at is not null and use_end_at > use_start_at))
);

-- A coupon held by a user: its figures are copied when taken, so a later change of the kind changes nothing held.
-- status 0 unused, 1 used (by the order that names it).
create table user_coupons (
  id serial primary key,
  user_id integer not null references users(id) on delete cascade,
  coupon_id integer not null references coupons(id),
  name text not null,
  money_fen integer not null check (money_fen > 0),
  min_price_fen integer not null check (min_price_fen >= 0),
  use_type smallint not null check (use_type in (1, 2, 3)),
  scope_ids integer[] not null default '{}',
  start_at timestamptz not null,
  end_at timestamptz not null,
  status smallint not null default 0 check (status in (0, 1)),
  used_at timestamptz,
  created_at timestamptz not null default now(),
  check (end_at > start_at),
  check ((status = 1) = (used_at is not null))
);
create index user_coupons_user_idx on user_coupons (user_id, status, end_at);

-- Every change of a user's points or balance, written in the same transaction as the change.
-- category 'integral' counts points, 'now_money' fen; pm 1 adds, 0 takes; balance is what is left after it.
create table user_bills (
  id serial primary key,
  user_id integer not null references users(id) on delete cascade,
  category text not null check (category in ('integral', 'now_money')),
  type text not null check (type <> ''),
  pm smallint not null check (pm in (0, 1)),
  number integer not null check (number > 0),
  balance bigint not null check (balance >= 0),
  title text not null,
  link_id text not null default '',
  mark text not null default '',
  created_at timestamptz not null default now()
);
create index user_bills_user_idx on user_bills (user_id, category, created_at desc);

create table stores (
  id serial primary key,
  name text not null check (name <> ''),
  introduction text not null default '',
  phone text not null,
  address text not null,
  detailed_address text not null,
  image text not null default '',
  latitude numeric(9, 6) not null check (latitude between -90 and 90),
  longitude numeric(9, 6) not null check (longitude between -180 and 180),
  day_time text not null default '09:00,18:00' check (day_time ~ '^[0-2][0-9]:[0-5][0-9],[0-2][0-9]:[0-5][0-9]$'),
  is_show boolean not null default true,
  sort integer not null default 0
);

-- The order. state follows the transition table of the server's order rules; every change is conditional on the
-- old state. One order per pre-order.
create table orders (
  id serial primary key,
  order_no text not null unique,
  pre_order_no text not null unique,
  user_id integer not null references users(id) on delete cascade,
  kind text not null check (kind in ('shoppingCart', 'buyNow', 'again')),
  state text not null default 'unpaid' check (state in ('unpaid', 'cancelled', 'paid', 'shipped', 'received', 'done', 'refunded')),
  refund_status smallint not null default 0 check (refund_status between 0 and 3),
  -- 1 delivery, 2 pick-up at store_id
  shipping_type smallint not null check (shipping_type in (1, 2)),
  address_id integer,
  store_id integer references stores(id),
  real_name text not null,
  user_phone text not null,
  user_address text not null,
  verify_code text unique,
  total_num integer not null check (total_num > 0),
  pro_total_fen integer not null check (pro_total_fen >= 0),
  freight_fen integer not null default 0 check (freight_fen >= 0),
  user_coupon_id integer references user_coupons(id),
  coupon_fen integer not null default 0 check (coupon_fen >= 0),
  use_integral integer not null default 0 check (use_integral >= 0),
  deduction_fen integer not null default 0 check (deduction_fen >= 0),
  pay_fen integer not null check (pay_fen >= 0),
  pay_type text not null check (pay_type in ('weixin', 'yue', 'alipay')),
  pay_channel text not null default '',
  paid boolean not null default false,
  pay_time timestamptz,
  is_distribute text not null default '' check (is_distribute in ('', '0', '1')),
  mark text not null default '' check (char_length(mark) <= 150),
  is_del boolean not null default false,
  cancel_reason text not null default '',
  expires_at timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (pay_fen = pro_total_fen + freight_fen - coupon_fen - deduction_fen),
  check ((shipping_type = 2) = (store_id is not null)),
  check (paid = (pay_time is not null))
);
create index orders_user_idx on orders (user_id, created_at desc);
-- the expiry sweep reads the unpaid ones by their deadline
create index orders_unpaid_idx on orders (expires_at) where state = 'unpaid';

create table order_items (
  id serial primary key,
  order_id integer not null references orders(id) on delete cascade,
  product_id integer not null references mall_products(id),
  sku_id integer not null references mall_skus(id),
  store_name text not null,
  suk text not null,
  image text not null,
  price_fen integer not null check (price_fen >= 0),
  vip_price_fen integer,
  true_price_fen integer not null check (true_price_fen >= 0),
  cart_num integer not null check (cart_num > 0),
  is_reply boolean not null default false
);
create index order_items_order_idx on order_items (order_id, id);

-- One invoice per order: given with the order or asked for once later. head_type 1 person or public body, 2 company.
create table order_invoices (
  order_id integer primary key references orders(id) on delete cascade,
  user_id integer not null references users(id) on delete cascade,
  invoice_type text not null default '普通发票',
  head_type smallint not null check (head_type in (1, 2)),
  head_name text not null check (char_length(head_name) between 1 and 100),
  tax_no text not null default '' check (char_length(tax_no) <= 100),
  email text not null check (char_length(email) between 1 and 100),
  created_at timestamptz not null default now(),
  check (head_type = 1 or tax_no <> '')
);

-- The last figure the buyer was shown for a pre-order: an order whose amount differs from it is refused.
create table pre_order_quotes (
  pre_order_no text primary key references mall_pre_orders(pre_order_no) on delete cascade,
  user_id integer not null references users(id) on delete cascade,
  pay_fen integer not null check (pay_fen >= 0),
  quoted_at timestamptz not null default now()
);
