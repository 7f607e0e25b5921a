-- Reports: the sales of a period summed on the server, so a month of a busy shop reaches the reports page as a
-- few hundred grouped rows instead of every sale line. Safe to run again.

-- The groups the reports page derives its figures from (the page sums them the way it sums single sales):
--   sales:      [day, staff, method, status, total, amount_paid, cash_amount, card_amount, count,
--                gross, discounts, net, cogs, tax]       paid and refund sales of the period, by day in the zone
--   lines:      [name, variant, category, brand, product_id, qty, gross, discounts, net, cogs, gross_profit, first]
--                their lines, each line's share of the bill and promotion discounts worked out first
--   months:     [YYYY-MM, subtotal less discounts]     paid and refund sales from the trend start on
--   soldPeriod: [product_id, qty]                      stock that sales took out within the period
--   soldSince:  [product_id, qty]                      ... from the period start until now
-- Money is rounded to cents with halves upward (towards positive infinity), as the front end rounds it.
-- Stock movement counts every sale that moved stock (paid, refund, credit, partial); quotes and voids moved none.
-- Definer rights: the shop is checked once here; the row policy would otherwise be tested on every line.
create or replace function public.report_period_source(
  p_shop_id text,
  p_start timestamptz,
  p_end timestamptz,
  p_now timestamptz,
  p_trend_start timestamptz,
  p_time_zone text
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- Room to hash a month's lines in memory instead of sorting them on disk.
set work_mem = '64MB'
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_zone text := coalesce(nullif(btrim(p_time_zone), ''), 'UTC');
  v_sales jsonb;
  v_lines jsonb;
  v_months jsonb;
  v_sold_period jsonb;
  v_sold_since jsonb;
begin
  perform public.require_shop(v_shop);
  if p_start is null or p_end is null then
    raise exception 'A report needs a start and an end.' using errcode = '22023';
  end if;
  -- The embedded database keeps no planner statistics, so it cannot tell a month of lines from one line and
  -- loops where it should hash; it holds one shop's data, so hashing over its tables costs what the month costs.
  -- A shared PostgreSQL server keeps its statistics and chooses for itself.
  if pg_catalog.version() like '%PGlite%' then
    perform pg_catalog.set_config('enable_nestloop', 'off', true);
  end if;
  begin
    perform pg_catalog.now() at time zone v_zone;
  exception when others then
    v_zone := 'UTC';
  end;

  with s as materialized (
    select
      s.id,
      s.created_at,
      to_char(s.created_at at time zone v_zone, 'YYYY-MM-DD') as day,
      coalesce(st.name, '') as staff,
      s.payment_method as method,
      s.payment_status as status,
      s.total, s.amount_paid, s.cash_amount, s.card_amount, s.tax,
      (coalesce(s.discount, 0) + coalesce(s.promo_discount, 0))::float8 as bill_discount
    from public.sales s
    left join public.staff st on st.id = s.staff_id
    where s.shop_id = v_shop
      and s.payment_status in ('paid', 'refund')
      and s.created_at >= p_start and s.created_at <= p_end
  ),
  -- Sales that sum alike share a number, so the lines carry one small key instead of every field of the sale.
  keyed as materialized (
    select s.*,
           dense_rank() over (order by day, staff, method, status, total, amount_paid, cash_amount, card_amount) as g
    from s
  ),
  l as (
    select
      k.g,
      k.created_at as sale_at,
      k.bill_discount,
      i.sale_id,
      i.id as line_id,
      coalesce(i.name, 'Unknown item') as name,
      i.product_id,
      coalesce(i.qty, 0)::float8 as qty,
      coalesce(i.price, 0)::float8 * coalesce(i.qty, 0)::float8 as gross,
      coalesce(i.discount, 0)::float8 * coalesce(i.qty, 0)::float8 as line_discount,
      coalesce(nullif(i.cost, 0), p.cost, 0)::float8 * coalesce(i.qty, 0)::float8 as cost
    from keyed k
    join public.sale_items i on i.sale_id = k.id
    left join public.products p on p.id = i.product_id
  ),
  shared as (
    select
      b.*,
      b.line_discount
        + case when b.subtotal = 0 then 0
               else b.bill_discount * (b.gross - b.line_discount) / b.subtotal end as discounts_raw
    from (select l.*, sum(gross - line_discount) over (partition by sale_id) as subtotal from l) b
  ),
  lines as materialized (
    select
      g, sale_at, sale_id, line_id, name, product_id, qty,
      floor(gross * 100 + 0.5) / 100 as gross,
      floor(discounts_raw * 100 + 0.5) / 100 as discounts,
      floor((gross - discounts_raw) * 100 + 0.5) / 100 as net,
      floor(cost * 100 + 0.5) / 100 as cogs,
      floor((gross - discounts_raw - cost) * 100 + 0.5) / 100 as gross_profit
    from shared
  ),
  -- Two small summaries joined on the sales' number; where statistics are missing, nested loops are off above.
  line_sums as (
    select g, sum(gross) as gross, sum(discounts) as discounts, sum(net) as net, sum(cogs) as cogs
    from lines group by g
  ),
  sale_sums as (
    select g, min(day) as day, min(staff) as staff, min(method) as method, min(status) as status,
           min(total) as total, min(amount_paid) as amount_paid, min(cash_amount) as cash_amount,
           min(card_amount) as card_amount, count(*) as n, sum(tax) as tax
    from keyed group by g
  )
  select
    (select coalesce(jsonb_agg(jsonb_build_array(
              c.day, c.staff, c.method, c.status, c.total, c.amount_paid, c.cash_amount, c.card_amount, c.n,
              coalesce(ls.gross, 0), coalesce(ls.discounts, 0), coalesce(ls.net, 0), coalesce(ls.cogs, 0), c.tax)),
              '[]'::jsonb)
     from sale_sums c
     left join line_sums ls on ls.g = c.g),
    (select coalesce(jsonb_agg(jsonb_build_array(
              g.name, coalesce(p.variant_label, ''), coalesce(c.name, ''), coalesce(p.brand, ''), g.product_id,
              g.qty, g.gross, g.discounts, g.net, g.cogs, g.gross_profit, g.first) order by g.first), '[]'::jsonb)
     from (
       -- An item's place is where it first sold: the earliest sale, then the sale's id, then the line's id.
       select
         name, product_id,
         sum(qty) as qty, sum(gross) as gross, sum(discounts) as discounts, sum(net) as net,
         sum(cogs) as cogs, sum(gross_profit) as gross_profit,
         min(to_char(sale_at at time zone 'UTC', 'YYYYMMDDHH24MISSUS') || sale_id || chr(1) || line_id) as first
       from lines
       group by name, product_id
     ) g
     left join public.products p on p.id = g.product_id
     left join public.categories c on c.id = p.category_id)
    into v_sales, v_lines;

  select coalesce(jsonb_agg(jsonb_build_array(m.month, m.value) order by m.month), '[]'::jsonb)
    into v_months
  from (
    select to_char(s.created_at at time zone v_zone, 'YYYY-MM') as month,
           floor(sum(coalesce(s.subtotal, 0) - coalesce(s.discount, 0) - coalesce(s.promo_discount, 0))
             * 100 + 0.5) / 100 as value
    from public.sales s
    where s.shop_id = v_shop
      and s.payment_status in ('paid', 'refund')
      and s.created_at >= coalesce(p_trend_start, p_start)
    group by 1
  ) m;

  with moved as (
    select i.product_id, i.qty, s.created_at
    from public.sales s
    join public.sale_items i on i.sale_id = s.id
    where s.shop_id = v_shop
      and s.payment_status in ('paid', 'refund', 'credit', 'partial')
      and s.created_at >= p_start and s.created_at <= coalesce(p_now, now())
      and i.product_id is not null
  )
  select
    coalesce((select jsonb_agg(jsonb_build_array(product_id, qty)) from (
      select product_id, sum(qty) as qty from moved where created_at <= p_end group by product_id) a),
      '[]'::jsonb),
    coalesce((select jsonb_agg(jsonb_build_array(product_id, qty)) from (
      select product_id, sum(qty) as qty from moved group by product_id) b), '[]'::jsonb)
    into v_sold_period, v_sold_since;

  return jsonb_build_object(
    'sales', v_sales,
    'lines', v_lines,
    'months', v_months,
    'soldPeriod', v_sold_period,
    'soldSince', v_sold_since
  );
end
$$;

select app_private.lock_down(
  'public.report_period_source(text, timestamptz, timestamptz, timestamptz, timestamptz, text)'
);
