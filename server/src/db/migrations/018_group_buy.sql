-- The group buy: an activity of kind 'combination' sells SKUs of a mall product at its price (activity_skus) to
-- groups of a fixed size. A buyer opens a group (it exists once the opener's order is paid) or joins one (the
-- seat is held from the order on); the group succeeds when its last member has paid, and fails when its time
-- runs out first: every paid member is refunded, the unpaid ones cancelled.

-- What only a group buy has beside its activity row: the group size, how long a group stays open, and how many
-- pieces one buyer may take of it in all (`once_num` of the activity is the most per order).
create table combinations (
  id integer primary key references activities(id) on delete cascade,
  people integer not null check (people between 2 and 100),
  effective_minutes integer not null check (effective_minutes > 0),
  num integer not null check (num > 0)
);

-- A group. `taken` counts the seats held (paid or still to be paid), the leader's included; `paid` the members
-- who paid. Both change only by conditional updates; a group never takes more seats than it has.
create table pinks (
  id serial primary key,
  combination_id integer not null references combinations(id) on delete cascade,
  leader_id integer not null references users(id) on delete cascade,
  people integer not null check (people between 2 and 100),
  taken integer not null check (taken between 0 and people),
  paid integer not null check (paid between 0 and taken),
  state text not null default 'running' check (state in ('running', 'success', 'fail')),
  stop_at timestamptz not null,
  ended_at timestamptz,
  created_at timestamptz not null default now(),
  check ((state = 'running') = (ended_at is null)),
  check (state <> 'success' or paid = people)
);
create index pinks_running_idx on pinks (stop_at) where state = 'running';
create index pinks_combination_idx on pinks (combination_id, state, id);

-- A seat of a group, held by one order: `held` until paid, `paid`, then `left` (given up or refunded while the
-- group ran: the seat is free again) or `ended` (its order cancelled or refunded after the group ended).
create table pink_members (
  id serial primary key,
  pink_id integer not null references pinks(id) on delete cascade,
  user_id integer not null references users(id) on delete cascade,
  order_id integer not null unique references orders(id) on delete cascade,
  leader boolean not null default false,
  state text not null default 'held' check (state in ('held', 'paid', 'left', 'ended')),
  created_at timestamptz not null default now()
);
-- one live seat per buyer and group, and one leader per group
create unique index pink_members_once on pink_members (pink_id, user_id) where state in ('held', 'paid');
create unique index pink_members_leader on pink_members (pink_id) where leader;
create index pink_members_user_idx on pink_members (user_id, id desc);

-- A join names its group from the pre-order on; an opener's names none.
alter table mall_pre_orders add column pink_id integer;

-- A refund the shop makes without a case (a failed group, a member leaving one) is still one per order.
alter table order_refunds alter column case_id drop not null;
