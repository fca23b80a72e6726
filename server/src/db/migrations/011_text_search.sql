-- The text searches look for a word anywhere in a text (LIKE / ILIKE '%word%'): trigram indexes answer those from
-- three characters on, instead of reading every row. A server without the pg_trgm extension (or without the right
-- to create it) keeps working without the indexes, as before.
do $$
begin
  create extension if not exists pg_trgm;
exception when others then
  raise notice 'pg_trgm unavailable, text searches stay unindexed: %', sqlerrm;
end
$$;

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_trgm') then
    create index product_abbrs_search_idx on product_abbrs using gin (search_text gin_trgm_ops);
    create index mall_products_search_idx on mall_products using gin (search_text gin_trgm_ops);
  end if;
exception when undefined_object then
  -- the extension lives in a schema outside the search path
  raise notice 'trigram operator class not found, text searches stay unindexed: %', sqlerrm;
end
$$;
