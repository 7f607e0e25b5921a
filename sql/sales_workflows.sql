-- Sale workflows: checkout, offline replay, refund, void, quotation conversion and bar-tab settlement.
-- Each runs in one transaction as the caller (row-level security applies) after checking the shop.
-- Balances move as deltas under row locks. Safe to run again.

create or replace function public.sale_money(p_value jsonb, p_key text)
returns numeric
language sql
immutable
set search_path = ''
as $$
  select case when jsonb_typeof(p_value -> p_key) = 'number' then (p_value ->> p_key)::numeric
              when jsonb_typeof(p_value -> p_key) = 'string' and (p_value ->> p_key) ~ '^\s*-?[0-9]+(\.[0-9]+)?\s*$'
                then btrim(p_value ->> p_key)::numeric
         end
$$;

-- The steps below change stock, points, vouchers and the ledger on a sale's behalf: they run only inside the
-- server functions that call them, never as a call of their own. Frames of the call stack: this check, the
-- step that asks, and the server function around it.
create or replace function public.require_server_step()
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_context text;
begin
  get diagnostics v_context = pg_context;
  if (select count(*) from regexp_matches(v_context, '(^|\n)(PL/pgSQL|SQL) function', 'g')) < 3 then
    raise exception 'This step runs only inside a server function.' using errcode = '42501';
  end if;
end
$$;

-- Far beyond any cart a till rings up or the ledger rows one sale makes; a larger list would hold the
-- database for everyone.
create or replace function public.sale_check_lists(p_items jsonb, p_cash_entries jsonb)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if jsonb_typeof(p_items) = 'array' and jsonb_array_length(p_items) > 1000 then
    raise exception 'A sale takes at most 1,000 items.' using errcode = 'P0001';
  end if;
  if p_cash_entries is not null and jsonb_typeof(p_cash_entries) <> 'array' then
    raise exception 'Send the ledger rows as a list.' using errcode = 'P0001';
  end if;
  if jsonb_array_length(coalesce(p_cash_entries, '[]'::jsonb)) > 50 then
    raise exception 'A sale posts at most 50 ledger rows.' using errcode = 'P0001';
  end if;
end
$$;

-- Lines of a sale; a line's product must be in the sale's shop (key trigger).
create or replace function public.sale_insert_lines(p_sale_id text, p_items jsonb, p_created_at timestamptz)
returns void
language plpgsql
set search_path = ''
as $$
begin
  perform public.require_server_step();
  perform set_config('app.sale_lines', 'on', true);
  insert into public.sale_items (sale_id, product_id, name, qty, price, cost, discount, total, created_at)
  select p_sale_id,
         nullif(x ->> 'product_id', ''),
         nullif(btrim(x ->> 'name'), ''),
         coalesce(public.sale_money(x, 'qty'), 0),
         coalesce(public.sale_money(x, 'price'), 0),
         coalesce(public.sale_money(x, 'cost'), 0),
         coalesce(public.sale_money(x, 'discount'), 0),
         coalesce(public.sale_money(x, 'total'),
                  (coalesce(public.sale_money(x, 'price'), 0) - coalesce(public.sale_money(x, 'discount'), 0))
                  * coalesce(public.sale_money(x, 'qty'), 0)),
         coalesce(nullif(x ->> 'created_at', '')::timestamptz, p_created_at)
  from jsonb_array_elements(coalesce(p_items, '[]'::jsonb)) with ordinality as e(x, n)
  order by n;
  perform set_config('app.sale_lines', '', true);
end
$$;

-- Moves stock by the sale's lines: p_sign -1 takes goods out, +1 puts them back. Rows lock in id order.
create or replace function public.sale_move_stock(p_sale_id text, p_sign integer, p_only_ids text[] default null)
returns void
language plpgsql
set search_path = ''
as $$
begin
  perform public.require_server_step();
  perform 1 from public.products p
  where p.id = any (array(select i.product_id from public.sale_items i
                          where i.sale_id = p_sale_id and (p_only_ids is null or i.id = any (p_only_ids))))
  order by p.id
  for no key update;
  update public.products p
  set stock = p.stock + p_sign * q.qty
  from (
    select i.product_id, sum(i.qty) as qty
    from public.sale_items i
    where i.sale_id = p_sale_id and i.product_id is not null and (p_only_ids is null or i.id = any (p_only_ids))
    group by i.product_id
  ) q
  where p.id = q.product_id;
end
$$;

-- Ledger rows of a document as they are stored. Rows of no amount are skipped rather than failing the whole sale.
create or replace function public.sale_cash_rows(
  p_shop_id text, p_sale_id text, p_receipt text, p_rows jsonb, p_created_at timestamptz, p_keep_row_time boolean
)
returns table (shop_id text, type text, amount numeric, description text, category text, account text,
               source_sale_id text, created_at timestamptz)
language sql
stable
set search_path = ''
as $$
  select p_shop_id,
         x ->> 'type',
         abs(public.sale_money(x, 'amount')),
         case when nullif(btrim(x ->> 'description'), '') is null or btrim(x ->> 'description') = 'Sale'
              then btrim('Sale ' || coalesce(p_receipt, ''))
              else x ->> 'description' end,
         x ->> 'category',
         x ->> 'account',
         p_sale_id,
         case when p_keep_row_time then coalesce(nullif(x ->> 'created_at', '')::timestamptz, p_created_at)
              else p_created_at end
  from jsonb_array_elements(coalesce(p_rows, '[]'::jsonb)) x
  where coalesce(abs(public.sale_money(x, 'amount')), 0) >= 0.001
$$;

create or replace function public.sale_post_cash(
  p_shop_id text, p_sale_id text, p_receipt text, p_rows jsonb, p_created_at timestamptz, p_keep_row_time boolean
)
returns void
language plpgsql
set search_path = ''
as $$
begin
  perform public.require_server_step();
  insert into public.cash_entries (shop_id, type, amount, description, category, account, source_sale_id, created_at)
  select * from public.sale_cash_rows(p_shop_id, p_sale_id, p_receipt, p_rows, p_created_at, p_keep_row_time);
