-- Distribution: who brought whom, the commission ledger, withdrawals and the poster's backgrounds.

-- Commission joins every other amount in whole fen, converted in place. The column now holds only what may be
-- withdrawn; what is still frozen lives in the ledger.
alter table users drop constraint if exists users_brokerage_nonneg;
alter table users alter column brokerage_price drop default;
alter table users alter column brokerage_price type bigint using round(brokerage_price * 100)::bigint;
alter table users alter column brokerage_price set default 0;
alter table users add constraint users_brokerage_nonneg check (brokerage_price >= 0);

-- The promoter who brought the user, set once; never the user.
alter table users add column spread_uid integer references users(id) on delete set null;
alter table users add column spread_time timestamptz;
alter table users add column is_engineer boolean not null default false;
alter table users add constraint users_spread_not_self check (spread_uid is null or spread_uid <> id);
create index users_spread_idx on users (spread_uid) where spread_uid is not null;

-- One row per order and earner: grade 1 the buyer's promoter, grade 2 that promoter's own. Frozen until thaw_at,
-- then thawed into the earner's brokerage_price; reversed when the order is refunded before that. After thawing a
-- refund takes back what it can (taken_back_fen).
create table commissions (
  id serial primary key,
  user_id integer not null references users(id) on delete cascade,
  order_id integer not null references orders(id) on delete cascade,
  buyer_id integer not null references users(id) on delete cascade,
  grade smallint not null check (grade in (1, 2)),
  amount_fen integer not null check (amount_fen > 0),
  state text not null check (state in ('frozen', 'thawed', 'reversed')),
  taken_back_fen integer not null default 0 check (taken_back_fen >= 0 and taken_back_fen <= amount_fen),
  thaw_at timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (order_id, user_id)
);
create index commissions_user_idx on commissions (user_id, created_at desc);
create index commissions_frozen_idx on commissions (thaw_at) where state = 'frozen';

-- A withdrawal: the money left brokerage_price when it was asked; a refusal puts it back once.
create table extracts (
  id serial primary key,
  user_id integer not null references users(id) on delete cascade,
  extract_type text not null check (extract_type in ('weixin', 'alipay', 'bank')),
  account text not null check (account <> ''),
  qrcode_url text not null default '',
  amount_fen integer not null check (amount_fen > 0),
  status smallint not null default 0 check (status in (-1, 0, 1)),
  fail_msg text not null default '',
  -- left waiting by the demo desk (the seeded one that shows 审核中)
  desk_skip boolean not null default false,
  created_at timestamptz not null default now(),
  decided_at timestamptz
);
create index extracts_user_idx on extracts (user_id, created_at desc);
create index extracts_waiting_idx on extracts (created_at) where status = 0 and not desk_skip;

create table spread_banners (
  id serial primary key,
  title text not null default '',
  pic text not null,
  sort integer not null default 0,
  is_show boolean not null default true
);
