-- Every table of the shop data. Keys are text so rows made offline keep the ids their device gave them.
-- Money, quantities and stock are numeric without a fixed scale. Safe to run again.
-- An edited script is applied again on its own to databases that already have it, and "create table if not
-- exists" skips a table that is there: a column added later goes in as "alter table … add column if not
-- exists", and a table added later brings its own triggers, row-level security, grants and indexes, as
-- app_releases.sql does, because the loops of the scripts after this one do not run again.

create table if not exists public.shops (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  owner_id uuid not null default auth.uid() references auth.users (id),
  name text not null,
  phone text,
  address text,
  currency text,
  logo_base64 text,
  modules jsonb not null default '{}'::jsonb check (jsonb_typeof(modules) = 'object'),
  onboarded boolean not null default false,
  tax_enabled boolean not null default false,
  tax_rate numeric not null default 0,
  vat_rate numeric not null default 0,
  nbt_rate numeric not null default 0,
  sscl_rate numeric generated always as (nbt_rate) stored,
  sscl_enabled boolean generated always as (tax_enabled and nbt_rate > 0) stored,
  show_tax_breakdown boolean not null default true,
  printer_receipt text,
  printer_invoice text,
  printer_label text,
  printer_report text,
  paper_width text,
  auto_print boolean not null default false,
  label_width_mm numeric,
  label_height_mm numeric
);
-- One shop per owner and application, so a failed lookup can never lead to a second shop.
create unique index if not exists shops_owner_app_type_key
  on public.shops (owner_id, (modules ->> 'app_type'))
  where (modules ->> 'app_type') is not null;

create table if not exists public.app_operators (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  user_id uuid not null unique references auth.users (id) on delete cascade
);

create table if not exists public.shop_settings (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null unique references public.shops (id),
  theme text,
  color text,
  date_format text,
  modules_enabled jsonb not null default '{}'::jsonb,
  regional_config jsonb,
  thermal_config jsonb,
  invoice_config jsonb,
  whatsapp_config jsonb
);

create table if not exists public.shop_owner_accounts (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null unique references public.shops (id),
  owner_name text,
  owner_email text,
  owner_username text constraint shop_owner_accounts_owner_username_key unique
    check (owner_username = lower(btrim(owner_username)))
);

create table if not exists public.staff (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null,
  phone text,
  notes text,
  role text not null default 'cashier',
  status text not null default 'active',
  has_pin boolean not null default false,
  custom_modules jsonb default null
);

-- PIN hashes: no client role has any grant on this table; only the PIN functions reach it.
create table if not exists public.staff_pins (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  staff_id text not null unique references public.staff (id) on delete cascade,
  pin_hash text not null,
  failed_attempts integer not null default 0,
  locked_until timestamptz
);

create table if not exists public.staff_shifts (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  staff_id text references public.staff (id) on delete set null,
  started_at timestamptz not null default now(),
  ended_at timestamptz
);

create table if not exists public.customer_groups (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null,
  price_multiplier numeric not null default 1 check (price_multiplier > 0),
  description text
);

create table if not exists public.customers (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null,
  phone text,
  email text,
  address text,
  loyalty_points integer not null default 0 check (loyalty_points >= 0),
  group_id text references public.customer_groups (id) on delete set null,
  sms_consent boolean not null default false,
  whatsapp_consent boolean not null default false,
  marketing_consent boolean not null default false,
  consent_source text,
  consent_updated_at timestamptz
);

create table if not exists public.categories (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null
);

create table if not exists public.category_variant_fields (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  category_id text not null references public.categories (id) on delete cascade,
  field_name text not null,
  field_type text not null check (field_type in ('select', 'color', 'text')),
  options jsonb not null default '[]'::jsonb,
  display_order integer not null default 0
);

create table if not exists public.suppliers (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null,
  phone text,
  email text,
  address text
);

create table if not exists public.products (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null,
  brand text,
  description text,
  barcode text,
  price numeric not null default 0,
  cost numeric not null default 0,
  stock numeric not null default 0,
  category_id text constraint products_category_id_fkey references public.categories (id) on delete set null,
  category text,
  sku text,
  active boolean not null default true,
  low_stock_threshold numeric default 5,
  is_bundle boolean not null default false,
  unit_of_measure text,
  ml_volume numeric,
  alcohol_category text,
  bottle_deposit_amount numeric not null default 0,
  has_bottle_deposit boolean not null default false,
  parent_id text references public.products (id) on delete set null,
  variant_label text
);