end
$$;

-- The shop's next number for a stored sale, written on it, and the sale's ledger rows that name it, in one
-- statement: taken last, the number row is held for that statement and the commit only. The sale guards are
-- lifted for the statement so the number can be written on the stored sale; no guard of the ledger rests on them.
create or replace function public.sale_take_number(
  p_shop_id text, p_sale_id text, p_document_type text, p_cash_entries jsonb, p_keep_row_time boolean
)
returns public.sales
language plpgsql
set search_path = ''
as $$
declare
  v_sale public.sales%rowtype;
begin
  perform public.require_server_step();
  perform set_config('app.bypass_guards', 'on', true);
  with numbered as (
    update public.sales s
    set receipt_number = public.next_document_number(p_shop_id, p_document_type)
    where s.id = p_sale_id
    returning s.*
  ), posted as (
    insert into public.cash_entries (shop_id, type, amount, description, category, account, source_sale_id,
                                     created_at)
    select r.*
    from numbered n
    cross join lateral public.sale_cash_rows(p_shop_id, n.id, n.receipt_number, p_cash_entries, n.created_at,
                                             p_keep_row_time) r
  )
  select * into v_sale from numbered;
  perform set_config('app.bypass_guards', '', true);
  return v_sale;
end
$$;

create or replace function public.sale_apply_points(p_customer_id text, p_delta integer)
returns void
language sql
set search_path = ''
as $$
  select public.require_server_step();
  update public.customers set loyalty_points = greatest(0, loyalty_points + p_delta)
  where id = p_customer_id and p_delta <> 0;
$$;

create or replace function public.sale_points_earned(p_total numeric)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case when coalesce(p_total, 0) < 0 then 0 else floor(coalesce(p_total, 0) / 100)::integer end
$$;

-- Today's date in the shop's regional time zone (UTC when none or not a zone); a voucher's expiry date is
-- good through the end of that day where the shop is.
create or replace function public.shop_local_date(p_shop_id text)
returns date
language plpgsql
stable
set search_path = ''
as $$
declare
  v_zone text;
begin
  select nullif(btrim(s.regional_config ->> 'timeZone'), '') into v_zone
  from public.shop_settings s where s.shop_id = p_shop_id;
  begin
    return (now() at time zone coalesce(v_zone, 'UTC'))::date;
  exception when others then
    return (now() at time zone 'UTC')::date;
  end;
end
$$;

-- Redeems a voucher for a sale after re-checking it under its row lock.
create or replace function public.sale_redeem_voucher(
  p_shop_id text, p_sale_id text, p_redemption jsonb, p_method text, p_total numeric
)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v public.gift_vouchers%rowtype;
  v_used numeric := public.sale_money(p_redemption, 'amount_used');
begin
  perform public.require_server_step();
  select * into v from public.gift_vouchers
  where id = nullif(p_redemption ->> 'voucher_id', '') and shop_id = p_shop_id
  for update;
  if not found then
    raise exception 'Voucher not found' using errcode = 'P0001';
  end if;
  if v.status <> 'active' then
    raise exception 'Voucher is %', v.status using errcode = 'P0001';
  end if;
  if v.expires_at is not null and public.shop_local_date(p_shop_id) > v.expires_at then
    raise exception 'Voucher has expired' using errcode = 'P0001';
  end if;
  if v_used is null or v_used <= 0 or v_used > v.remaining_amount
     or (p_method = 'voucher' and v_used < coalesce(p_total, 0) - 0.001) then
    raise exception 'Voucher balance is not enough for this sale. Use cash, card, or split instead.'
      using errcode = 'P0001';
  end if;
  update public.gift_vouchers
  set remaining_amount = remaining_amount - v_used,
      status = case when remaining_amount - v_used <= 0 then 'used' else status end
  where id = v.id;
  insert into public.voucher_redemptions (voucher_id, sale_id, amount_used) values (v.id, p_sale_id, v_used);
end
$$;

-- Gives back to the voucher that paid a sale what is still redeemed, at most p_limit.
create or replace function public.sale_restore_voucher(p_original_id text, p_new_sale_id text, p_limit numeric)
returns void
language plpgsql
set search_path = ''
as $$
declare
  r record;
  v_give numeric;
begin
  perform public.require_server_step();
  for r in
    select vr.voucher_id, sum(vr.amount_used) as still_redeemed
    from public.voucher_redemptions vr
    where vr.sale_id = p_original_id
       or vr.sale_id in (select s.id from public.sales s where s.refund_of_sale_id = p_original_id)
    group by vr.voucher_id
    order by vr.voucher_id
  loop
    v_give := least(coalesce(p_limit, r.still_redeemed), r.still_redeemed);
    continue when v_give is null or v_give <= 0;
    -- Never above what the voucher was sold for, even where its balance was set by hand meanwhile.
    update public.gift_vouchers
    set remaining_amount = least(initial_amount, remaining_amount + v_give),
        status = case when status = 'used' then 'active' else status end
    where id = r.voucher_id;
    insert into public.voucher_redemptions (voucher_id, sale_id, amount_used)
    values (r.voucher_id, p_new_sale_id, -v_give);
    p_limit := p_limit - v_give;
  end loop;
end
$$;

