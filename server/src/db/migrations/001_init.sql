-- Accounts, sessions and the distributor side
create table organizations (
  id serial primary key,
  code text not null unique,
  name text not null
);

create table distributors (
  id serial primary key,
  code text not null unique,
  name text not null
);

create table users (
  id serial primary key,
  user_name text not null unique,
  password_hash text not null,
  nickname text not null default '',
  phone text not null default '',
  avatar text not null default '',
  distributor_id integer references distributors(id),
  now_money numeric(12, 2) not null default 0,
  brokerage_price numeric(12, 2) not null default 0,
  integral integer not null default 0,
  level integer not null default 0,
  is_promoter boolean not null default false,
  created_at timestamptz not null default now()
);

create table user_orgs (
  user_id integer not null references users(id) on delete cascade,
  org_id integer not null references organizations(id) on delete cascade,
  seq integer not null default 0,
  primary key (user_id, org_id)
);

create table sessions (
  token_hash text primary key,
  user_id integer not null references users(id) on delete cascade,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index sessions_user_idx on sessions (user_id);

create table verify_codes (
  id serial primary key,
  user_id integer references users(id) on delete cascade,
  phone text not null,
  code_hash text not null,
  expires_at timestamptz not null,
  created_at timestamptz not null default now()
);
create index verify_codes_phone_idx on verify_codes (phone, created_at);

create table verify_keys (
  key_hash text primary key,
  user_id integer references users(id) on delete cascade,
  expires_at timestamptz not null
);

create table uploads (
  id serial primary key,
  user_id integer not null references users(id) on delete cascade,
  file_name text not null unique,
  mime text not null,
  size integer not null,
  model text not null,
  pid integer not null default 0,
  created_at timestamptz not null default now()
);

-- The system dictionary
create table lookup_values (
  id serial primary key,
  lookup_type text not null,
  lookup_code text not null,
  meaning text not null,
  seq integer not null default 0
);
create index lookup_values_type_idx on lookup_values (lookup_type, seq);

-- The customer catalogue: one abbreviation (the card) covers one to three product codes (the variants). The card
-- row carries what the list filters on, gathered from its variants, so a page is one scan of one table in list
-- order.
create table product_abbrs (
  sap_prod_abbr text primary key,
  product_name text not null,
  files_cname_url text not null default '',
  price numeric(12, 2),
  -- the price in cents with "on request" as 0: what the price range compares, cheaply
  price_cents bigint not null default 0,
  inventory_quantity integer not null default 0,
  featured_rank integer,
  sort_key integer not null,
  list_order integer not null,
  search_text text not null default '',
  category_codes text[] not null default '{}',
  category_descriptions text[] not null default '{}',
  dimensions text[] not null default '{}',
  brightness_codes text[] not null default '{}',
  color_codes text[] not null default '{}',
  color_names text[] not null default '{}',
  material_codes text[] not null default '{}'
);
create unique index product_abbrs_list_order_idx on product_abbrs (list_order);
create index product_abbrs_price_idx on product_abbrs (price_cents);
create index product_abbrs_category_idx on product_abbrs using gin (category_codes);
create index product_abbrs_dimension_idx on product_abbrs using gin (dimensions);
create index product_abbrs_brightness_idx on product_abbrs using gin (brightness_codes);
create index product_abbrs_color_idx on product_abbrs using gin (color_codes);
create index product_abbrs_material_idx on product_abbrs using gin (material_codes);

create table products (
  product_code text primary key,
  sap_prod_abbr text not null references product_abbrs(sap_prod_abbr) on delete cascade,
  variant_seq integer not null,
  product_name text not null,
  dimension text not null,
  category_code text not null default '',
  category_description text not null default '',
  color_code text not null default '',
  color_name text not null default '',
  brightness_code text not null default '',
  brightness_name text not null default '',
  material_code text not null default '',
  material_name text not null default '',
  price numeric(12, 2),
  inventory_quantity integer not null default 0,
  inventory_area numeric(14, 2) not null default 0,
  spec_files jsonb not null default '[]',
  detail_files jsonb not null default '[]',
  attribute_groups jsonb not null default '[]'
);
create index products_abbr_idx on products (sap_prod_abbr, variant_seq);

create table batches (
  id serial primary key,
  product_code text not null references products(product_code) on delete cascade,
  batch_number text not null,
  suffix text generated always as (right(batch_number, 1)) stored,
  price numeric(12, 2),
  inventory_quantity integer not null default 0,
  warehouse_code text not null,
  warehouse_name text not null,
  factory_code text not null,
  factory_name text not null,
  packaging_info text,
  pallet_info text,
  batch_weight numeric(10, 2)
);
create index batches_product_idx on batches (product_code, batch_number, id);
create index batches_product_suffix_idx on batches (product_code, suffix);

-- News
create table article_categories (
  id serial primary key,
  name text not null,
  seq integer not null default 0
);

create table articles (
  id serial primary key,
  cid integer not null references article_categories(id) on delete cascade,
  title text not null,
  author text not null default '',
  synopsis text not null default '',
  image_input text not null default '',
  content text not null default '',
  visit integer not null default 0,
  product_id integer not null default 0,
  is_banner boolean not null default false,
  create_time timestamptz not null
);
create index articles_cid_idx on articles (cid, create_time desc, id desc);

create table app_versions (
  id serial primary key,
  app_version text not null,
  android_address text not null,
  ios_address text not null,
  open_upgrade text not null default 'false',
  created_at timestamptz not null default now()
);
