-- Reports: the sales of a period summed on the server, so a month of a busy shop reaches the reports page as a
-- few hundred grouped rows instead of every sale line. Safe to run again.

-- The groups the reports page derives its figures from (the page sums them the way it sums single sales):
--   sales:      [day, staff, method, status, total, amount_paid, cash_amount, card_amount, count,
--                gross, discounts, net, cogs, tax]       paid and refund sales of the period, by day in the zone
--   lines:      [name, variant, category, brand, product_id, qty, gross, discounts, net, cogs, gross_profit,
--                first sold at]
--                their lines, each line's share of the bill and promotion discounts worked out first
--   months:     [YYYY-MM, subtotal less discounts]     paid and refund sales from the trend start on
--   soldPeriod: [product_id, qty]                      stock that sales took out within the period
--   soldSince:  [product_id, qty]                      ... from the period start until now
-- Each line is worked out with the page's own float steps and rounding (halves upward after a nudge of 2^-52,
-- `roundMoney`), its sale's subtotal summed over the lines in id order, so both give the same cents.
-- Stock movement counts every sale that moved stock (paid, refund, credit, partial); quotes and voids moved none.
-- Definer rights: the shop is checked once here; the row policy would otherwise be tested on every line.
--
-- One pass over the period: its sales are read once and joined to their lines once; every sum of lines (the
-- sales groups, the items, the stock sold) comes out of one grouping of that stream, and the trend reuses the
-- period's sales groups, so only months outside the period are read again.