create table if not exists public.product_bundles (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  product_id text not null constraint product_bundles_product_id_fkey references public.products (id) on delete cascade,
  component_id text not null constraint product_bundles_component_id_fkey references public.products (id) on delete cascade,
  qty numeric not null check (qty > 0)
);

create table if not exists public.promotions (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null,
  type text not null check (type in ('percentage', 'fixed', 'buy_x_get_y', 'product')),
  discount_value numeric not null default 0,
  min_order_value numeric not null default 0,
  product_ids jsonb not null default '[]'::jsonb,
  buy_qty numeric,
  get_qty numeric,
  start_date date,
  end_date date,
  active boolean not null default true
);

create table if not exists public.happy_hours (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null,
  days_of_week jsonb not null default '[0,1,2,3,4,5,6]'::jsonb,
  start_time time not null,
  end_time time not null,
  discount_pct numeric not null check (discount_pct > 0 and discount_pct <= 100),
  apply_to text not null default 'all' check (apply_to in ('all', 'categories', 'products')),
  category_ids jsonb not null default '[]'::jsonb,
  product_ids jsonb not null default '[]'::jsonb,
  excluded_product_ids jsonb not null default '[]'::jsonb,
  active boolean not null default true
);

create table if not exists public.gift_vouchers (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  code text not null,
  initial_amount numeric not null check (initial_amount > 0),
  remaining_amount numeric not null check (remaining_amount >= 0),
  issued_to text,
  customer_id text references public.customers (id) on delete set null,
  expires_at date,
  status text not null default 'active' check (status in ('active', 'used', 'expired', 'cancelled')),
  constraint gift_vouchers_shop_id_code_key unique (shop_id, code)
);

create table if not exists public.sales (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  receipt_number text,
  customer_id text references public.customers (id) on delete set null,
  customer_name text,
  staff_id text references public.staff (id) on delete set null,
  subtotal numeric not null default 0,
  total numeric not null default 0,
  discount numeric not null default 0,
  promo_discount numeric not null default 0,
  tax numeric not null default 0,
  promo_id text references public.promotions (id) on delete set null,
  points_redeemed integer not null default 0,
  payment_method text not null default 'cash',
  payment_status text not null default 'paid'
    check (payment_status in ('paid', 'quote', 'refund', 'voided', 'partial', 'credit')),
  amount_paid numeric not null default 0,
  cash_amount numeric,
  card_amount numeric,
  notes text,
  offline_created boolean not null default false,
  refund_of_sale_id text,
  void_reason text,
  voided_at timestamptz
);
-- Offline receipts ("OFF-…") are made on devices and may repeat; every server-issued number is unique.
create unique index if not exists sales_shop_id_receipt_number_key
  on public.sales (shop_id, receipt_number)
  where receipt_number not like 'OFF-%';

create table if not exists public.sale_items (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  sale_id text not null references public.sales (id) on delete cascade,
  product_id text references public.products (id) on delete set null,
  name text not null,
  qty numeric not null,
  price numeric not null,
  cost numeric not null default 0,
  discount numeric not null default 0,
  total numeric not null,
  refunded_qty numeric not null default 0
);
-- A refund line names the line it returns, so what was returned is counted from the refund records. A line
-- sold without a name keeps none, and the reports show it as an unknown item.
alter table public.sale_items
  add column if not exists refund_of_item_id text references public.sale_items (id) on delete set null;
alter table public.sale_items alter column name drop not null;

create table if not exists public.voucher_redemptions (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  voucher_id text not null references public.gift_vouchers (id) on delete cascade,
  sale_id text references public.sales (id) on delete set null,
  amount_used numeric not null,
  redeemed_at timestamptz not null default now()
);

create table if not exists public.credit_payments (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  sale_id text references public.sales (id) on delete set null,
  customer_id text references public.customers (id) on delete set null,
  amount numeric not null,
  method text not null default 'cash',
  notes text,
  applied_at timestamptz
);

