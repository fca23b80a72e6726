-- Daily sign-in, experience and membership levels.

-- The reward cycle, one row per step in order: a streak walks it and starts again after the last.
create table sign_steps (
  seq integer primary key check (seq >= 1),
  title text not null check (title <> ''),
  integral integer not null check (integral >= 0),
  experience integer not null default 0 check (experience >= 0)
);

-- One sign-in per user and China day, held here: a second tap or a second phone finds the row taken.
create table user_signs (
  id serial primary key,
  user_id integer not null references users(id) on delete cascade,
  sign_day date not null,
  -- the step of the cycle this day reached
  step integer not null check (step >= 1),
  title text not null,
  number integer not null check (number >= 0),
  created_at timestamptz not null default now(),
  unique (user_id, sign_day)
);

-- The levels by the experience they need; a user's level is the grade of the highest one reached (0: none).
create table user_levels (
  id serial primary key,
  name text not null check (name <> ''),
  grade integer not null unique check (grade >= 1),
  experience integer not null unique check (experience >= 0),
  icon text not null default ''
);

alter table users add column experience integer not null default 0 check (experience >= 0);

-- Experience is kept in the bill ledger beside points and money.
alter table user_bills drop constraint if exists user_bills_category_check;
alter table user_bills add constraint user_bills_category_check
  check (category in ('integral', 'now_money', 'brokerage', 'experience'));
