-- Goods received into stock and the store wipe. Each checks the caller's shop and runs in one transaction;
-- the wipe runs as the caller (row-level security applies). Safe to run again.

-- Receives a pending document: every line's quantity into stock, optionally the lines' unit costs into the
-- products' cost prices, and the document marked received, all or nothing.
create or replace function public.receive_grn_atomic(
  p_shop_id text,
  p_order_id text,
  p_update_cost_prices boolean default false
)
returns jsonb
language plpgsql
-- Definer after its own ownership check: the row rules would otherwise be evaluated once per product row,
-- several times per line. Every statement below stays inside the checked shop.
security definer
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_order public.purchase_orders%rowtype;
  v_at timestamptz := now();
begin
  perform public.require_shop(v_shop);
  select * into v_order from public.purchase_orders o where o.id = nullif(btrim(p_order_id), '') for update;
  if not found then
    raise exception 'Document not found.' using errcode = 'P0002';
  end if;
  if v_order.shop_id <> v_shop then
    -- Another shop's document is reported as missing, so its existence is not revealed.
    raise exception 'Document not found.' using errcode = 'P0002';
  end if;
  if v_order.status = 'received' then
    raise exception 'This document was already received.' using errcode = 'P0001';
  elsif v_order.status = 'cancelled' then
    raise exception 'This document was cancelled.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.purchase_order_items i where i.purchase_order_id = v_order.id and i.qty < 0) then
    raise exception 'Quantities received cannot be negative.' using errcode = 'P0001';
  end if;

  perform set_config('app.bypass_guards', 'on', true);
  -- Rows locked in id order, so two receipts sharing products cannot deadlock.
  perform 1 from public.products p
  where p.shop_id = v_shop
    and p.id in (select i.product_id from public.purchase_order_items i where i.purchase_order_id = v_order.id)
  order by p.id
  for update;

  update public.products p set stock = p.stock + l.qty
  from (
    select i.product_id, sum(i.qty) as qty
    from public.purchase_order_items i
    where i.purchase_order_id = v_order.id and i.product_id is not null
    group by i.product_id
  ) l
  where p.id = l.product_id and p.shop_id = v_shop;

  if coalesce(p_update_cost_prices, false) then
    -- A product on several lines takes the cost of its last line.
    update public.products p set cost = l.unit_cost
    from (
      select distinct on (i.product_id) i.product_id, i.unit_cost
      from public.purchase_order_items i
      where i.purchase_order_id = v_order.id and i.product_id is not null
      order by i.product_id, i.created_at desc, i.id desc
    ) l
    where p.id = l.product_id and p.shop_id = v_shop and p.cost is distinct from l.unit_cost;
  end if;

  update public.purchase_orders o set status = 'received', received_at = v_at where o.id = v_order.id;
  perform set_config('app.bypass_guards', '', true);
  return jsonb_build_object('received_at', v_at);
end
$$;

-- Deletes every business row of the shop in one transaction, children before parents. The shop, its
-- settings, owner account and number sequences stay (numbers are never issued twice), and so do telemetry,
-- activity and messages. Returns the rows deleted per table; any failure undoes the whole wipe.
create or replace function public.wipe_store_data_atomic(p_shop_id text)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_result jsonb := '{}'::jsonb;
  v_count integer;
  v_table text;
  -- Line tables without a shop of their own, with their parent and key.
  v_children constant text[][] := array[
    ['voucher_redemptions', 'gift_vouchers', 'voucher_id'],
    ['sale_items', 'sales', 'sale_id'],
    ['repair_parts', 'repair_jobs', 'repair_job_id']
  ];
  v_order constant text[] := array[
    'voucher_redemptions', 'sale_items', 'bar_tab_items', 'repair_parts', 'purchase_order_items',
    'supplier_return_items', 'product_bundles', 'deliveries', 'repair_jobs', 'gift_vouchers', 'audit_logs',
    'promotions', 'happy_hours', 'cheques', 'credit_payments', 'cash_entries', 'cash_book_openings',
    'cash_categories', 'day_end_closings', 'sales', 'bar_tabs', 'stock_adjustments', 'supplier_payments',
    'supplier_returns', 'purchase_orders', 'products', 'expenses', 'customer_groups', 'customers', 'suppliers',
    'sms_logs', 'sms_templates', 'category_variant_fields', 'categories', 'staff_shifts', 'staff'
  ];
  i integer;
  v_parent text;
  v_key text;
begin
  perform public.require_shop(v_shop);
  perform set_config('app.bypass_guards', 'on', true);
  foreach v_table in array v_order loop
    v_parent := null;
    for i in 1 .. array_length(v_children, 1) loop
      if v_children[i][1] = v_table then
        v_parent := v_children[i][2];
        v_key := v_children[i][3];
      end if;
    end loop;
    if v_parent is null then
      execute format('delete from public.%I where shop_id = $1', v_table) using v_shop;
    else
      execute format('delete from public.%I c using public.%I p where c.%I = p.id and p.shop_id = $1',
        v_table, v_parent, v_key) using v_shop;
    end if;
    get diagnostics v_count = row_count;
    v_result := v_result || jsonb_build_object(v_table, v_count);
  end loop;
  perform set_config('app.bypass_guards', '', true);
  return v_result;
end
$$;

select app_private.lock_down(
  'public.receive_grn_atomic(text, text, boolean)',
  'public.wipe_store_data_atomic(text)'
);
