-- The balance joins every other amount in whole fen. Converted in place, so a folder holding yuan comes out with
-- the same money; the non-negative check stays on the column.
alter table users alter column now_money drop default;
alter table users alter column now_money type bigint using round(now_money * 100)::bigint;
alter table users alter column now_money set default 0;
