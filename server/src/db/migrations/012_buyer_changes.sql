-- What the mall shows of a buyer alone (cart numbers, favourites) is kept too: a committed change of carts or
-- favourites is announced like the catalogue's, so every server drops what it kept of them.
create trigger mall_cart_lines_changed after insert or update or delete or truncate on mall_cart_lines
  for each statement execute function catalogue_changed();
create trigger mall_favourites_changed after insert or update or delete or truncate on mall_favourites
  for each statement execute function catalogue_changed();
