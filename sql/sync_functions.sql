-- Server functions that the offline sync replays: stock adjustments, their stock fallback and credit
-- payments. Each checks the caller's shop, is idempotent on the device-made id, and moves balances as deltas
-- under row locks. Safe to run again.

create or replace function public.apply_stock_adjustment_atomic(p_row jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_row ->> 'shop_id'), '');
  v_id text := nullif(btrim(p_row ->> 'id'), '');
  v_product text := nullif(btrim(p_row ->> 'product_id'), '');
  v_adjustment numeric;
  v_before numeric;
  v_row public.stock_adjustments%rowtype;
begin
  if p_row is null or jsonb_typeof(p_row) <> 'object' then
    raise exception 'A stock adjustment is required.' using errcode = 'P0001';
  end if;
  perform public.require_shop(v_shop);

  if v_id is not null then
    select * into v_row from public.stock_adjustments a where a.id = v_id and a.shop_id = v_shop;
    if found then
      return to_jsonb(v_row);
    end if;
  end if;

  v_adjustment := public.sale_money(p_row, 'adjustment');
  if v_adjustment is null or v_adjustment = 0 then
    raise exception 'The adjustment must be a number other than 0.' using errcode = 'P0001';
  end if;

  select p.stock into v_before from public.products p
  where p.id = v_product and p.shop_id = v_shop
  for update;
  if not found then
    raise exception 'Product not found.' using errcode = 'P0002';
  end if;

  -- A second replay of the same id waited on the product lock above; now it sees the first one's row.
  if v_id is not null then
    select * into v_row from public.stock_adjustments a where a.id = v_id;
    if found then
      if v_row.shop_id <> v_shop then
        raise exception 'Not allowed for this shop.' using errcode = '42501';
      end if;
      return to_jsonb(v_row);
    end if;
  end if;

  update public.products set stock = greatest(0, v_before + v_adjustment) where id = v_product;

  insert into public.stock_adjustments (
    id, shop_id, product_id, adjustment, reason, notes, stock_before, stock_after, created_at
  ) values (
    coalesce(v_id, gen_random_uuid()::text), v_shop, v_product, v_adjustment,
    coalesce(nullif(btrim(p_row ->> 'reason'), ''), 'other'), nullif(p_row ->> 'notes', ''),
    v_before, greatest(0, v_before + v_adjustment),
    coalesce(nullif(p_row ->> 'created_at', '')::timestamptz, now())
  )
  returning * into v_row;
  return to_jsonb(v_row);
exception
  when unique_violation then
    -- The id belongs to a row this caller cannot see.
    raise exception 'Not allowed for this shop.' using errcode = '42501';
end
$$;

create or replace function public.adjust_product_stock(p_product_id text, p_delta numeric)
returns numeric
language plpgsql
set search_path = ''
as $$
declare
  v_product text := nullif(btrim(p_product_id), '');
  v_shop text;
  v_stock numeric;
begin
  select p.shop_id into v_shop from public.products p where p.id = v_product;
  if not found then
    raise exception 'Product not found.' using errcode = 'P0002';
  end if;
  perform public.require_shop(v_shop);
  select p.stock into v_stock from public.products p where p.id = v_product for update;
  update public.products p
  set stock = greatest(0, v_stock + coalesce(p_delta, 0))
  where p.id = v_product
  returning p.stock into v_stock;
  return v_stock;
end
$$;

-- A payment towards a credit sale. The amount is taken under the sale's row lock and capped at what is still
-- owed, so payments made at once from two tills can never pay a sale more than its total; a replayed payment
-- (same p_credit_payment_id) is applied once. Returns the sale's amount paid.
create or replace function public.increment_amount_paid(
  p_sale_id text, p_amount numeric, p_credit_payment_id text default null
)
returns numeric
language plpgsql
set search_path = ''
as $$
declare
  v_sale_id text := nullif(btrim(p_sale_id), '');
  v_payment_id text := nullif(btrim(p_credit_payment_id), '');
  v_amount numeric := coalesce(p_amount, 0);
  v_shop text;
  v_applied timestamptz;
  v_payment_found boolean := false;
  v_paid numeric;
  v_total numeric;
  v_status text;
begin
  if v_amount < 0 or v_amount > 1e12 then
    raise exception 'A payment must be an amount of 0 or more.' using errcode = 'P0001';
  end if;
  select s.shop_id into v_shop from public.sales s where s.id = v_sale_id;
  if not found then
    raise exception 'Sale not found.' using errcode = 'P0002';
  end if;
  perform public.require_shop(v_shop);

  if v_payment_id is not null then
    -- Locking the payment first makes concurrent replays of one payment apply it once.
    select c.applied_at into v_applied from public.credit_payments c
    where c.id = v_payment_id and c.shop_id = v_shop
    for update;
    v_payment_found := found;
    if v_applied is not null then
      select s.amount_paid into v_paid from public.sales s where s.id = v_sale_id;
      return v_paid;
    end if;
  end if;

  select s.amount_paid, s.total, s.payment_status into v_paid, v_total, v_status
  from public.sales s where s.id = v_sale_id for update;
  -- Only a sale still owed takes a payment; one settled, quoted or cancelled meanwhile takes nothing.
  v_amount := case when v_status in ('credit', 'partial') then least(v_amount, greatest(v_total - v_paid, 0))
                   else 0 end;
  -- A sale's payment moves only here and in the other server functions: lift the guard for this update alone.
  perform set_config('app.bypass_guards', 'on', true);
  update public.sales s
  set amount_paid = s.amount_paid + v_amount,
      payment_status = case
        when s.payment_status in ('credit', 'partial') then
          case when s.amount_paid + v_amount >= s.total - 0.001 then 'paid' else 'partial' end
        else s.payment_status end
  where s.id = v_sale_id
  returning s.amount_paid into v_paid;
  perform set_config('app.bypass_guards', '', true);

  if v_payment_found then
    update public.credit_payments set applied_at = now() where id = v_payment_id;
  end if;
  return v_paid;
end
$$;

select app_private.lock_down(
  'public.apply_stock_adjustment_atomic(jsonb)',
  'public.adjust_product_stock(text, numeric)',
  'public.increment_amount_paid(text, numeric, text)'
);