-- The stored sale with p_id when it is in the caller's shop (a replay of an earlier call); an id taken by
-- another shop is refused. Definer, so a sale hidden by row-level security is still seen.
create or replace function public.sale_existing(p_shop_id text, p_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v public.sales%rowtype;
begin
  perform public.require_shop(p_shop_id);
  if p_id is null then
    return null;
  end if;
  select * into v from public.sales s where s.id = p_id;
  if not found then
    return null;
  end if;
  if v.shop_id <> p_shop_id then
    raise exception 'Not allowed for this shop.' using errcode = '42501';
  end if;
  return to_jsonb(v);
end
$$;

-- What a completed sale does beyond its own rows: stock out, its ledger rows, and the points it earns less those
-- it redeemed.
create or replace function public.sale_complete(
  p_shop_id text, p_sale public.sales, p_cash_entries jsonb, p_keep_row_time boolean
)
returns void
language plpgsql
set search_path = ''
as $$
begin
  perform public.require_server_step();
  perform public.sale_move_stock(p_sale.id, -1);
  perform public.sale_post_cash(p_shop_id, p_sale.id, p_sale.receipt_number, p_cash_entries, p_sale.created_at,
    p_keep_row_time);
  if p_sale.customer_id is not null then
    perform public.sale_apply_points(p_sale.customer_id,
      public.sale_points_earned(p_sale.total) - coalesce(p_sale.points_redeemed, 0));
  end if;
end
$$;

-- Tills of one shop sell side by side: a sale writes its own rows first, then locks its products in id order as
-- it moves their stock (sale_move_stock: two sales of the same products in another order never deadlock), then
-- the customer and the voucher, and takes its document number last, so product rows and the shop's number row are
-- held only for the last statements of the transaction. Every function that takes more than one of them takes
-- them in this order. The product lock leaves keys alone, so other sales' lines can still point at the products
-- meanwhile.
drop function if exists public.sale_lock_products(jsonb);

create or replace function public.checkout_sale_atomic(
  p_shop_id text,
  p_receipt_kind text default 'invoice',
  p_customer_id text default null,
  p_staff_id text default null,
  p_subtotal numeric default 0,
  p_discount numeric default 0,
  p_tax numeric default 0,
  p_total numeric default 0,
  p_promo_discount numeric default 0,
  p_points_redeemed integer default 0,
  p_payment_method text default 'cash',
  p_payment_status text default 'paid',
  p_notes text default null,
  p_promo_id text default null,
  p_cash_amount numeric default null,
  p_card_amount numeric default null,
  p_items jsonb default '[]'::jsonb,
  p_cash_entries jsonb default '[]'::jsonb,
  p_customer_loyalty_points integer default null,
  p_emi_plan jsonb default null,
  p_warranty_rows jsonb default '[]'::jsonb,
  p_voucher_redemption jsonb default null,
  p_sale_id text default null
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_id text := nullif(btrim(p_sale_id), '');
  v_quote boolean := p_receipt_kind = 'quote' or p_payment_status = 'quote';
  v_existing jsonb;
  v_number text;
  v_sale public.sales%rowtype;
  v_method text := coalesce(nullif(p_payment_method, ''), 'cash');
begin
  perform public.require_shop(v_shop);
  if p_items is null or jsonb_typeof(p_items) <> 'array' or jsonb_array_length(p_items) = 0 then
    raise exception 'The cart is empty.' using errcode = 'P0001';
  end if;
  perform public.sale_check_lists(p_items, p_cash_entries);
  v_existing := public.sale_existing(v_shop, v_id);
  if v_existing is not null then
    return v_existing;
  end if;

  insert into public.sales (
    id, shop_id, receipt_number, customer_id, staff_id, subtotal, total, discount, promo_discount, tax, promo_id,
    points_redeemed, payment_method, payment_status, amount_paid, cash_amount, card_amount, notes, created_at
  ) values (
    coalesce(v_id, gen_random_uuid()::text), v_shop, null, nullif(p_customer_id, ''), nullif(p_staff_id, ''),
    coalesce(p_subtotal, 0), coalesce(p_total, 0), coalesce(p_discount, 0), coalesce(p_promo_discount, 0),
    coalesce(p_tax, 0), nullif(p_promo_id, ''), coalesce(p_points_redeemed, 0), v_method,
    case when v_quote then 'quote' else coalesce(nullif(p_payment_status, ''), 'paid') end,
    -- A sale on credit starts unpaid: the credit ledger collects it later.
    case when v_quote or p_payment_status = 'credit' then 0
         when v_method = 'cash+card'
           then least(coalesce(p_total, 0), coalesce(p_cash_amount, 0) + coalesce(p_card_amount, 0))
         else coalesce(p_total, 0) end,
    p_cash_amount, p_card_amount, p_notes, now()
  )
  on conflict (id) do nothing
  returning * into v_sale;
  if v_sale.id is null then
    -- Another call stored the same sale first.
    return public.sale_existing(v_shop, v_id);
  end if;

  perform public.sale_insert_lines(v_sale.id, p_items, v_sale.created_at);
  if not v_quote then
    -- The rows other tills of the shop wait for come last: the products' stock (locked in id order), then the
    -- customer's points and the voucher, in the order a refund, a void or a replay takes them ...
    perform public.sale_move_stock(v_sale.id, -1);
    if v_sale.customer_id is not null then
      perform public.sale_apply_points(v_sale.customer_id,
        public.sale_points_earned(v_sale.total) - coalesce(v_sale.points_redeemed, 0));
    end if;
    if p_voucher_redemption is not null and jsonb_typeof(p_voucher_redemption) = 'object' then
      perform public.sale_redeem_voucher(v_shop, v_sale.id, p_voucher_redemption, v_method, v_sale.total);
    end if;
  end if;
  -- ... then the shop's number, taken with the ledger rows that name it in the last statement.
  v_sale := public.sale_take_number(v_shop, v_sale.id, case when v_quote then 'quote' else 'invoice' end,
    case when v_quote then null else p_cash_entries end, false);
  return to_jsonb(v_sale);
end
$$;

create or replace function public.sync_offline_sale_atomic(
  p_sale jsonb,
  p_items jsonb default '[]'::jsonb,
  p_cash_entries jsonb default '[]'::jsonb,
  p_customer_loyalty_points integer default null,
  p_voucher_redemption jsonb default null
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_sale ->> 'shop_id'), '');
  v_id text := nullif(btrim(p_sale ->> 'id'), '');
  v_existing jsonb;
  v_sale public.sales%rowtype;
  v_created timestamptz := coalesce(nullif(p_sale ->> 'created_at', '')::timestamptz, now());
  v_method text := coalesce(nullif(p_sale ->> 'payment_method', ''), 'cash');
  v_number text := nullif(btrim(p_sale ->> 'receipt_number'), '');
begin
  perform public.require_shop(v_shop);
  perform public.sale_check_lists(p_items, p_cash_entries);
  v_existing := public.sale_existing(v_shop, v_id);
  if v_existing is not null then
    return v_existing;
  end if;
  if p_sale ->> 'payment_status' = 'quote' then
    raise exception 'Quotations are not synced from offline.' using errcode = 'P0001';
  end if;
  insert into public.sales (
    id, shop_id, receipt_number, customer_id, staff_id, subtotal, total, discount, promo_discount, tax, promo_id,
    points_redeemed, payment_method, payment_status, amount_paid, cash_amount, card_amount, notes,
    offline_created, created_at
  ) values (
    coalesce(v_id, gen_random_uuid()::text), v_shop, v_number,
    nullif(p_sale ->> 'customer_id', ''), nullif(p_sale ->> 'staff_id', ''),
    coalesce(public.sale_money(p_sale, 'subtotal'), 0), coalesce(public.sale_money(p_sale, 'total'), 0),
    coalesce(public.sale_money(p_sale, 'discount'), 0), coalesce(public.sale_money(p_sale, 'promo_discount'), 0),
    coalesce(public.sale_money(p_sale, 'tax'), 0), nullif(p_sale ->> 'promo_id', ''),
    coalesce(public.sale_money(p_sale, 'points_redeemed'), 0)::integer, v_method,
    coalesce(nullif(p_sale ->> 'payment_status', ''), 'paid'),
    -- What was paid lies between nothing and the total, as the sale's bounds require.
    greatest(0, least(coalesce(public.sale_money(p_sale, 'total'), 0),
                      coalesce(public.sale_money(p_sale, 'amount_paid'), public.sale_money(p_sale, 'total'), 0))),
    public.sale_money(p_sale, 'cash_amount'), public.sale_money(p_sale, 'card_amount'), p_sale ->> 'notes',
    coalesce((p_sale ->> 'offline_created')::boolean, true), v_created
  )
  on conflict (id) do nothing
  returning * into v_sale;
  if v_sale.id is null then
    return public.sale_existing(v_shop, v_id);
  end if;

  perform public.sale_insert_lines(v_sale.id, p_items, v_sale.created_at);
  perform public.sale_move_stock(v_sale.id, -1);
  if v_sale.customer_id is not null then
    perform public.sale_apply_points(v_sale.customer_id,
      public.sale_points_earned(v_sale.total) - coalesce(v_sale.points_redeemed, 0));
  end if;
  if p_voucher_redemption is not null and jsonb_typeof(p_voucher_redemption) = 'object' then
    perform public.sale_redeem_voucher(v_shop, v_sale.id, p_voucher_redemption, v_method, v_sale.total);
  end if;
  if v_sale.receipt_number is null then
    v_sale := public.sale_take_number(v_shop, v_sale.id, 'invoice', p_cash_entries, true);
  else
    perform public.sale_post_cash(v_shop, v_sale.id, v_sale.receipt_number, p_cash_entries, v_sale.created_at,
      true);
  end if;
  return to_jsonb(v_sale);
end
$$;

-- Whether a line of a sale was returned: by a refund record's line that names it, or marked so by an earlier
-- version of the refund (whose lines named nothing). What a direct write does to the line cannot undo it.
create or replace function public.sale_line_returned(p_line_id text, p_refunded_qty numeric)
returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(p_refunded_qty, 0) > 0
      or exists (select 1 from public.sale_items r join public.sales rs on rs.id = r.sale_id
                 where r.refund_of_item_id = p_line_id and rs.payment_status = 'refund')
$$;

-- What each line of a paid sale is worth when it comes back: its subtotal less its share of the bill discount and
-- the promotion, plus its share of the tax, less the whole points it redeemed. Points are spread over the lines
-- in id order by rounding the running share, so the lines' points always add up to the points of the sale.
create or replace function public.refund_line_values(p_sale_id text)
returns table (line_id text, subtotal numeric, discount numeric, promo numeric, tax numeric, points integer,
               worth numeric, refunded boolean)
language sql
stable
set search_path = ''
as $$
  with s as (
    select coalesce(x.discount, 0) as d, coalesce(x.promo_discount, 0) as q, coalesce(x.tax, 0) as t,
           coalesce(x.points_redeemed, 0) as p
    from public.sales x where x.id = p_sale_id
  ), l as (
    select i.id, (i.price - i.discount) * i.qty as sub, public.sale_line_returned(i.id, i.refunded_qty) as refunded,
           sum((i.price - i.discount) * i.qty) over (order by i.id collate "C") as run,
           sum((i.price - i.discount) * i.qty) over () as whole
    from public.sale_items i where i.sale_id = p_sale_id and i.qty > 0
  ), v as (
    select l.id, l.sub, l.refunded,
           case when l.whole = 0 then 0 else s.d * l.sub / l.whole end as d,
           case when l.whole = 0 then 0 else s.q * l.sub / l.whole end as q,
           case when l.whole = 0 then 0
                else (round(s.p * l.run / l.whole) - round(s.p * (l.run - l.sub) / l.whole))::integer end as p,
           case when l.whole - s.d - s.q = 0 then 0
                else s.t * (l.sub - (s.d + s.q) * l.sub / l.whole) / (l.whole - s.d - s.q) end as t
    from l cross join s
  )
  select v.id, v.sub, v.d, v.q, v.t, v.p, v.sub - v.d - v.q + v.t - v.p, v.refunded from v
$$;

-- Payment methods as the ledger books them: 'split' (cash and card parts), 'cash', 'bank', or 'none' for money
-- that never passed the till (voucher, advance, credit).
create or replace function public.ledger_route(p_method text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case lower(btrim(coalesce(p_method, '')))
           when 'cash+card' then 'split'
           when 'card' then 'bank' when 'bank_transfer' then 'bank' when 'transfer' then 'bank'
           when 'voucher' then 'none' when 'advance' then 'none' when 'credit' then 'none'
           else 'cash' end
$$;

-- Where the money of a sale that was collected later came in: the part paid at the sale the way its method
-- books it, and each collection on the account its ledger row went to. Null when nothing was collected, so a
-- sale paid at the till keeps its own rule.
create or replace function public.sale_received_accounts(p_sale public.sales, out cash numeric, out bank numeric)
language plpgsql
stable
set search_path = ''
as $$
declare
  v_collected_cash numeric;
  v_collected_bank numeric;
  v_own numeric;
  v_route text := public.ledger_route(p_sale.payment_method);
begin
  select coalesce(sum(e.amount) filter (where e.account = 'cash'), 0),
         coalesce(sum(e.amount) filter (where e.account <> 'cash'), 0)
  into v_collected_cash, v_collected_bank
  from public.cash_entries e
  where e.source_sale_id = p_sale.id and e.shop_id = p_sale.shop_id and e.type = 'in'
    and e.source_credit_payment_id is not null;
  if v_collected_cash + v_collected_bank = 0 then
    cash := null;
    bank := null;
    return;
  end if;
  v_own := greatest(0, coalesce(p_sale.amount_paid, 0) - v_collected_cash - v_collected_bank);
  cash := v_collected_cash;
  bank := v_collected_bank;
  if v_route = 'split' then
    cash := cash + least(v_own, greatest(0, coalesce(p_sale.cash_amount, 0)));
    bank := bank + v_own - least(v_own, greatest(0, coalesce(p_sale.cash_amount, 0)));
  elsif v_route = 'cash' then
    cash := cash + v_own;
  elsif v_route = 'bank' then
    bank := bank + v_own;
  end if;
end
$$;

-- A refund is the server's sum: the chosen lines' worth (see refund_line_values), counted so that every refund of
-- a sale together never pays out more than the sale took. A request that asks for more is refused; the one sent
-- again with the same p_refund_id (a reply that was lost) returns the refund already made.
drop function if exists public.refund_sale_atomic(text, text, jsonb, jsonb, jsonb);
create or replace function public.refund_sale_atomic(
  p_shop_id text,
  p_original_sale_id text,
  p_refund_sale jsonb,
  p_refund_items jsonb,
  p_cash_entries jsonb default '[]'::jsonb,
  p_refund_id text default null
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_key text := nullif(btrim(p_refund_id), '');
  o public.sales%rowtype;
  v_ids text[];
  v_prior public.sales%rowtype;
  v_before numeric;
  v_after numeric;
  v_amount numeric;
  v_subtotal numeric;
  v_discount numeric;
  v_promo numeric;
  v_tax numeric;
  v_points integer;
  v_sent numeric;
  v_sent_rows numeric;
  v_route text;
  v_cash numeric := 0;
  v_bank numeric := 0;
  v_split_cash numeric;
  v_description text;
  v_refund public.sales%rowtype;
  v_cash_in numeric;
  v_bank_in numeric;
  v_gap numeric;
  v_earned_back integer;
begin
  perform public.require_shop(v_shop);
  -- Documents change here on purpose: lift the guards for this transaction only.
  perform set_config('app.bypass_guards', 'on', true);
  perform set_config('app.server_refund', 'on', true);
  -- The lock makes two windows refunding the same sale take turns; the second then sees the first's lines.
  select * into o from public.sales where id = nullif(btrim(p_original_sale_id), '') and shop_id = v_shop
  for update;
  if not found then
    raise exception 'Sale not found.' using errcode = 'P0002';
  end if;
  if v_key is not null then
    select * into v_prior from public.sales where id = v_key;
    if found then
      if v_prior.refund_of_sale_id is distinct from o.id or v_prior.payment_status <> 'refund' then
        raise exception 'This refund key belongs to another record.' using errcode = 'P0001';
      end if;
      return to_jsonb(v_prior);
    end if;
  end if;
  if o.payment_status <> 'paid' then
    raise exception 'This sale cannot be refunded.' using errcode = 'P0001';
  end if;

  select array_agg(distinct coalesce(x ->> 'id', x #>> '{}')) into v_ids
  from jsonb_array_elements(case when jsonb_typeof(p_refund_items) = 'array' then p_refund_items
                                 else '[]'::jsonb end) x;
  if v_ids is null or cardinality(v_ids) = 0 then
    raise exception 'Please select at least one item to refund.' using errcode = 'P0001';
  end if;
  perform 1 from public.sale_items where sale_id = o.id order by id for update;
  if exists (select 1 from unnest(v_ids) i
             where not exists (select 1 from public.sale_items s
                               where s.id = i and s.sale_id = o.id and s.qty > 0)) then
    raise exception 'One or more selected items are not lines of this sale.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.sale_items where sale_id = o.id and id = any (v_ids)
             and public.sale_line_returned(id, refunded_qty)) then
    raise exception 'One or more selected items were already refunded.' using errcode = 'P0001';
  end if;

  -- Worth of the lines refunded before, and with these lines added; each rounded once, so the refunds of a sale
  -- add up to its total to the cent.
  select least(round(coalesce(sum(worth) filter (where refunded), 0), 2), o.total),
         least(round(coalesce(sum(worth) filter (where refunded or line_id = any (v_ids)), 0), 2), o.total),
         round(coalesce(sum(subtotal) filter (where line_id = any (v_ids)), 0), 2),
         round(coalesce(sum(discount) filter (where line_id = any (v_ids)), 0), 2),
         round(coalesce(sum(promo) filter (where line_id = any (v_ids)), 0), 2),
         round(coalesce(sum(tax) filter (where line_id = any (v_ids)), 0), 2),
         coalesce(sum(points) filter (where line_id = any (v_ids)), 0)
  into v_before, v_after, v_subtotal, v_discount, v_promo, v_tax, v_points
  from public.refund_line_values(o.id);
  v_amount := greatest(0, v_after - greatest(v_before, 0));
  -- The record's parts add up to what it pays back: where the cap at the sale's total (or the rounding) took
  -- some off, that part counts as discount.
  v_gap := v_subtotal - v_discount - v_promo + v_tax - v_points - v_amount;
  v_discount := v_discount + v_gap;
  if v_discount < 0 then
    v_tax := v_tax - v_discount;
    v_discount := 0;
  end if;
  -- The points the sale earned go back in the share of its total refunded so far, so refunding every line
  -- takes back exactly what the sale gave.
  v_earned_back := case when o.total > 0
    then floor(public.sale_points_earned(o.total) * least(v_after, o.total) / o.total)::integer
         - floor(public.sale_points_earned(o.total) * least(greatest(v_before, 0), o.total) / o.total)::integer
    else 0 end;

  v_sent := abs(coalesce(public.sale_money(p_refund_sale, 'total'), 0));
  select coalesce(sum(abs(coalesce(public.sale_money(x, 'amount'), 0))), 0) into v_sent_rows
  from jsonb_array_elements(case when jsonb_typeof(p_cash_entries) = 'array' then p_cash_entries
                                 else '[]'::jsonb end) x;
  if v_sent > v_amount + 0.01 or v_sent_rows > v_amount + 0.01 then
    raise exception 'This refund asks for more than the chosen items are worth (%). Reload the sale and try again.',
      to_char(v_amount, 'FM999999999990.00') using errcode = 'P0001';
  end if;

  -- The money goes back the way it came: a split sale in the proportion it was paid, a sale collected later in
  -- the proportion of the accounts it was collected to.
  v_route := public.ledger_route(o.payment_method);
  select r.cash, r.bank into v_cash_in, v_bank_in from public.sale_received_accounts(o) r;
  if v_cash_in is not null then
    v_bank := round(v_amount * v_bank_in / (v_cash_in + v_bank_in), 2);
    v_cash := round(v_amount - v_bank, 2);
  elsif v_route = 'split' then
    v_split_cash := case when o.total = 0 then 0
                         else round(least(v_amount, greatest(0, coalesce(o.cash_amount, 0) * v_amount / abs(o.total))), 2)
                    end;
    v_bank := round(v_amount - v_split_cash, 2);
    v_cash := round(v_amount - v_bank, 2);
  elsif v_route = 'cash' then
    v_cash := v_amount;
  elsif v_route = 'bank' then
    v_bank := v_amount;
  end if;

  insert into public.sales (
    id, shop_id, receipt_number, customer_id, staff_id, subtotal, total, discount, promo_discount, tax, promo_id,
    points_redeemed, payment_method, payment_status, amount_paid, cash_amount, card_amount, notes,
    refund_of_sale_id, created_at
  ) values (
    coalesce(v_key, gen_random_uuid()::text), v_shop, public.next_document_number(v_shop, 'refund'), o.customer_id,
    -- The member who made the refund, never the seller: a refund counts under whoever gave the money back.
    nullif(btrim(p_refund_sale ->> 'staff_id'), ''),
    -v_subtotal, -v_amount, -v_discount, -v_promo, -v_tax, o.promo_id, -v_points,
    o.payment_method, 'refund', -v_amount,
    case when v_route = 'split' then -v_cash end,
    case when v_route = 'split' then -v_bank end,
    coalesce(nullif(btrim(p_refund_sale ->> 'notes'), ''),
             'Refund for ' || coalesce(nullif(btrim(o.receipt_number), ''), 'sale ' || left(o.id, 8))),
    o.id, now()
  )
  returning * into v_refund;

  insert into public.sale_items (sale_id, product_id, name, qty, price, cost, discount, total, created_at,
                                 refund_of_item_id)
  select v_refund.id, i.product_id, i.name, -i.qty, i.price, i.cost, i.discount, -i.total, v_refund.created_at, i.id
  from public.sale_items i where i.sale_id = o.id and i.id = any (v_ids) order by i.id;
  update public.sale_items set refunded_qty = qty where sale_id = o.id and id = any (v_ids);
  perform 1 from public.products p
  where p.id = any (array(select i.product_id from public.sale_items i where i.sale_id = o.id and i.id = any (v_ids)))
  order by p.id for no key update;
  update public.products p set stock = p.stock + q.qty
  from (select i.product_id, sum(i.qty) as qty from public.sale_items i
        where i.sale_id = o.id and i.id = any (v_ids) and i.product_id is not null group by i.product_id) q
  where p.id = q.product_id;

  select nullif(btrim(x ->> 'description'), '') into v_description
  from jsonb_array_elements(case when jsonb_typeof(p_cash_entries) = 'array' then p_cash_entries
                                 else '[]'::jsonb end) x
  limit 1;
  v_description := coalesce(v_description,
    'Refund ' || coalesce(nullif(btrim(o.receipt_number), ''), 'sale ' || left(o.id, 8)));
  insert into public.cash_entries (shop_id, type, amount, description, category, account, source_sale_id, created_at)
  select v_shop, 'out', r.amount, v_description, 'refund', r.account, v_refund.id, v_refund.created_at
  from (values (1, 'cash', v_cash), (2, 'bank', v_bank)) as r(n, account, amount)
  where r.amount >= 0.01
  order by r.n;

  if o.customer_id is not null then
    update public.customers
    set loyalty_points = greatest(0, loyalty_points + v_points - v_earned_back)
    where id = o.customer_id and v_points - v_earned_back <> 0;
  end if;
  perform public.sale_restore_voucher(o.id, v_refund.id, v_amount);
  perform set_config('app.bypass_guards', '', true);
  perform set_config('app.server_refund', '', true);
  return to_jsonb(v_refund);
end
$$;

-- A void cancels a paid sale with no refunds: stock back, and its paid money out the way it came in (the cash
-- book rows are the server's, from the sale itself).
create or replace function public.void_sale_atomic(
  p_shop_id text,
  p_sale_id text,
  p_reason text default null,
  p_cash_entries jsonb default '[]'::jsonb
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  s public.sales%rowtype;
  v_route text;
  v_total numeric;
  v_c numeric;
  v_k numeric;
  v_ratio numeric;
  v_cash numeric := 0;
  v_bank numeric := 0;
  v_description text;
  v_cash_in numeric;
  v_bank_in numeric;
begin
  perform public.require_shop(v_shop);
  -- Documents change here on purpose: lift the guards for this transaction only.
  perform set_config('app.bypass_guards', 'on', true);
  select * into s from public.sales where id = nullif(btrim(p_sale_id), '') and shop_id = v_shop for update;
  if not found then
    raise exception 'Sale not found.' using errcode = 'P0002';
  end if;
  if s.payment_status <> 'paid' then
    raise exception 'Only paid sales can be voided.' using errcode = 'P0001';
  end if;
  perform 1 from public.sale_items where sale_id = s.id order by id for update;
  if exists (select 1 from public.sale_items where sale_id = s.id and public.sale_line_returned(id, refunded_qty))
     or exists (select 1 from public.sales r where r.refund_of_sale_id = s.id and r.payment_status = 'refund') then
    raise exception 'This sale has refunds; refund the remaining lines instead.' using errcode = 'P0001';
  end if;

  v_total := round(greatest(s.total, 0), 2);
  v_route := public.ledger_route(s.payment_method);
  select r.cash, r.bank into v_cash_in, v_bank_in from public.sale_received_accounts(s) r;
  if v_cash_in is not null then
    -- Collected later: each account gives back what came in on it.
    v_cash := round(least(v_cash_in, v_total), 2);
    v_bank := round(least(v_bank_in, v_total - v_cash), 2);
  elsif v_route = 'split' then
    v_c := abs(coalesce(s.cash_amount, 0));
    v_k := abs(coalesce(s.card_amount, 0));
    if v_c + v_k = 0 then
      v_cash := v_total;
    else
      v_ratio := case when v_c + v_k > v_total then v_total / (v_c + v_k) else 1 end;
      v_bank := round(v_k * v_ratio, 2);
      v_cash := round(v_total - v_bank, 2);
    end if;
  elsif v_route = 'cash' then
    v_cash := v_total;
  elsif v_route = 'bank' then
    v_bank := v_total;
  end if;

  update public.sales
  set payment_status = 'voided', void_reason = nullif(btrim(p_reason), ''), voided_at = now()
  where id = s.id
  returning * into s;
  perform 1 from public.products p
  where p.id = any (array(select i.product_id from public.sale_items i where i.sale_id = s.id))
  order by p.id for no key update;
  update public.products p set stock = p.stock + q.qty
  from (select i.product_id, sum(i.qty) as qty from public.sale_items i
        where i.sale_id = s.id and i.product_id is not null group by i.product_id) q
  where p.id = q.product_id;

  v_description := btrim('Void ' || coalesce(nullif(btrim(s.receipt_number), ''), s.id));
  insert into public.cash_entries (shop_id, type, amount, description, category, account, source_sale_id, created_at)
  select v_shop, 'out', r.amount, v_description, 'void', r.account, s.id, s.voided_at
  from (values (1, 'cash', v_cash), (2, 'bank', v_bank)) as r(n, account, amount)
  where r.amount >= 0.01
  order by r.n;
  if s.customer_id is not null then
    update public.customers
    set loyalty_points = greatest(0, loyalty_points + coalesce(s.points_redeemed, 0)
                                     - public.sale_points_earned(s.total))
    where id = s.customer_id and coalesce(s.points_redeemed, 0) - public.sale_points_earned(s.total) <> 0;
  end if;
  perform public.sale_restore_voucher(s.id, s.id, null);
  perform set_config('app.bypass_guards', '', true);
  return to_jsonb(s);
end
$$;

-- A quotation becomes a paid sale on the day it is paid: dated now, stock out, one ledger row of its total, and
-- the points it redeems charged (refused when the customer no longer holds them) with the points it earns.
create or replace function public.convert_quote_to_sale_atomic(
  p_shop_id text,
  p_sale_id text,
  p_payment_method text default 'cash',
  p_cash_entries jsonb default '[]'::jsonb
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_method text := lower(btrim(coalesce(p_payment_method, '')));
  s public.sales%rowtype;
  v_held integer;
  v_amount numeric;
begin
  perform public.require_shop(v_shop);
  if v_method = '' then
    v_method := 'cash';
  end if;
  if v_method not in ('cash', 'card', 'bank_transfer') then
    raise exception 'Choose cash, card or bank transfer.' using errcode = 'P0001';
  end if;
  -- Documents change here on purpose: lift the guards for this transaction only.
  perform set_config('app.bypass_guards', 'on', true);
  select * into s from public.sales where id = nullif(btrim(p_sale_id), '') and shop_id = v_shop for update;
  if not found or s.payment_status <> 'quote' then
    raise exception 'This quotation was already converted or deleted.' using errcode = 'P0001';
  end if;
  update public.sales
  set payment_status = 'paid', payment_method = v_method, amount_paid = total, created_at = now()
  where id = s.id
  returning * into s;
  -- Products before the customer, in the order a till's sale takes them, so the two never wait crosswise.
  perform 1 from public.products p
  where p.id = any (array(select i.product_id from public.sale_items i where i.sale_id = s.id))
  order by p.id for no key update;
  update public.products p set stock = p.stock - q.qty
  from (select i.product_id, sum(i.qty) as qty from public.sale_items i
        where i.sale_id = s.id and i.product_id is not null group by i.product_id) q
  where p.id = q.product_id;
  if s.customer_id is not null and coalesce(s.points_redeemed, 0) > 0 then
    select loyalty_points into v_held from public.customers where id = s.customer_id for update;
    if coalesce(v_held, 0) < s.points_redeemed then
      raise exception 'The customer has % loyalty points left; this quote redeems %.',
        coalesce(v_held, 0), s.points_redeemed using errcode = 'P0001';
    end if;
  end if;
  v_amount := round(s.total, 2);
  if v_amount >= 0.01 then
    insert into public.cash_entries (shop_id, type, amount, description, category, account, source_sale_id, created_at)
    values (v_shop, 'in', v_amount, btrim('Sale ' || coalesce(nullif(btrim(s.receipt_number), ''), s.id)), 'sale',
            case when v_method = 'cash' then 'cash' else 'bank' end, s.id, s.created_at);
  end if;
  if s.customer_id is not null then
    update public.customers
    set loyalty_points = greatest(0, loyalty_points + public.sale_points_earned(s.total)
                                     - coalesce(s.points_redeemed, 0))
    where id = s.customer_id and public.sale_points_earned(s.total) - coalesce(s.points_redeemed, 0) <> 0;
  end if;
  perform set_config('app.bypass_guards', '', true);
  return to_jsonb(s);
end
$$;

create or replace function public.settle_bar_tab_atomic(p_shop_id text, p_tab_id text, p_payment_method text)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  t public.bar_tabs%rowtype;
  v_total numeric;
  v_sale public.sales%rowtype;
begin
  perform public.require_shop(v_shop);
  if p_payment_method is null or p_payment_method not in ('cash', 'card', 'bank_transfer') then
    raise exception 'Choose cash, card or bank transfer.' using errcode = 'P0001';
  end if;
  select * into t from public.bar_tabs where id = nullif(btrim(p_tab_id), '') and shop_id = v_shop for update;
  if not found or t.status <> 'open' then
    raise exception 'This tab is no longer open.' using errcode = 'P0001';
  end if;
  select sum(price * qty) into v_total from public.bar_tab_items where tab_id = t.id;
  if v_total is null then
    raise exception 'This tab has no items.' using errcode = 'P0001';
  end if;

  -- Numbered last, as a till's sale is, so a settlement and a checkout never wait on each other crosswise.
  insert into public.sales (
    shop_id, receipt_number, customer_id, subtotal, total, payment_method, payment_status, amount_paid, notes,
    created_at
  ) values (
    v_shop, null, t.customer_id, v_total, v_total, p_payment_method, 'paid', v_total, 'Bar tab ' || t.tab_name, now()
  )
  returning * into v_sale;
  perform set_config('app.sale_lines', 'on', true);
  insert into public.sale_items (sale_id, product_id, name, qty, price, cost, discount, total, created_at)
  select v_sale.id, i.product_id, i.name, i.qty, i.price, coalesce(p.cost, 0), 0, i.price * i.qty, v_sale.created_at
  from public.bar_tab_items i left join public.products p on p.id = i.product_id
  where i.tab_id = t.id
  order by i.created_at, i.id;
  perform set_config('app.sale_lines', '', true);
  perform public.sale_move_stock(v_sale.id, -1);
  perform set_config('app.bypass_guards', 'on', true);
  update public.sales s set receipt_number = public.next_document_number(v_shop, 'invoice')
  where s.id = v_sale.id
  returning * into v_sale;
  perform set_config('app.bypass_guards', '', true);
  if v_total >= 0.001 then
    insert into public.cash_entries (shop_id, type, amount, description, category, account, source_sale_id, created_at)
    values (v_shop, 'in', v_total, 'Sale ' || v_sale.receipt_number, 'sale',
            case when p_payment_method = 'cash' then 'cash' else 'bank' end, v_sale.id, v_sale.created_at);
  end if;
  perform set_config('app.settling_bar_tab', t.id, true);
  update public.bar_tabs set status = 'settled', settled_at = now(), total = v_total, sale_id = v_sale.id
  where id = t.id;
  perform set_config('app.settling_bar_tab', '', true);
  return to_jsonb(v_sale);
end
$$;

-- Adds a signed, possibly fractional quantity to a product's stock; no floor, as returns and job parts take
-- stock out and their undo puts it back.
create or replace function public.increment_stock(product_id text, qty numeric)
returns numeric
language plpgsql
set search_path = ''
as $$
declare
  v_shop text;
  v_stock numeric;
begin
  select p.shop_id into v_shop from public.products p where p.id = increment_stock.product_id;
  if v_shop is null then
    raise exception 'Product not found.' using errcode = 'P0002';
  end if;
  perform public.require_shop(v_shop);
  update public.products p set stock = p.stock + coalesce(increment_stock.qty, 0)
  where p.id = increment_stock.product_id
  returning p.stock into v_stock;
  return v_stock;
end
$$;

-- Stock fallback of the quotation conversion: takes a quantity of 0 or more off one product's stock, no floor.
create or replace function public.decrement_stock(product_id text, qty numeric)
returns numeric
language plpgsql
set search_path = ''
as $$
begin
  if decrement_stock.qty is null or decrement_stock.qty < 0 then
    raise exception 'Quantity must be 0 or more.' using errcode = 'P0001';
  end if;
  return public.increment_stock(decrement_stock.product_id, -decrement_stock.qty);
end
$$;

select app_private.lock_down(
  'public.require_server_step()',
  'public.sale_money(jsonb, text)',
  'public.sale_check_lists(jsonb, jsonb)',
  'public.sale_insert_lines(text, jsonb, timestamp with time zone)',
  'public.sale_move_stock(text, integer, text[])',
  'public.sale_cash_rows(text, text, text, jsonb, timestamp with time zone, boolean)',
  'public.sale_post_cash(text, text, text, jsonb, timestamp with time zone, boolean)',
  'public.sale_take_number(text, text, text, jsonb, boolean)',
  'public.sale_apply_points(text, integer)',
  'public.sale_points_earned(numeric)',
  'public.shop_local_date(text)',
  'public.sale_redeem_voucher(text, text, jsonb, text, numeric)',
  'public.sale_restore_voucher(text, text, numeric)',
  'public.sale_existing(text, text)',
  'public.sale_complete(text, public.sales, jsonb, boolean)',
  'public.checkout_sale_atomic(text, text, text, text, numeric, numeric, numeric, numeric, numeric, integer, text, text, text, text, numeric, numeric, jsonb, jsonb, integer, jsonb, jsonb, jsonb, text)',
  'public.sync_offline_sale_atomic(jsonb, jsonb, jsonb, integer, jsonb)',
  'public.sale_line_returned(text, numeric)',
  'public.refund_line_values(text)',
  'public.sale_received_accounts(public.sales)',
  'public.ledger_route(text)',
  'public.refund_sale_atomic(text, text, jsonb, jsonb, jsonb, text)',
  'public.void_sale_atomic(text, text, text, jsonb)',
  'public.convert_quote_to_sale_atomic(text, text, text, jsonb)',
  'public.settle_bar_tab_atomic(text, text, text)',
  'public.increment_stock(text, numeric)',
  'public.decrement_stock(text, numeric)'
);
