// Row types of the tables in migrations/, for Kysely.
import type { ColumnType, Generated } from 'kysely'

type Numeric = ColumnType<string, string | number, string | number>
type NullableNumeric = ColumnType<string | null, string | number | null, string | number | null>
type Json<T> = ColumnType<T, string, string>
type Stamp = ColumnType<Date, Date | string | undefined, Date | string>

export interface FileRow {
  filesUrl: string
  filesName: string
}
export interface AttributeGroupRow {
  attributeAssortName: string
  productAttributeVoList: { attributeName: string; attributeValue: string }[]
}

export interface DB {
  schema_migrations: { name: string; applied_at: Stamp }
  organizations: { id: Generated<number>; code: string; name: string }
  distributors: { id: Generated<number>; code: string; name: string }
  users: {
    id: Generated<number>
    user_name: string
    password_hash: string
    nickname: Generated<string>
    phone: Generated<string>
    avatar: Generated<string>
    distributor_id: number | null
    /** fen */
    now_money: ColumnType<string, number | undefined, number>
    brokerage_price: Generated<string>
    integral: Generated<number>
    level: Generated<number>
    is_promoter: Generated<boolean>
    created_at: Generated<Date>
  }
  user_orgs: { user_id: number; org_id: number; seq: Generated<number> }
  sessions: { token_hash: string; user_id: number; expires_at: Stamp; created_at: Generated<Date> }
  verify_codes: {
    id: Generated<number>
    user_id: number | null
    phone: string
    code_hash: string
    expires_at: Stamp
    created_at: Generated<Date>
  }
  verify_keys: { key_hash: string; user_id: number | null; expires_at: Stamp }
  uploads: {
    id: Generated<number>
    user_id: number
    file_name: string
    mime: string
    size: number
    model: string
    pid: number
    created_at: Generated<Date>
  }
  lookup_values: { id: Generated<number>; lookup_type: string; lookup_code: string; meaning: string; seq: number }
  product_abbrs: {
    sap_prod_abbr: string
    product_name: string
    files_cname_url: string
    price: NullableNumeric
    price_cents: ColumnType<number, number, number>
    inventory_quantity: number
    featured_rank: number | null
    sort_key: number
    list_order: number
    search_text: string
    category_codes: string[]
    category_descriptions: string[]
    dimensions: string[]
    brightness_codes: string[]
    color_codes: string[]
    color_names: string[]
    material_codes: string[]
  }
  products: {
    product_code: string
    sap_prod_abbr: string
    variant_seq: number
    product_name: string
    dimension: string
    category_code: string
    category_description: string
    color_code: string
    color_name: string
    brightness_code: string
    brightness_name: string
    material_code: string
    material_name: string
    price: NullableNumeric
    inventory_quantity: number
    inventory_area: Numeric
    spec_files: Json<FileRow[]>
    detail_files: Json<FileRow[]>
    attribute_groups: Json<AttributeGroupRow[]>
  }
  batches: {
    id: Generated<number>
    product_code: string
    batch_number: string
    suffix: ColumnType<string, never, never>
    price: NullableNumeric
    inventory_quantity: number
    warehouse_code: string
    warehouse_name: string
    factory_code: string
    factory_name: string
    packaging_info: string | null
    pallet_info: string | null
    batch_weight: NullableNumeric
  }
  article_categories: { id: Generated<number>; name: string; seq: number }
  articles: {
    id: Generated<number>
    cid: number
    title: string
    author: string
    synopsis: string
    image_input: string
    content: string
    visit: Generated<number>
    product_id: Generated<number>
    is_banner: boolean
    create_time: Stamp
  }
  app_versions: {
    id: Generated<number>
    app_version: string
    android_address: string
    ios_address: string
    open_upgrade: string
    created_at: Generated<Date>
  }
  // The consumer mall
  mall_categories: {
    id: Generated<number>
    parent_id: number | null
    name: string
    extra: Generated<string>
    sort: Generated<number>
    is_show: Generated<boolean>
  }
  mall_products: {
    id: Generated<number>
    cate_id: number
    store_name: string
    store_info: Generated<string>
    keyword: Generated<string>
    store_model: Generated<string>
    image: string
    recommend_image: Generated<string>
    slider_images: Json<string[]>
    content: Generated<string>
    price_fen: number
    ot_price_fen: Generated<number>
    vip_price_fen: number | null
    sales: Generated<number>
    ficti: Generated<number>
    unit_name: Generated<string>
    spec_single: Generated<boolean>
    is_hot: Generated<boolean>
    is_zhbx: Generated<boolean>
    is_show: Generated<boolean>
    sort: Generated<number>
    search_text: Generated<string>
    created_at: Generated<Date>
  }
  mall_product_attrs: {
    id: Generated<number>
    product_id: number
    attr_name: string
    attr_values: string
    seq: Generated<number>
    is_del: Generated<boolean>
  }
  mall_skus: {
    id: Generated<number>
    product_id: number
    suk: string
    image: Generated<string>
    price_fen: number
    ot_price_fen: Generated<number>
    vip_price_fen: number | null
    stock: number
    sales: Generated<number>
    seq: Generated<number>
    is_del: Generated<boolean>
  }
  mall_cart_lines: {
    id: Generated<number>
    user_id: number
    product_id: number
    sku_id: number
    cart_num: number
    is_new: Generated<boolean>
    created_at: Generated<Date>
    updated_at: Generated<Date>
  }
  mall_favourites: { id: Generated<number>; user_id: number; product_id: number; created_at: Generated<Date> }
  mall_keywords: { id: Generated<number>; title: string; sort: Generated<number> }
  mall_reviews: {
    id: Generated<number>
    product_id: number
    user_id: number | null
    nickname: string
    avatar: Generated<string>
    product_score: number | null
    service_score: number | null
    comment: Generated<string>
    pics: Json<string[]>
    sku: Generated<string>
    merchant_reply: Generated<string>
    created_at: Generated<Date>
  }
  mall_pre_orders: {
    pre_order_no: string
    user_id: number
    kind: string
    lines: Json<
      {
        cartId: number
        productId: number
        skuId: number
        storeName: string
        suk: string
        image: string
        priceFen: number
        vipPriceFen: number | null
        cartNum: number
      }[]
    >
    pro_total_fen: number
    pro_num: number
    created_at: Generated<Date>
    expires_at: Stamp
  }
  // Checkout: regions, addresses, coupons, bills, stores, orders
  regions: { code: number; parent_code: number | null; level: number; name: string }
  user_addresses: {
    id: Generated<number>
    user_id: number
    real_name: string
    phone: string
    province: string
    city: string
    district: string
    city_id: Generated<number>
    detail: string
    post_code: Generated<string>
    is_default: Generated<boolean>
    created_at: Generated<Date>
    updated_at: Generated<Date>
  }
  coupons: {
    id: Generated<number>
    name: string
    money_fen: number
    min_price_fen: Generated<number>
    use_type: number
    scope_ids: Generated<number[]>
    valid_days: Generated<number>
    use_start_at: Stamp | null
    use_end_at: Stamp | null
    is_show: Generated<boolean>
    created_at: Generated<Date>
  }
  user_coupons: {
    id: Generated<number>
    user_id: number
    coupon_id: number
    name: string
    money_fen: number
    min_price_fen: number
    use_type: number
    scope_ids: Generated<number[]>
    start_at: Stamp
    end_at: Stamp
    status: Generated<number>
    used_at: Stamp | null
    created_at: Generated<Date>
  }
  user_bills: {
    id: Generated<number>
    user_id: number
    category: 'integral' | 'now_money'
    type: string
    pm: number
    number: number
    balance: ColumnType<string, number | string, number | string>
    title: string
    link_id: Generated<string>
    mark: Generated<string>
    created_at: Generated<Date>
  }
  stores: {
    id: Generated<number>
    name: string
    introduction: Generated<string>
    phone: string
    address: string
    detailed_address: string
    image: Generated<string>
    latitude: Numeric
    longitude: Numeric
    day_time: Generated<string>
    is_show: Generated<boolean>
    sort: Generated<number>
  }
  orders: {
    id: Generated<number>
    order_no: string
    pre_order_no: string
    user_id: number
    kind: string
    state: Generated<string>
    refund_status: Generated<number>
    shipping_type: number
    address_id: number | null
    store_id: number | null
    real_name: string
    user_phone: string
    user_address: string
    verify_code: string | null
    total_num: number
    pro_total_fen: number
    freight_fen: Generated<number>
    user_coupon_id: number | null
    coupon_fen: Generated<number>
    use_integral: Generated<number>
    deduction_fen: Generated<number>
    pay_fen: number
    pay_type: string
    pay_channel: Generated<string>
    paid: Generated<boolean>
    pay_time: Stamp | null
    is_distribute: Generated<string>
    mark: Generated<string>
    is_del: Generated<boolean>
    cancel_reason: Generated<string>
    expires_at: Stamp
    created_at: Generated<Date>
    updated_at: Generated<Date>
  }
  order_items: {
    id: Generated<number>
    order_id: number
    product_id: number
    sku_id: number
    store_name: string
    suk: string
    image: string
    price_fen: number
    vip_price_fen: number | null
    true_price_fen: number
    cart_num: number
    is_reply: Generated<boolean>
  }
  order_invoices: {
    order_id: number
    user_id: number
    invoice_type: Generated<string>
    head_type: number
    head_name: string
    tax_no: Generated<string>
    email: string
    created_at: Generated<Date>
  }
  pre_order_quotes: { pre_order_no: string; user_id: number; pay_fen: number; quoted_at: Generated<Date> }
}