create table if not exists public.cash_entries (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  type text not null check (type in ('in', 'out')),
  amount numeric not null check (amount > 0),
  description text,
  category text,
  account text not null check (account in ('cash', 'bank')),
  -- Plain text, no keys: ledger rows outlive the documents they came from.
  source_sale_id text,
  source_expense_id text constraint cash_entries_source_expense_id_key unique,
  source_credit_payment_id text constraint cash_entries_source_credit_payment_id_key unique,
  source_supplier_payment_id text constraint cash_entries_source_supplier_payment_id_key unique
);

create table if not exists public.cash_categories (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null,
  type text not null check (type in ('in', 'out'))
);

create table if not exists public.cash_book_openings (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  date date not null,
  account text not null check (account in ('cash', 'bank')),
  amount numeric not null default 0,
  constraint cash_book_openings_shop_id_date_account_key unique (shop_id, date, account)
);

create table if not exists public.cheques (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  type text not null check (type in ('received', 'issued')),
  cheque_number text not null,
  bank text not null,
  party_name text not null,
  amount numeric not null check (amount > 0),
  date date not null,
  notes text,
  status text not null default 'pending' check (status in ('pending', 'cleared', 'bounced', 'cancelled'))
);

create table if not exists public.expenses (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  date date not null,
  category text not null,
  description text,
  amount numeric not null check (amount > 0),
  payment_method text not null default 'cash',
  notes text
);

create table if not exists public.day_end_closings (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  date date not null,
  opening_cash numeric not null default 0,
  closing_cash numeric not null default 0,
  total_sales numeric not null default 0,
  cash_sales numeric not null default 0,
  card_sales numeric not null default 0,
  bank_transfer_sales numeric not null default 0,
  credit_sales numeric not null default 0,
  advance_sales numeric not null default 0,
  voucher_sales numeric not null default 0,
  total_expenses numeric not null default 0,
  cash_expenses numeric not null default 0,
  bank_expenses numeric not null default 0,
  cash_collections numeric not null default 0,
  bank_collections numeric not null default 0,
  supplier_cash_out numeric not null default 0,
  supplier_bank_out numeric not null default 0,
  other_cash_in numeric not null default 0,
  other_cash_out numeric not null default 0,
  other_bank_in numeric not null default 0,
  other_bank_out numeric not null default 0,
  total_transactions integer not null default 0,
  notes text,
  closed_by text,
  constraint day_end_closings_shop_id_date_key unique (shop_id, date)
);

create table if not exists public.deliveries (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  delivery_number text not null,
  sale_id text references public.sales (id) on delete set null,
  customer_name text not null,
  address text not null,
  phone text,
  assigned_to text,
  notes text,
  status text not null default 'pending' check (status in ('pending', 'out_for_delivery', 'delivered', 'failed')),
  delivered_at timestamptz
);

create table if not exists public.document_sequences (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  document_type text not null
    check (document_type in ('invoice', 'quote', 'refund', 'purchase_order', 'supplier_return')),
  current_value integer not null default 0,
  constraint document_sequences_shop_id_document_type_key unique (shop_id, document_type)
);

create table if not exists public.purchase_orders (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  supplier_id text references public.suppliers (id) on delete set null,
  grn_number text,
  invoice_number text,
  status text not null default 'pending' check (status in ('pending', 'received', 'cancelled')),
  subtotal numeric not null default 0,
  total numeric not null default 0,
  amount_paid numeric not null default 0,
  discount_pct numeric not null default 0,
  discount_amount numeric not null default 0,
  tax_pct numeric not null default 0,
  tax_amount numeric not null default 0,
  payment_status text not null default 'unpaid',
  notes text,
  received_at timestamptz,
  constraint purchase_orders_shop_id_grn_number_key unique (shop_id, grn_number)
);

create table if not exists public.purchase_order_items (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  purchase_order_id text not null references public.purchase_orders (id) on delete cascade,
  product_id text references public.products (id) on delete set null,
  product_name text,
  name text,
  qty numeric not null,
  cost numeric not null default 0,
  unit_cost numeric not null default 0,
  total_cost numeric not null default 0,
  old_cost numeric,
  price numeric
);

