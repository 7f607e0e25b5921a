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

-- Whether a credit-note id is held by another shop than this one. Definer, so a note hidden by row-level
-- security is still seen; it answers nothing else about the note.
create or replace function public.supplier_return_held_elsewhere(p_id text, p_shop_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.supplier_returns r where r.id = p_id and r.shop_id <> p_shop_id)
$$;

-- A return of received goods to their supplier, all or nothing: the credit-note number, the note, its lines and
-- the stock they take out. A line may send back what its order brought of the product less what earlier
-- returns sent back; unit costs are the order's own. The id is made by the caller before the first try, so a
-- retry after a lost reply finds the stored note and writes nothing again.
create or replace function public.create_supplier_return_atomic(
  p_shop_id text,
  p_return_id text,
  p_supplier_id text,
  p_lines jsonb,
  p_notes text default null
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_id text := nullif(btrim(p_return_id), '');
  v_supplier text := nullif(btrim(p_supplier_id), '');
  v_return public.supplier_returns%rowtype;
  v_lines jsonb;
begin
  perform public.require_shop(v_shop);
  if v_id is null then
    raise exception 'A return id is required.' using errcode = '22023';
  end if;
  if p_lines is null or jsonb_typeof(p_lines) <> 'array' then
    raise exception 'Enter at least one return quantity.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(p_lines) > 10000 then
    raise exception 'A return holds at most 10,000 lines.' using errcode = '22023';
  end if;
  -- One return of the shop at a time: a retry of the same note, or two windows returning the same goods, wait
  -- here and then see what the other one stored.
  perform pg_advisory_xact_lock(hashtext('vmpos.supplier_return'), hashtext(v_shop));
  select * into v_return from public.supplier_returns r where r.id = v_id;
  if found then
    if v_return.shop_id <> v_shop then
      raise exception 'Not allowed for this shop.' using errcode = '42501';
    end if;
    return to_jsonb(v_return);
  end if;
  if public.supplier_return_held_elsewhere(v_id, v_shop) then
    raise exception 'Not allowed for this shop.' using errcode = '42501';
  end if;
  if v_supplier is null or not exists (select 1 from public.suppliers s where s.id = v_supplier and s.shop_id = v_shop) then
    raise exception 'Supplier not found.' using errcode = 'P0002';
  end if;

  -- One line per order and product, its quantity the sum of what was sent for them, its cost that of the
  -- product's first line on the order, as the return dialog shows it.
  select coalesce(jsonb_agg(jsonb_build_object(
           'n', g.n, 'purchase_order_id', g.purchase_order_id, 'product_id', g.product_id, 'qty', g.qty,
           'unit_cost', coalesce((
             select i.unit_cost from public.purchase_order_items i
             where i.purchase_order_id = g.purchase_order_id and i.product_id = g.product_id
             order by i.created_at, i.id limit 1), 0)) order by g.n), '[]'::jsonb)
  into v_lines
  from (
    select min(e.n) as n, nullif(btrim(e.x ->> 'purchase_order_id'), '') as purchase_order_id,
           nullif(btrim(e.x ->> 'product_id'), '') as product_id, sum(public.sale_money(e.x, 'qty')) as qty
    from jsonb_array_elements(p_lines) with ordinality as e(x, n)
    where jsonb_typeof(e.x) = 'object' and coalesce(public.sale_money(e.x, 'qty'), 0) > 0
    group by 2, 3
  ) g;
  if jsonb_array_length(v_lines) = 0 then
    raise exception 'Enter at least one return quantity.' using errcode = 'P0001';
  end if;

  -- Lines of the returned orders locked, so what they brought cannot move meanwhile.
  perform 1 from public.purchase_order_items i
  where i.purchase_order_id in (select l.purchase_order_id from jsonb_to_recordset(v_lines) l(purchase_order_id text))
  order by i.id
  for share;
  if exists (
    select 1
    from jsonb_to_recordset(v_lines) l(purchase_order_id text, product_id text, qty numeric)
    where l.purchase_order_id is null or l.product_id is null
       or l.qty > coalesce((
            select sum(i.qty) from public.purchase_order_items i
            join public.purchase_orders o on o.id = i.purchase_order_id
            where i.purchase_order_id = l.purchase_order_id and i.product_id = l.product_id
              and o.shop_id = v_shop and o.supplier_id = v_supplier and o.status = 'received'), 0)
          - coalesce((
            select sum(ri.qty) from public.supplier_return_items ri
            where ri.purchase_order_id = l.purchase_order_id and ri.product_id = l.product_id
              and ri.shop_id = v_shop), 0)
          + 0.001
  ) then
    raise exception 'One or more return quantities exceed the allowed amount.' using errcode = 'P0001';
  end if;

  insert into public.supplier_returns (id, shop_id, supplier_id, reference_number, total_amount, notes)
  values (
    v_id, v_shop, v_supplier, public.next_document_number(v_shop, 'supplier_return'),
    (select round(sum(l.qty * l.unit_cost), 2) from jsonb_to_recordset(v_lines) l(qty numeric, unit_cost numeric)),
    nullif(btrim(p_notes), '')
  )
  returning * into v_return;
  insert into public.supplier_return_items (shop_id, return_id, purchase_order_id, product_id, qty, unit_cost, total_cost)
  select v_shop, v_id, l.purchase_order_id, l.product_id, l.qty, l.unit_cost, round(l.qty * l.unit_cost, 2)
  from jsonb_to_recordset(v_lines) l(n integer, purchase_order_id text, product_id text, qty numeric, unit_cost numeric)
  order by l.n;

  -- Products locked in id order, as every other stock change takes them.
  perform 1 from public.products p
  where p.id in (select l.product_id from jsonb_to_recordset(v_lines) l(product_id text)) and p.shop_id = v_shop
  order by p.id
  for no key update;
  update public.products p set stock = p.stock - q.qty
  from (select l.product_id, sum(l.qty) as qty from jsonb_to_recordset(v_lines) l(product_id text, qty numeric)
        group by l.product_id) q
  where p.id = q.product_id and p.shop_id = v_shop;
  return to_jsonb(v_return);
exception
  when unique_violation then
    raise exception 'Not allowed for this shop.' using errcode = '42501';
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
  'public.supplier_return_held_elsewhere(text, text)',
  'public.create_supplier_return_atomic(text, text, text, jsonb, text)',
  'public.wipe_store_data_atomic(text)'
);