// Paying: payments per attempt, recharges and their presets, shipments and the courier's steps
export interface DB {
  recharge_options: {
    id: Generated<number>
    price_fen: number
    give_fen: Generated<number>
    sort: Generated<number>
    is_show: Generated<boolean>
  }
  recharge_orders: {
    id: Generated<number>
    order_no: string
    user_id: number
    option_id: number | null
    price_fen: number
    give_fen: Generated<number>
    pay_type: string
    paid: Generated<boolean>
    pay_time: Stamp | null
    created_at: Generated<Date>
  }
  payments: {
    id: Generated<number>
    out_trade_no: string
    prepay_id: string
    user_id: number
    order_id: number | null
    recharge_id: number | null
    provider: string
    channel: Generated<string>
    amount_fen: number
    state: Generated<string>
    params: ColumnType<Record<string, string>, string | undefined, string>
    transaction_id: string | null
    notify_at: Stamp | null
    paid_at: Stamp | null
    created_at: Generated<Date>
  }
  order_shipments: {
    order_id: number
    delivery_type: Generated<string>
    delivery_name: Generated<string>
    delivery_code: Generated<string>
    delivery_id: Generated<string>
    delivery_phone: Generated<string>
    gain_integral: Generated<number>
    shipped_at: Stamp | null
    received_at: Stamp | null
  }
  order_logistics: { id: Generated<number>; order_id: number; at: Stamp; status: string }
}

// After-sales: refund cases, the money paid back, reviews of order lines and their pictures
export interface DB {
  refund_cases: {
    id: Generated<number>
    order_id: number
    user_id: number
    kind: string
    state: Generated<string>
    reason: Generated<string>
    explain: Generated<string>
    pics: Json<string[]>
    delivery_name: Generated<string>
    delivery_id: Generated<string>
    return_address: Generated<string>
    amount_fen: number
    refused_reason: Generated<string>
    created_at: Stamp
    updated_at: Stamp
    decided_at: Stamp | null
    refunded_at: Stamp | null
  }
  order_refunds: {
    id: Generated<number>
    order_id: number
    case_id: number
    payment_id: number
    user_id: number
    provider: string
    out_refund_no: string
    amount_fen: number
    created_at: Stamp
  }
  order_reviews: { review_id: number; order_item_id: number; order_id: number; user_id: number }
  review_pictures: { review_id: number; seq: number; upload_id: number }
}
