-- Coupons the shop hands out for taking, and the proof that the current phone was verified before it is changed.

-- is_receive: offered on the coupon page (the checkout's seeded kinds are not). total: how many may be taken in
-- all (null: no limit), remain: how many are left of it. receive_end_at: the offer ends then (null: never).
alter table coupons add column is_receive boolean not null default false;
alter table coupons add column total integer check (total > 0);
alter table coupons add column remain integer check (remain >= 0);
alter table coupons add column receive_end_at timestamptz;
alter table coupons add constraint coupons_limit_check
  check ((total is null) = (remain is null) and (remain is null or remain <= total));
create index coupons_receive_idx on coupons (use_type, id) where is_receive;

-- One of each coupon per user, whatever taps or phones race.
create unique index user_coupons_once_idx on user_coupons (user_id, coupon_id);

-- A code sent to the account's current phone was verified: the phone may now be changed, once, before it expires.
-- phone is the number that was verified, so a proof of a number the account no longer has proves nothing.
create table phone_proofs (
  user_id integer primary key references users(id) on delete cascade,
  phone text not null,
  expires_at timestamptz not null
);
