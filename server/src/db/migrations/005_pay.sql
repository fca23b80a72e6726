-- Paying: one payment row per attempt at the (sandbox) provider or from the balance; recharges and their presets;
-- the shipment of an order and its courier's steps. Money in integer fen.

alter table users add constraint users_brokerage_nonneg check (brokerage_price >= 0);
-- commission moves into the balance with a bill row of its own
alter table user_bills drop constraint if exists user_bills_category_check;
alter table user_bills add constraint user_bills_category_check check (category in ('integral', 'now_money', 'brokerage'));

create table recharge_options (
  id serial primary key,
  price_fen integer not null check (price_fen > 0),
  give_fen integer not null default 0 check (give_fen >= 0),
  sort integer not null default 0,
  is_show boolean not null default true
);

-- A recharge of the balance: credited once, when its payment turns paid.
create table recharge_orders (
  id serial primary key,
  order_no text not null unique,
  user_id integer not null references users(id) on delete cascade,
  option_id integer references recharge_options(id),
  price_fen integer not null check (price_fen > 0),
  give_fen integer not null default 0 check (give_fen >= 0),
  pay_type text not null check (pay_type in ('weixin', 'alipay')),
  paid boolean not null default false,
  pay_time timestamptz,
  created_at timestamptz not null default now(),
  check (paid = (pay_time is not null))
);
create index recharge_orders_user_idx on recharge_orders (user_id, created_at desc);

-- state: created (waiting for the buyer at the provider), paid, cancelled (at the provider), closed (a newer
-- attempt or the order's cancel replaced it), refunded (paid after its order could no longer take it: the money
-- went back to the balance).
create table payments (
  id serial primary key,
  out_trade_no text not null unique,
  -- the provider's handle on the attempt: the WeChat prepay id, also what the sandbox page is opened with
  prepay_id text not null unique,
  user_id integer not null references users(id) on delete cascade,
  order_id integer references orders(id) on delete cascade,
  recharge_id integer references recharge_orders(id) on delete cascade,
  provider text not null check (provider in ('weixin', 'alipay', 'yue')),
  channel text not null default '',
  amount_fen integer not null check (amount_fen >= 0),
  state text not null default 'created' check (state in ('created', 'paid', 'cancelled', 'closed', 'refunded')),
  -- the parameters handed to the app, as signed
  params jsonb not null default '{}',
  transaction_id text unique,
  notify_at timestamptz,
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  check ((order_id is null) <> (recharge_id is null)),
  check ((state in ('paid', 'refunded')) = (paid_at is not null))
);
create index payments_order_idx on payments (order_id) where order_id is not null;
create index payments_recharge_idx on payments (recharge_id) where recharge_id is not null;

-- The shipment of a paid order. Points given by its payment are kept on it, so a later refund knows them.
create table order_shipments (
  order_id integer primary key references orders(id) on delete cascade,
  delivery_type text not null default '' check (delivery_type in ('', 'express', 'send', 'fictitious')),
  delivery_name text not null default '',
  delivery_code text not null default '',
  delivery_id text not null default '',
  delivery_phone text not null default '',
  gain_integral integer not null default 0 check (gain_integral >= 0),
  shipped_at timestamptz,
  received_at timestamptz
);

create table order_logistics (
  id serial primary key,
  order_id integer not null references orders(id) on delete cascade,
  at timestamptz not null,
  status text not null check (status <> '')
);
create index order_logistics_order_idx on order_logistics (order_id, at desc);

-- the demo shop's own shipping sweep reads paid and shipped orders by their time
create index orders_state_idx on orders (state, pay_time) where state in ('paid', 'shipped');
