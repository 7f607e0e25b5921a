-- Purchase documents written whole: a goods received note or purchase order with its lines, stored in one
-- transaction so a failed line insert can neither lose the old lines nor leave a document without any.
-- Runs as the caller (row-level security applies) and checks the shop. Safe to run again.

-- A number in a JSON value: finite, and not below zero unless p_negative.
create or replace function public.purchase_number_ok(p_value jsonb, p_negative boolean)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when p_value is null or jsonb_typeof(p_value) <> 'number' then false
    else p_negative or (p_value #>> '{}')::numeric >= 0
  end
$$;

-- p_order_id null or "": a new pending document, stored under p_id when the caller chose one. A p_id that
-- already names a pending document of the shop is a retried save whose first reply was lost: that document is
-- returned as it stands, so a retry never makes a second one. Otherwise the pending document of that id, whose header
-- columns named in p_order are rewritten and whose lines are replaced; a document received or cancelled
-- meanwhile is refused. p_order keys: supplier_id, grn_number, invoice_number, notes, subtotal, discount_pct,
-- discount_amount, tax_pct, tax_amount, total. p_lines: [{product_id, product_name, qty, cost, old_cost,
-- price}]. Returns {id, grn_number}.
-- The earlier signature without p_id would otherwise stay beside this one as an overload.
drop function if exists public.save_purchase_order_atomic(text, text, jsonb, jsonb);

create or replace function public.save_purchase_order_atomic(
  p_shop_id text,
  p_order_id text,
  p_order jsonb,
  p_lines jsonb,
  p_id text default null
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_id text := nullif(btrim(coalesce(p_order_id, '')), '');
  v_new text := nullif(btrim(coalesce(p_id, '')), '');
  v_order jsonb := coalesce(p_order, '{}'::jsonb);
  v_lines jsonb := coalesce(p_lines, '[]'::jsonb);
  v_row public.purchase_orders%rowtype;
  v_supplier text;
  v_key text;
begin
  perform public.require_shop(v_shop);
  if jsonb_typeof(v_order) <> 'object' or jsonb_typeof(v_lines) <> 'array' then
    raise exception 'The document could not be read.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(v_lines) = 0 then
    raise exception 'Add at least one item.' using errcode = 'P0001';
  end if;
  -- Far beyond any document the pages make; a larger one would hold the database for everyone.
  if jsonb_array_length(v_lines) > 10000 then
    raise exception 'A document takes at most 10,000 items.' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from jsonb_array_elements(v_lines) e
    where jsonb_typeof(e) <> 'object' or nullif(btrim(coalesce(e->>'product_id', '')), '') is null
  ) then
    raise exception 'Every item needs a product.' using errcode = 'P0001';
  end if;
  if exists (select 1 from jsonb_array_elements(v_lines) e where not public.purchase_number_ok(e->'qty', false)) then
    raise exception 'Quantities cannot be negative.' using errcode = 'P0001';
  end if;
  if exists (select 1 from jsonb_array_elements(v_lines) e where (e->>'qty')::numeric = 0) then
    raise exception 'Each item needs a quantity above 0.' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from jsonb_array_elements(v_lines) e
    where not public.purchase_number_ok(e->'cost', false)
      or (e ? 'old_cost' and e->'old_cost' <> 'null'::jsonb and not public.purchase_number_ok(e->'old_cost', false))
      or (e ? 'price' and e->'price' <> 'null'::jsonb and not public.purchase_number_ok(e->'price', false))
  ) then
    raise exception 'Costs and prices must be numbers of 0 or more.' using errcode = 'P0001';
  end if;
  foreach v_key in array array['subtotal', 'discount_pct', 'discount_amount', 'tax_pct', 'tax_amount', 'total'] loop
    if v_order ? v_key and not public.purchase_number_ok(v_order->v_key, false) then
      raise exception 'The document''s totals must be numbers of 0 or more.' using errcode = 'P0001';
    end if;
  end loop;
  v_supplier := nullif(btrim(coalesce(v_order->>'supplier_id', '')), '');
  if v_supplier is not null
     and not exists (select 1 from public.suppliers s where s.id = v_supplier and s.shop_id = v_shop) then
    raise exception 'This supplier no longer exists.' using errcode = 'P0001';
  end if;

  if v_id is null and v_new is not null then
    if length(v_new) > 64 then
      raise exception 'The document could not be read.' using errcode = 'P0001';
    end if;
    -- Row rules hide another shop's document, so its id reads as taken but not found.
    select * into v_row from public.purchase_orders o where o.id = v_new for update;
    if found then
      if v_row.shop_id <> v_shop then
        raise exception 'Document not found.' using errcode = 'P0002';
      end if;
      if v_row.status <> 'pending' then
        raise exception 'This document was already received or cancelled.' using errcode = 'P0001';
      end if;
      return jsonb_build_object('id', v_row.id, 'grn_number', v_row.grn_number);
    end if;
  end if;

  if v_id is null then
    insert into public.purchase_orders (
      id, shop_id, supplier_id, grn_number, invoice_number, status, subtotal, discount_pct, discount_amount,
      tax_pct, tax_amount, total, notes, amount_paid, payment_status
    ) values (
      coalesce(v_new, gen_random_uuid()::text), v_shop, v_supplier, nullif(btrim(coalesce(v_order->>'grn_number', '')), ''),
      nullif(btrim(coalesce(v_order->>'invoice_number', '')), ''), 'pending',
      coalesce((v_order->>'subtotal')::numeric, 0), coalesce((v_order->>'discount_pct')::numeric, 0),
      coalesce((v_order->>'discount_amount')::numeric, 0), coalesce((v_order->>'tax_pct')::numeric, 0),
      coalesce((v_order->>'tax_amount')::numeric, 0), coalesce((v_order->>'total')::numeric, 0),
      nullif(v_order->>'notes', ''), 0, 'unpaid'
    )
    on conflict (id) do nothing
    returning * into v_row;
    if not found then
      -- The same id was stored meanwhile by a concurrent retry (or is another shop's): answer as a retry does.
      select * into v_row from public.purchase_orders o where o.id = v_new for update;
      if not found or v_row.shop_id <> v_shop then
        raise exception 'Document not found.' using errcode = 'P0002';
      end if;
      if v_row.status <> 'pending' then
        raise exception 'This document was already received or cancelled.' using errcode = 'P0001';
      end if;
      return jsonb_build_object('id', v_row.id, 'grn_number', v_row.grn_number);
    end if;
  else
    select * into v_row from public.purchase_orders o where o.id = v_id for update;
    if not found or v_row.shop_id <> v_shop then
      raise exception 'Document not found.' using errcode = 'P0002';
    end if;
    if v_row.status <> 'pending' then
      raise exception 'This document was already received or cancelled.' using errcode = 'P0001';
    end if;
    update public.purchase_orders o set
      supplier_id = case when v_order ? 'supplier_id' then v_supplier else o.supplier_id end,
      grn_number = case when v_order ? 'grn_number'
        then coalesce(nullif(btrim(coalesce(v_order->>'grn_number', '')), ''), o.grn_number) else o.grn_number end,
      invoice_number = case when v_order ? 'invoice_number'
        then nullif(btrim(coalesce(v_order->>'invoice_number', '')), '') else o.invoice_number end,
      notes = case when v_order ? 'notes' then nullif(v_order->>'notes', '') else o.notes end,
      subtotal = coalesce((v_order->>'subtotal')::numeric, o.subtotal),
      discount_pct = coalesce((v_order->>'discount_pct')::numeric, o.discount_pct),
      discount_amount = coalesce((v_order->>'discount_amount')::numeric, o.discount_amount),
      tax_pct = coalesce((v_order->>'tax_pct')::numeric, o.tax_pct),
      tax_amount = coalesce((v_order->>'tax_amount')::numeric, o.tax_amount),
      total = coalesce((v_order->>'total')::numeric, o.total),
      -- An edit keeps what was paid, written back in its normal form: a status "paid" with nothing recorded
      -- counts the whole total, and a status other than "paid" or "partial" ("credit", empty) is "unpaid".
      amount_paid = case
        when o.amount_paid > 0 then o.amount_paid
        when lower(btrim(o.payment_status)) = 'paid' then o.total
        else 0 end,
      payment_status = case
        when lower(btrim(o.payment_status)) in ('paid', 'partial') then lower(btrim(o.payment_status))
        else 'unpaid' end
    where o.id = v_id
    returning * into v_row;
  end if;

  -- The document is locked and pending, so its lines are replaced without the per-line check that it is. A
  -- product that is gone, or is another shop's, is refused by the lines' own key checks: looked up one line at
  -- a time by key, which costs the same whatever the statistics say (a join against the shop's products was
  -- planned as a rescan per line and grew with the square of the lines).
  perform set_config('app.bypass_guards', 'on', true);
  if v_id is not null then
    delete from public.purchase_order_items i where i.purchase_order_id = v_id;
  end if;
  begin
    -- One created_at per line in list order, so the lines read back in the order they were written.
    insert into public.purchase_order_items (
      shop_id, purchase_order_id, product_id, product_name, name, qty, cost, unit_cost, total_cost, old_cost,
      price, created_at
    )
    select v_shop, v_row.id, btrim(e->>'product_id'), nullif(e->>'product_name', ''), nullif(e->>'product_name', ''),
      (e->>'qty')::numeric, (e->>'cost')::numeric, (e->>'cost')::numeric,
      (e->>'qty')::numeric * (e->>'cost')::numeric,
      case when e ? 'old_cost' and e->'old_cost' <> 'null'::jsonb then (e->>'old_cost')::numeric end,
      case when e ? 'price' and e->'price' <> 'null'::jsonb then nullif((e->>'price')::numeric, 0) end,
      clock_timestamp() + (t.n * interval '1 microsecond')
    from jsonb_array_elements(v_lines) with ordinality as t(e, n);
  exception when foreign_key_violation or insufficient_privilege then
    raise exception 'A product on this document no longer exists.' using errcode = 'P0001';
  end;
  perform set_config('app.bypass_guards', '', true);

  return jsonb_build_object('id', v_row.id, 'grn_number', v_row.grn_number);
end
$$;

revoke execute on function public.purchase_number_ok(jsonb, boolean) from public, anon;
revoke execute on function public.save_purchase_order_atomic(text, text, jsonb, jsonb, text) from public, anon;
grant execute on function public.purchase_number_ok(jsonb, boolean) to authenticated, service_role;
grant execute on function public.save_purchase_order_atomic(text, text, jsonb, jsonb, text) to authenticated, service_role;
