-- Servers keep the distributor catalogue in memory: every committed change to its tables is announced on one
-- channel, so each server (also one on another machine) takes it in. A rolled-back change announces nothing.
create function catalogue_changed() returns trigger language plpgsql as $$
begin
  perform pg_notify('catalogue_changed', tg_table_name);
  return null;
end
$$;

create trigger product_abbrs_changed after insert or update or delete or truncate on product_abbrs
  for each statement execute function catalogue_changed();
create trigger products_changed after insert or update or delete or truncate on products
  for each statement execute function catalogue_changed();
create trigger batches_changed after insert or update or delete or truncate on batches
  for each statement execute function catalogue_changed();
