-- The bargain: a shopper starts a participation on one SKU of a mall product, friends cut its price until the
-- floor, and the starter buys one piece at the floor price. Money in fen.

-- A bargain is an activity of kind 'bargain' (title, picture, product, days, show flag, sales): its SKU row in
-- activity_skus holds the floor price and the quota, taken and given back by the activities' order road. This row
-- adds what only a bargain has: the SKU, the starting price, the cuts it takes and its exact start and end.
create table bargains (
  id integer primary key references activities(id) on delete cascade,
  sku_id integer not null references mall_skus(id) on delete cascade,
  price_fen integer not null check (price_fen > 0),
  -- cuts it takes to reach the floor, the starter's own first cut included
  people_num integer not null check (people_num between 1 and 100),
  start_at timestamptz not null,
  stop_at timestamptz not null,
  check (stop_at > start_at)
);

-- One participation per shopper and bargain: starting twice answers the same one.
create table bargain_users (
  id serial primary key,
  bargain_id integer not null references bargains(id) on delete cascade,
  user_id integer not null references users(id) on delete cascade,
  -- the prices when it started
  price_fen integer not null,
  min_price_fen integer not null,
  -- cut so far; never past the room between the two
  cut_fen integer not null default 0,
  state text not null default 'running'
    check (state in ('running', 'floor', 'ordered', 'paid', 'refunded', 'expired')),
  -- the order bought at the floor, while there is one
  order_id integer references orders(id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (min_price_fen < price_fen),
  check (cut_fen >= 0 and cut_fen <= price_fen - min_price_fen),
  check ((state = 'running') = (cut_fen < price_fen - min_price_fen) or state = 'expired'),
  unique (bargain_id, user_id)
);
create index bargain_users_user_idx on bargain_users (user_id, id desc);
create index bargain_users_order_idx on bargain_users (order_id) where order_id is not null;
create index bargain_users_running_idx on bargain_users (bargain_id) where state in ('running', 'floor');

-- One cut per helper: a friend cuts one participation of a bargain at most (another starter's link is refused),
-- and a starter cuts their own participation once, whatever they cut for friends.
create table bargain_helps (
  id serial primary key,
  bargain_id integer not null references bargains(id) on delete cascade,
  bargain_user_id integer not null references bargain_users(id) on delete cascade,
  user_id integer not null references users(id) on delete cascade,
  own boolean not null,
  price_fen integer not null check (price_fen > 0),
  created_at timestamptz not null default now()
);
create unique index bargain_helps_friend_once on bargain_helps (bargain_id, user_id) where own = false;
create unique index bargain_helps_own_once on bargain_helps (bargain_user_id) where own = true;
create index bargain_helps_participation_idx on bargain_helps (bargain_user_id, id);
