-- Marketing activities: the flash sale now; bargain and group buy add their kinds, and their own columns or
-- tables, to the same rows. An activity sells some SKUs of one mall product at its own price from its own quota;
-- the quota is taken and given back in the order's transaction, beside the SKU's stock.

-- The flash sale's time slots, in China time: minutes of the day, a slot from its start up to (not including)
-- its end. An end at or before the start runs past midnight into the next day.
create table seckill_slots (
  id serial primary key,
  start_minute integer not null check (start_minute between 0 and 1439),
  end_minute integer not null check (end_minute between 1 and 1440),
  -- the list's carousel: a list of { "sattDir": address }
  slide jsonb not null default '[]',
  is_show boolean not null default true,
  check (end_minute <> start_minute)
);

create table activities (
  id serial primary key,
  kind text not null check (kind in ('seckill', 'bargain', 'combination')),
  product_id integer not null references mall_products(id) on delete cascade,
  title text not null check (title <> ''),
  image text not null,
  slider_images jsonb not null default '[]',
  info text not null default '',
  -- the China days it runs on, both included, as "YYYY-MM-DD" (text: no driver turns it into a moment of its zone)
  start_day text not null check (start_day ~ '^\d{4}-\d{2}-\d{2}$'),
  stop_day text not null check (stop_day ~ '^\d{4}-\d{2}-\d{2}$'),
  is_show boolean not null default true,
  sort integer not null default 0,
  -- pieces sold through it, and added for display
  sales integer not null default 0 check (sales >= 0),
  ficti integer not null default 0 check (ficti >= 0),
  -- pieces per order
  once_num integer not null default 1 check (once_num > 0),
  -- a flash sale runs in one slot of each of its days
  slot_id integer references seckill_slots(id),
  created_at timestamptz not null default now(),
  check (stop_day >= start_day),
  check ((kind = 'seckill') = (slot_id is not null))
);
create index activities_slot_idx on activities (slot_id, sort desc, id) where kind = 'seckill';
create index activities_product_idx on activities (product_id);

-- The SKUs an activity sells: its price, the pieces on offer and those still to be had.
create table activity_skus (
  activity_id integer not null references activities(id) on delete cascade,
  sku_id integer not null references mall_skus(id) on delete cascade,
  price_fen integer not null check (price_fen >= 0),
  quota integer not null check (quota >= 0),
  quota_show integer not null check (quota_show >= 0),
  seq integer not null default 0,
  primary key (activity_id, sku_id),
  check (quota <= quota_show)
);

-- What an order took of an activity. `live` until the order is cancelled or refunded: the give-back clears it and
-- returns the quota once. A buyer holds one live flash-sale purchase of an activity per China day.
create table activity_purchases (
  id serial primary key,
  order_id integer not null unique references orders(id) on delete cascade,
  activity_id integer not null references activities(id) on delete cascade,
  kind text not null check (kind in ('seckill', 'bargain', 'combination')),
  user_id integer not null references users(id) on delete cascade,
  sku_id integer not null references mall_skus(id) on delete cascade,
  num integer not null check (num > 0),
  -- the China day of the slot it was bought in, "YYYY-MM-DD"
  day text not null check (day ~ '^\d{4}-\d{2}-\d{2}$'),
  live boolean not null default true,
  created_at timestamptz not null default now()
);
create unique index activity_purchases_seckill_once on activity_purchases (user_id, activity_id, day)
  where live and kind = 'seckill';

-- A pre-order and an order name the activity they were priced by (none for ordinary ones). The order keeps them
-- as its history: no foreign key, so reseeding the activities never reaches the orders.
alter table mall_pre_orders add column activity_kind text check (activity_kind in ('seckill', 'bargain', 'combination'));
alter table mall_pre_orders add column activity_id integer;
alter table mall_pre_orders add constraint mall_pre_orders_activity check ((activity_kind is null) = (activity_id is null));
alter table orders add column activity_kind text check (activity_kind in ('seckill', 'bargain', 'combination'));
alter table orders add column activity_id integer;
alter table orders add constraint orders_activity check ((activity_kind is null) = (activity_id is null));
create index orders_activity_idx on orders (activity_id) where activity_id is not null;

-- The mall's shared answers show which products are in a running activity: a change to the activities or their
-- slots is announced like the mall's own tables (the quota is not part of those answers).
create trigger activities_changed after insert or update or delete or truncate on activities
  for each statement execute function catalogue_changed();
create trigger seckill_slots_changed after insert or update or delete or truncate on seckill_slots
  for each statement execute function catalogue_changed();