-- A sale's lines in id order, bytewise as the page sorts them, so the report reads them ready for its sums. Its
-- columns are collated "C", so only a read that asks for that order uses it; plain lookups of a sale's lines
-- keep the index (and the order of lines) they had.
create index if not exists sale_items_report_order_idx on public.sale_items (sale_id collate "C", id collate "C");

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
-- Compiling this one-off query costs more than it saves.
set jit = off
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_zone text := coalesce(nullif(btrim(p_time_zone), ''), 'UTC');
  v_now timestamptz := coalesce(p_now, pg_catalog.now());
  v_trend timestamptz := coalesce(p_trend_start, p_start);
  v_nestloop text := pg_catalog.current_setting('enable_nestloop');
  v_result jsonb;
  v_lines jsonb;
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

  with s0 as (
    -- Every sale of the period that moved stock; only paid and refund sales count in the sales figures.
    select
      s.id, s.created_at,
      s.payment_status in ('paid', 'refund') as counted,
      (s.created_at at time zone v_zone)::date as day,
      coalesce(st.name, '') as staff,
      s.payment_method as method, s.payment_status as status,
      s.total, s.amount_paid,
      -- The page reads a missing amount as 0, so both fall in one group.
      coalesce(s.cash_amount, 0) as cash_amount, coalesce(s.card_amount, 0) as card_amount,
      s.tax,
      coalesce(s.subtotal, 0) - coalesce(s.discount, 0) - coalesce(s.promo_discount, 0) as trend_value,
      coalesce(s.discount, 0)::float8 as sale_discount,
      coalesce(s.promo_discount, 0)::float8 as promo_discount
    from public.sales s
    left join public.staff st on st.id = s.staff_id
    where s.shop_id = v_shop
      and s.payment_status in ('paid', 'refund', 'credit', 'partial')
      and s.created_at >= p_start and s.created_at <= p_end
  ),
  -- Sales that sum alike share a number, so the lines carry one small key instead of every field of the sale.
  s as materialized (
    select s0.*,
           dense_rank() over (order by day, staff, method, status, total, amount_paid, cash_amount, card_amount) as g
    from s0
  ),
  x as (
    -- Each stored number is read as a float once (the cast goes through text; the usual 1 and 0 skip it).
    select
      s.id as sale_id, i.id as line_id, s.g, s.created_at as sale_at, s.counted, s.sale_discount, s.promo_discount,
      coalesce(i.name, 'Unknown item') as name, i.product_id, i.qty as moved,
      case when i.qty = 1 then 1::float8 else coalesce(i.qty, 0)::float8 end as qty,
      coalesce(i.price, 0)::float8 as price,
      case when i.discount = 0 then 0::float8 else coalesce(i.discount, 0)::float8 end as discount,
      -- A line sold without a cost takes its product's; the product is looked up only for those lines.
      (case when coalesce(i.cost, 0) <> 0 then i.cost
            else coalesce((select p.cost from public.products p where p.id = i.product_id), 0) end)::float8
        as unit_cost
    from s
    join public.sale_items i on i.sale_id collate "C" = s.id collate "C"
    -- In sale order and each sale's lines in id order, as the page adds them up.
    order by s.id collate "C", i.id collate "C"
    offset 0
  ),
  l as (
    select
      sale_id, g, sale_at, counted, sale_discount, promo_discount, name, product_id, moved, qty,
      gross, line_discount, gross - line_discount as line_subtotal, cost,
      sum(gross - line_discount) over (
        partition by sale_id collate "C" order by line_id collate "C"
        rows between unbounded preceding and unbounded following
      ) as subtotal
    from (select x.*, price * qty as gross, discount * qty as line_discount, unit_cost * qty as cost from x) y
  ),
  -- Each line's share of the bill and promotion discounts, as the page works it out for a single sale.
  shared as (
    select
      sale_id, g, sale_at, counted, name, product_id, moved, qty, gross, cost,
      line_discount + sale_discount * share + promo_discount * share as discounts_raw
    from (select l.*, case when subtotal = 0 then 0 else line_subtotal / subtotal end as share from l offset 0) z
    offset 0
  ),
  -- Whole cents of each line; their sums are exact, and divided back into money once per group.
  lines as (
    select
      g, sale_at, counted, name, product_id, moved, qty,
      floor((gross + 2.220446049250313e-16::float8) * 100 + 0.5) as gross,
      floor((discounts_raw + 2.220446049250313e-16::float8) * 100 + 0.5) as discounts,
      floor((gross - discounts_raw + 2.220446049250313e-16::float8) * 100 + 0.5) as net,
      floor((cost + 2.220446049250313e-16::float8) * 100 + 0.5) as cogs,
      floor((gross - discounts_raw - cost + 2.220446049250313e-16::float8) * 100 + 0.5) as gross_profit
    from shared
  ),
  -- Lines of sales that only moved stock (credit, partial) keep groups of their own, so no sum needs a filter.
  sums as materialized (
    select
      grouping(g, name, product_id, counted) as kind,
      g, name, product_id, counted,
      count(*) as n,
      sum(qty) as qty,
      sum(gross) / 100 as gross,
      sum(discounts) / 100 as discounts,
      sum(net) / 100 as net,
      sum(cogs) / 100 as cogs,
      sum(gross_profit) / 100 as gross_profit,
      min(sale_at) as first_at,
      sum(moved) filter (where sale_at <= v_now) as moved
    from lines
    group by grouping sets ((g), (name, product_id, counted))
  ),
  sale_groups as (
    select k.*, coalesce(ls.gross, 0) as gross, coalesce(ls.discounts, 0) as discounts,
           coalesce(ls.net, 0) as net, coalesce(ls.cogs, 0) as cogs
    from (
      select g, min(day) as day, min(staff) as staff, min(method) as method, min(status) as status,
             min(total) as total, min(amount_paid) as amount_paid, min(cash_amount) as cash_amount,
             min(card_amount) as card_amount, count(*) as n, sum(tax) as tax, sum(trend_value) as trend_value
      from s
      where counted
      group by g
    ) k
    left join sums ls on ls.kind = 7 and ls.g = k.g
  ),
  -- The trend: the period's months from its sales groups, the months around it from their sales.
  months as (
    select to_char(day::timestamp, 'YYYY-MM') as month, trend_value as value
    from sale_groups
    where p_start >= v_trend
    union all
    select to_char(t.created_at at time zone v_zone, 'YYYY-MM'),
           coalesce(t.subtotal, 0) - coalesce(t.discount, 0) - coalesce(t.promo_discount, 0)
    from public.sales t
    where t.shop_id = v_shop
      and t.payment_status in ('paid', 'refund')
      and t.created_at >= v_trend
      and (p_start < v_trend or t.created_at < p_start or t.created_at > p_end)
  ),
  sold as (
    select product_id, sum(moved) as moved
    from sums
    where kind = 8 and product_id is not null and moved is not null
    group by product_id
  ),
  -- Stock sold after the period's end until now.
  later as (
    select i.product_id, sum(i.qty) as moved
    from public.sales t
    join public.sale_items i on i.sale_id = t.id
    where t.shop_id = v_shop
      and t.payment_status in ('paid', 'refund', 'credit', 'partial')
      and t.created_at > p_end and t.created_at >= p_start and t.created_at <= v_now
      and i.product_id is not null
    group by i.product_id
  )
  select
    jsonb_build_object(
      'sales', (select coalesce(jsonb_agg(jsonb_build_array(
                  to_char(c.day::timestamp, 'YYYY-MM-DD'), c.staff, c.method, c.status, c.total, c.amount_paid,
                  c.cash_amount, c.card_amount, c.n, c.gross, c.discounts, c.net, c.cogs, c.tax)), '[]'::jsonb)
                from sale_groups c),
      'months', (select coalesce(jsonb_agg(jsonb_build_array(m.month, m.value) order by m.month), '[]'::jsonb)
                 from (select month, floor(sum(value) * 100 + 0.5) / 100 as value from months group by month) m),
      'soldPeriod', (select coalesce(jsonb_agg(jsonb_build_array(product_id, moved)), '[]'::jsonb) from sold),
      'soldSince', (select coalesce(jsonb_agg(jsonb_build_array(product_id, moved)), '[]'::jsonb) from (
                      select product_id, sum(moved) as moved
                      from (select product_id, moved from sold union all select product_id, moved from later) u
                      group by product_id) a)
    ),
    (select coalesce(jsonb_agg(jsonb_build_array(
              g.name, coalesce(p.variant_label, ''), coalesce(c.name, ''), coalesce(p.brand, ''), g.product_id,
              g.qty, g.gross, g.discounts, g.net, g.cogs, g.gross_profit, g.first_at)), '[]'::jsonb)
     from sums g
     left join public.products p on p.id = g.product_id
     left join public.categories c on c.id = p.category_id
     where g.kind = 8 and g.counted)
    into v_result, v_lines;

  -- An item's place is where it first sold: the earliest sale, then the sale's id (as the page orders sales), then
  -- the line's id (bytewise, as the page orders a sale's lines). Items that first sold at the same instant are
  -- told apart by looking up just those sales' lines.
  perform pg_catalog.set_config('enable_nestloop', v_nestloop, true);
  select coalesce(jsonb_agg(e.v order by (e.v ->> 11)::timestamptz, f.sale_id, f.line_id), '[]'::jsonb)
    into v_lines
  from jsonb_array_elements(v_lines) e(v)
  left join lateral (
    select t.id as sale_id, min(i.id collate "C") as line_id
    from public.sales t
    join public.sale_items i on i.sale_id = t.id
    where t.shop_id = v_shop
      and t.created_at = (e.v ->> 11)::timestamptz
      and t.payment_status in ('paid', 'refund')
      and coalesce(i.name, 'Unknown item') = e.v ->> 0
      and i.product_id is not distinct from e.v ->> 4
    group by t.id
    order by t.id
    limit 1
  ) f on true;

  return v_result || jsonb_build_object('lines', v_lines);
end
$$;

select app_private.lock_down(
  'public.report_period_source(text, timestamptz, timestamptz, timestamptz, timestamptz, text)'
);
