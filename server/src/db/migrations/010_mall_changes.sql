-- Servers keep the mall's shared answers (lists, product pages, categories, keywords) for a while: a committed
-- change to the tables they are made of is announced on the catalogue's channel, so every server drops them.
create trigger mall_products_changed after insert or update or delete or truncate on mall_products
  for each statement execute function catalogue_changed();
create trigger mall_product_attrs_changed after insert or update or delete or truncate on mall_product_attrs
  for each statement execute function catalogue_changed();
create trigger mall_skus_changed after insert or update or delete or truncate on mall_skus
  for each statement execute function catalogue_changed();
create trigger mall_categories_changed after insert or update or delete or truncate on mall_categories
  for each statement execute function catalogue_changed();
create trigger mall_keywords_changed after insert or update or delete or truncate on mall_keywords
  for each statement execute function catalogue_changed();