create table if not exists public.supplier_payments (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  supplier_id text references public.suppliers (id) on delete set null,
  amount numeric not null check (amount > 0),
  method text not null,
  reference text,
  notes text
);

create table if not exists public.supplier_returns (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  supplier_id text references public.suppliers (id) on delete set null,
  reference_number text,
  total_amount numeric not null default 0,
  total numeric generated always as (total_amount) stored,
  notes text,
  constraint supplier_returns_shop_id_reference_number_key unique (shop_id, reference_number)
);

create table if not exists public.supplier_return_items (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  return_id text not null references public.supplier_returns (id) on delete cascade,
  purchase_order_id text references public.purchase_orders (id) on delete set null,
  product_id text references public.products (id) on delete set null,
  qty numeric not null check (qty > 0),
  unit_cost numeric not null default 0,
  total_cost numeric not null default 0
);

create table if not exists public.stock_adjustments (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  product_id text references public.products (id) on delete set null,
  adjustment numeric not null check (adjustment <> 0),
  reason text not null default 'other',
  notes text,
  stock_before numeric not null,
  stock_after numeric not null,
  adjusted_by text
);

create table if not exists public.bar_tabs (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  tab_name text not null check (btrim(tab_name) <> ''),
  name text,
  table_no text,
  table_number text,
  status text not null default 'open' check (status in ('open', 'settled', 'voided')),
  total numeric not null default 0,
  opened_at timestamptz not null default now(),
  settled_at timestamptz,
  customer_id text references public.customers (id) on delete set null,
  sale_id text references public.sales (id) on delete set null
);

create table if not exists public.bar_tab_items (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  tab_id text not null references public.bar_tabs (id) on delete cascade,
  product_id text references public.products (id) on delete set null,
  name text not null,
  price numeric not null,
  qty numeric not null check (qty > 0),
  notes text
);

create table if not exists public.repair_jobs (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  job_number text not null,
  customer_id text references public.customers (id) on delete set null,
  customer_name text,
  device_type text not null default '',
  device_brand text not null default '',
  device_model text not null default '',
  problem_description text not null default '',
  imei text,
  notes text,
  photo_before text,
  photo_after text,
  repair_cost numeric not null default 0,
  advance_paid numeric not null default 0,
  priority text not null default 'normal',
  technician_id text references public.staff (id) on delete set null,
  estimated_completion date,
  status text not null default 'received',
  status_history jsonb not null default '[]'::jsonb,
  completed_at timestamptz,
  received_at timestamptz not null default now()
);

create table if not exists public.repair_parts (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  repair_job_id text not null references public.repair_jobs (id) on delete cascade,
  product_id text references public.products (id) on delete set null,
  product_name text not null,
  qty numeric not null,
  unit_cost numeric not null default 0
);

create table if not exists public.sms_logs (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  customer_id text references public.customers (id) on delete set null,
  recipient_name text,
  recipient_phone text,
  phone text,
  message text not null,
  status text not null default 'sent',
  consent_basis text,
  sent_at timestamptz
);

create table if not exists public.sms_templates (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  name text not null,
  body text not null,
  category text not null default 'general'
);

create table if not exists public.audit_logs (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  staff_id text,
  staff_name text,
  action text not null,
  module text not null,
  record_id text,
  description text,
  meta jsonb not null default '{}'::jsonb
);

create table if not exists public.app_activity_events (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  -- No key: an owner sign-in without a staff member stores the account's user id here.
  staff_id text,
  actor_type text not null,
  actor_name text,
  event_type text not null,
  page_id text,
  meta jsonb not null default '{}'::jsonb
);

create table if not exists public.admin_messages (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  message text not null,
  target_shop_id text references public.shops (id) on delete cascade,
  expires_at timestamptz not null,
  sent_by text
);

create table if not exists public.admin_message_replies (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  message_id text not null references public.admin_messages (id) on delete cascade,
  shop_name text,
  reply_text text not null
);

create table if not exists public.admin_message_dismissals (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  message_id text not null references public.admin_messages (id) on delete cascade,
  constraint admin_message_dismissals_message_id_shop_id_key unique (message_id, shop_id)
);
