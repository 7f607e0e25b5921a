-- Figures over tables that grow with the shop, worked out where the rows are: the landing dashboard's counts
-- and day totals, the low-stock alert and the suppliers' payables, so no page reads the catalogue, a week of
-- sales or every purchase order to count or sum them. Safe to run again.

-- Sellable products (the hierarchy rule of the pages: a labelled variant counts, a parent with labelled variants
-- does not, a variant without a label does not), how many of them are at or below their threshold (5 when none
-- is set), and the first of those in id order, at most p_low_limit of them.
create or replace function public.dashboard_stock_summary(p_shop_id text, p_low_limit integer)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
-- Without planner statistics (the embedded database) the parent check would loop over the catalogue per row.
set enable_nestloop = off
as $$
declare
  v_shop text := nullif(pg_catalog.btrim(p_shop_id), '');
  v_limit integer := least(greatest(coalesce(p_low_limit, 0), 0), 100);
  v_result jsonb;
begin
  perform public.require_shop(v_shop);
  with active as (
    select p.id, p.name, p.stock, p.low_stock_threshold, p.parent_id, p.variant_label,
           p.parent_id is not null
             and pg_catalog.btrim(coalesce(p.variant_label, ''), E' \t\n\r\f\v\u00a0') <> '' as labelled
    from public.products p
    where p.shop_id = v_shop and p.active
  ),
  parents as (
    select distinct a.parent_id as id from active a where a.labelled
  ),
  sellable as (
    select a.* from active a
    left join parents x on x.id = a.id
    where case when a.parent_id is not null then a.labelled else x.id is null end
  ),
  low as (
    select s.* from sellable s where s.stock <= coalesce(s.low_stock_threshold, 5)
  )
  select pg_catalog.jsonb_build_object(
    'sellable', (select count(*) from sellable),
    'low_count', (select count(*) from low),
    'low', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', l.id, 'name', l.name, 'stock', l.stock, 'low_stock_threshold', l.low_stock_threshold,
               'parent_id', l.parent_id, 'variant_label', l.variant_label) order by l.id)
      from (select * from low order by id limit v_limit) l
    ), '[]'::jsonb)
  ) into v_result;
  return v_result;
end
$$;

-- The total and the number of the sales of each given span (start and end both inclusive), voided sales and
-- quotes left out, in the order of the spans: a week of the dashboard is seven of them.
create or replace function public.dashboard_day_totals(
  p_shop_id text,
  p_starts timestamptz[],
  p_ends timestamptz[]
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop text := nullif(pg_catalog.btrim(p_shop_id), '');
  v_result jsonb;
begin
  perform public.require_shop(v_shop);
  if p_starts is null or p_ends is null
     or coalesce(pg_catalog.cardinality(p_starts), 0) <> coalesce(pg_catalog.cardinality(p_ends), 0) then
    raise exception 'Each span needs a start and an end.' using errcode = '22023';
  end if;
  if pg_catalog.cardinality(p_starts) > 62 then
    raise exception 'At most 62 spans can be summed at once.' using errcode = '22023';
  end if;
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'total', coalesce(t.total, 0), 'count', coalesce(t.n, 0)) order by d.i), '[]'::jsonb)
  into v_result
  from unnest(p_starts, p_ends) with ordinality as d(s, e, i)
  left join lateral (
    select sum(x.total) as total, count(*) as n
    from public.sales x
    where x.shop_id = v_shop
      and x.created_at >= d.s and x.created_at <= d.e
      and x.payment_status <> 'voided' and x.payment_status <> 'quote'
  ) t on true;
  return v_result;
end
$$;

-- The shop's active products at or below their threshold (5 when none is set), in id order, at most p_limit of
-- them (1000 at most), with how many there are in all.
create or replace function public.low_stock_products(p_shop_id text, p_limit integer)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop text := nullif(pg_catalog.btrim(p_shop_id), '');
  v_limit integer := least(greatest(coalesce(p_limit, 0), 0), 1000);
  v_result jsonb;
begin
  perform public.require_shop(v_shop);
  with low as (
    select p.id, p.name, p.stock, p.low_stock_threshold
    from public.products p
    where p.shop_id = v_shop and p.active and p.stock <= coalesce(p.low_stock_threshold, 5)
  )
  select pg_catalog.jsonb_build_object(
    'count', (select count(*) from low),
    'rows', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'id', l.id, 'name', l.name, 'stock', l.stock, 'low_stock_threshold', l.low_stock_threshold)
             order by l.id)
      from (select * from low order by id limit v_limit) l
    ), '[]'::jsonb)
  ) into v_result;
  return v_result;
end
$$;

-- Each supplier's payables summed over its purchase orders and returns, as the ledger's list shows them:
-- purchases are the totals of received orders (an order without a status counts as received); paid is each such
-- order's amount paid to the cent, or its total when it is marked paid with no amount; credits are the returns.
create or replace function public.supplier_payables_totals(p_shop_id text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop text := nullif(pg_catalog.btrim(p_shop_id), '');
  v_result jsonb;
begin
  perform public.require_shop(v_shop);
  with received as (
    select o.supplier_id, o.total,
           case
             when coalesce(o.amount_paid, 0) > 0 then pg_catalog.round(o.amount_paid, 2)
             when pg_catalog.lower(pg_catalog.btrim(coalesce(o.payment_status, ''))) = 'paid'
               then pg_catalog.round(coalesce(o.total, 0), 2)
             else 0
           end as paid
    from public.purchase_orders o
    where o.shop_id = v_shop and o.supplier_id is not null
      and (o.status is null or pg_catalog.lower(pg_catalog.btrim(o.status)) = 'received')
  ),
  orders as (
    select r.supplier_id, sum(coalesce(r.total, 0)) as purchases, sum(r.paid) as paid
    from received r group by r.supplier_id
  ),
  returns as (
    select x.supplier_id, sum(coalesce(x.total_amount, 0)) as credits
    from public.supplier_returns x
    where x.shop_id = v_shop and x.supplier_id is not null
    group by x.supplier_id
  )
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'supplier_id', coalesce(o.supplier_id, r.supplier_id),
           'purchases', coalesce(o.purchases, 0),
           'paid', coalesce(o.paid, 0),
           'credits', coalesce(r.credits, 0))), '[]'::jsonb)
  into v_result
  from orders o
  full join returns r on r.supplier_id = o.supplier_id;
  return v_result;
end
$$;

select app_private.lock_down(
  'public.dashboard_stock_summary(text, integer)',
  'public.dashboard_day_totals(text, timestamptz[], timestamptz[])',
  'public.low_stock_products(text, integer)',
  'public.supplier_payables_totals(text)'
);
