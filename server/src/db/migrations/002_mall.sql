-- The consumer mall. Money is integer fen; the edge turns it into decimal text.

-- Two levels: a top-level category has no parent, a sub-category's parent is a top-level one.
create table mall_categories (
  id serial primary key,
  parent_id integer references mall_categories(id) on delete cascade,
  name text not null check (name <> ''),
  extra text not null default '',
  sort integer not null default 0,
  is_show boolean not null default true
);
create index mall_categories_parent_idx on mall_categories (parent_id, sort);

-- A product's stock is the sum of its SKUs' stock: kept in one place only.
create table mall_products (
  id serial primary key,
  cate_id integer not null references mall_categories(id),
  store_name text not null check (store_name <> ''),
  store_info text not null default '',
  keyword text not null default '',
  store_model text not null default '',
  image text not null,
  recommend_image text not null default '',
  slider_images jsonb not null default '[]',
  content text not null default '',
  price_fen integer not null check (price_fen >= 0),
  ot_price_fen integer not null default 0 check (ot_price_fen >= 0),
  vip_price_fen integer check (vip_price_fen is null or vip_price_fen > 0),
  sales integer not null default 0 check (sales >= 0),
  ficti integer not null default 0 check (ficti >= 0),
  unit_name text not null default '件',
  spec_single boolean not null default false,
  is_hot boolean not null default false,
  is_zhbx boolean not null default false,
  is_show boolean not null default true,
  sort integer not null default 0,
  search_text text not null default '',
  created_at timestamptz not null default now()
);
create index mall_products_cate_idx on mall_products (cate_id);
create index mall_products_list_idx on mall_products (sort desc, id);

-- Option groups; the values are one text joined by ",", so no value is empty.
create table mall_product_attrs (
  id serial primary key,
  product_id integer not null references mall_products(id) on delete cascade,
  attr_name text not null check (attr_name <> ''),
  attr_values text not null check (attr_values <> '' and attr_values not like ',%' and attr_values not like '%,' and attr_values not like '%,,%'),
  seq integer not null default 0,
  is_del boolean not null default false
);
create index mall_product_attrs_product_idx on mall_product_attrs (product_id, seq);

-- SKUs are never deleted while a cart line may point at one: `is_del` takes them off sale.
create table mall_skus (
  id serial primary key,
  product_id integer not null references mall_products(id) on delete cascade,
  suk text not null check (suk <> ''),
  image text not null default '',
  price_fen integer not null check (price_fen >= 0),
  ot_price_fen integer not null default 0 check (ot_price_fen >= 0),
  vip_price_fen integer check (vip_price_fen is null or vip_price_fen > 0),
  stock integer not null check (stock >= 0),
  sales integer not null default 0 check (sales >= 0),
  seq integer not null default 0,
  is_del boolean not null default false,
  unique (product_id, suk)
);
create index mall_skus_product_idx on mall_skus (product_id, seq);

-- One ordinary line per user and SKU (adding again raises its quantity); buy-now lines stand alone.
create table mall_cart_lines (
  id serial primary key,
  user_id integer not null references users(id) on delete cascade,
  product_id integer not null references mall_products(id) on delete cascade,
  sku_id integer not null references mall_skus(id) on delete cascade,
  cart_num integer not null check (cart_num > 0),
  is_new boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index mall_cart_lines_user_sku_idx on mall_cart_lines (user_id, sku_id) where not is_new;
create index mall_cart_lines_user_idx on mall_cart_lines (user_id, id);

create table mall_favourites (
  id serial primary key,
  user_id integer not null references users(id) on delete cascade,
  product_id integer not null references mall_products(id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, product_id)
);

create table mall_keywords (
  id serial primary key,
  title text not null unique check (title <> ''),
  sort integer not null default 0
);

create table mall_reviews (
  id serial primary key,
  product_id integer not null references mall_products(id) on delete cascade,
  user_id integer references users(id) on delete set null,
  nickname text not null,
  avatar text not null default '',
  product_score integer not null check (product_score between 1 and 5),
  service_score integer not null check (service_score between 1 and 5),
  comment text not null default '',
  pics jsonb not null default '[]',
  sku text not null default '',
  merchant_reply text not null default '',
  created_at timestamptz not null default now()
);
create index mall_reviews_product_idx on mall_reviews (product_id, created_at desc);

-- A priced snapshot of what the buyer is about to order; the order itself is made from it later.
create table mall_pre_orders (
  pre_order_no text primary key,
  user_id integer not null references users(id) on delete cascade,
  kind text not null check (kind in ('shoppingCart', 'buyNow', 'again')),
  lines jsonb not null,
  pro_total_fen integer not null check (pro_total_fen >= 0),
  pro_num integer not null check (pro_num > 0),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  check (expires_at > created_at)
);
create index mall_pre_orders_user_idx on mall_pre_orders (user_id, created_at);
