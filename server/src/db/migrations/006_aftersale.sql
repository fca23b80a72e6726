-- After-sales: refund cases of paid orders, the money paid back, and the buyers' reviews of the goods they received.
-- Money in integer fen.

-- the order's refund state as the app reads it: 0 none, 1 applied, 3 return under way, 4 refund under way, 2 refunded
alter table orders drop constraint if exists orders_refund_status_check;
alter table orders add constraint orders_refund_status_check check (refund_status between 0 and 4);

-- kind 'refund' (money only) or 'return' (goods sent back first, with the courier and waybill of the application).
-- state follows the case table of the server's after-sales rules; every change is conditional on the old state.
create table refund_cases (
  id serial primary key,
  order_id integer not null references orders(id) on delete cascade,
  user_id integer not null references users(id) on delete cascade,
  kind text not null check (kind in ('refund', 'return')),
  state text not null default 'applied' check (state in ('applied', 'returning', 'refunding', 'refunded', 'refused')),
  reason text not null default '' check (char_length(reason) <= 100),
  explain text not null default '' check (char_length(explain) <= 500),
  pics jsonb not null default '[]',
  delivery_name text not null default '' check (char_length(delivery_name) <= 50),
  delivery_id text not null default '' check (char_length(delivery_id) <= 50),
  -- where the goods go back to, as the shop gave it when the case was opened
  return_address text not null default '',
  amount_fen integer not null check (amount_fen >= 0),
  refused_reason text not null default '',
  created_at timestamptz not null default now(),
  -- the last change of state: the demo shop acts a while after it
  updated_at timestamptz not null default now(),
  decided_at timestamptz,
  refunded_at timestamptz,
  check (kind = 'refund' or (delivery_name <> '' and delivery_id <> '')),
  check ((state = 'refunded') = (refunded_at is not null)),
  check ((state = 'refused') = (refused_reason <> ''))
);
create index refund_cases_user_idx on refund_cases (user_id, created_at desc, id desc);
create index refund_cases_order_idx on refund_cases (order_id, id desc);
-- One open case per order, held by the database too.
create unique index refund_cases_open_idx on refund_cases (order_id) where state in ('applied', 'returning', 'refunding');
-- the demo shop's sweep reads the open ones by their last change
create index refund_cases_due_idx on refund_cases (updated_at) where state in ('applied', 'returning');

-- The money paid back for an order: once per order, the way it was paid (the balance, or the sandbox provider).
create table order_refunds (
  id serial primary key,
  order_id integer not null unique references orders(id) on delete cascade,
  case_id integer not null unique references refund_cases(id) on delete cascade,
  payment_id integer not null unique references payments(id) on delete cascade,
  user_id integer not null references users(id) on delete cascade,
  provider text not null check (provider in ('weixin', 'alipay', 'yue')),
  out_refund_no text not null unique,
  amount_fen integer not null check (amount_fen >= 0),
  created_at timestamptz not null default now()
);

-- A review written by a buyer for one goods line of a received order: once per line.
create table order_reviews (
  review_id integer primary key references mall_reviews(id) on delete cascade,
  order_item_id integer not null unique references order_items(id) on delete cascade,
  order_id integer not null references orders(id) on delete cascade,
  user_id integer not null references users(id) on delete cascade
);
create index order_reviews_order_idx on order_reviews (order_id);

-- The pictures of a review: the buyer's own uploads, in the order given.
create table review_pictures (
  review_id integer not null references mall_reviews(id) on delete cascade,
  seq smallint not null check (seq between 0 and 7),
  upload_id integer not null references uploads(id) on delete cascade,
  primary key (review_id, seq)
);
