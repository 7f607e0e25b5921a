-- Operator console: every store with its counts, one store's detail, usage across stores, and the
-- messages sent to shops with their replies. Decided from the caller's session. Safe to run again.

-- Each count is one pass over its table grouped by shop, so 2,000 stores cost four scans, not 10,000 lookups.
create or replace function public.admin_list_stores(
  p_admin_email text default null,
  p_admin_password text default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_operator();
  return coalesce((
    with p as (
      select shop_id, count(*) as product_count, coalesce(sum(stock), 0) as total_units
      from public.products where active group by shop_id
    ),
    c as (select shop_id, count(*) as customer_count from public.customers group by shop_id),
    st as (select shop_id, count(*) as staff_count from public.staff group by shop_id),
    sa as (
      select shop_id, count(*) as sale_count from public.sales
      where payment_status not in ('voided', 'quote') group by shop_id
    )
    select jsonb_agg(jsonb_build_object(
      'id', s.id, 'name', s.name, 'phone', s.phone, 'address', s.address, 'currency', s.currency,
      'owner_id', s.owner_id, 'onboarded', s.onboarded, 'created_at', s.created_at,
      'tax_enabled', s.tax_enabled, 'tax_rate', s.tax_rate, 'vat_rate', s.vat_rate, 'nbt_rate', s.nbt_rate,
      'owner_name', a.owner_name, 'owner_email', coalesce(a.owner_email, u.email),
      'product_count', coalesce(p.product_count, 0),
      'customer_count', coalesce(c.customer_count, 0),
      'staff_count', coalesce(st.staff_count, 0),
      'sale_count', coalesce(sa.sale_count, 0),
      'total_units', coalesce(p.total_units, 0)
    ) order by s.name, s.id)
    from public.shops s
    left join public.shop_owner_accounts a on a.shop_id = s.id
    left join auth.users u on u.id = s.owner_id
    left join p on p.shop_id = s.id
    left join c on c.shop_id = s.id
    left join st on st.shop_id = s.id
    left join sa on sa.shop_id = s.id
  ), '[]'::jsonb);
end
$$;

-- Figures mean what the console's direct reads make of them: the newest 5000 sales, expense and purchase
-- rows and the newest 500 activity events; days start at 00:00 UTC.
create or replace function public.admin_get_store_detail(
  p_admin_email text default null,
  p_admin_password text default null,
  p_shop_id text default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_today timestamptz := date_trunc('day', now() at time zone 'UTC') at time zone 'UTC';
  v_month timestamptz := date_trunc('month', now() at time zone 'UTC') at time zone 'UTC';
  v_sales jsonb;
  v_usage jsonb;
  v_money jsonb;
begin
  perform public.require_operator();

  select jsonb_build_object(
    'totalSalesValue', coalesce(sum(total), 0),
    'monthSalesValue', coalesce(sum(total) filter (where created_at >= v_month), 0),
    'todaySalesValue', coalesce(sum(total) filter (where created_at >= v_today), 0),
    'averageSaleValue', case when count(*) = 0 then 0 else sum(total) / count(*) end,
    'lastSaleAt', max(created_at)
  ) into v_sales
  from (
    select total, created_at from public.sales
    where shop_id = p_shop_id and payment_status not in ('voided', 'quote')
    order by created_at desc limit 5000
  ) x;

  select jsonb_build_object(
    'usageTodayCount', count(*) filter (where created_at >= v_today),
    'usageWeekCount', count(*) filter (where created_at >= now() - interval '7 days'),
    'usageMonthCount', count(*) filter (where created_at >= now() - interval '30 days'),
    'lastActivityAt', max(created_at)
  ) into v_usage
  from (
    select created_at from public.app_activity_events
    where shop_id = p_shop_id order by created_at desc limit 500
  ) x;

  select jsonb_build_object(
    'expenseCount', (select count(*) from (select 1 from public.expenses where shop_id = p_shop_id limit 5000) e),
    'expenseTotal', (select coalesce(sum(amount), 0)
                     from (select amount from public.expenses where shop_id = p_shop_id
                           order by created_at desc limit 5000) e),
    'purchaseCount', (select count(*) from (select 1 from public.purchase_orders where shop_id = p_shop_id limit 5000) p),
    'purchaseTotal', (select coalesce(sum(total), 0)
                      from (select total from public.purchase_orders where shop_id = p_shop_id
                            order by created_at desc limit 5000) p),
    'supplierCount', (select count(*) from public.suppliers where shop_id = p_shop_id),
    'repairCount', (select count(*) from public.repair_jobs where shop_id = p_shop_id),
    'imeiCount', 0
  ) into v_money;

  return v_sales || v_usage || v_money || jsonb_build_object(
    'staff', coalesce((
      select jsonb_agg(jsonb_build_object('id', id, 'name', name, 'role', role, 'status', status, 'phone', phone,
                                          'notes', notes, 'created_at', created_at) order by created_at desc)
      from public.staff where shop_id = p_shop_id), '[]'::jsonb),
    'products', coalesce((
      select jsonb_agg(x order by x ->> 'created_at' desc) from (
        select jsonb_build_object('id', id, 'name', name, 'stock', stock, 'price', price, 'barcode', barcode,
                                  'variant_label', variant_label, 'active', active, 'created_at', created_at) x
        from public.products where shop_id = p_shop_id and active order by created_at desc limit 20) p), '[]'::jsonb),
    'recentShifts', coalesce((
      select jsonb_agg(x order by x ->> 'started_at' desc) from (
        select jsonb_build_object('id', sh.id, 'staff_name', coalesce(st.name, 'Unknown'),
                                  'started_at', sh.started_at, 'ended_at', sh.ended_at) x
        from public.staff_shifts sh left join public.staff st on st.id = sh.staff_id
        where sh.shop_id = p_shop_id order by sh.started_at desc limit 12) s), '[]'::jsonb),
    'recentOwnerEvents', coalesce((
      select jsonb_agg(x order by x ->> 'created_at' desc) from (
        select jsonb_build_object('id', id, 'actor_name', actor_name, 'event_type', event_type,
                                  'page_id', page_id, 'created_at', created_at) x
        from public.app_activity_events where shop_id = p_shop_id and actor_type = 'owner'
        order by created_at desc limit 12) e), '[]'::jsonb),
    'recentSales', coalesce((
      select jsonb_agg(x order by x ->> 'created_at' desc) from (
        select jsonb_build_object('id', id, 'receipt_number', receipt_number, 'total', total,
                                  'payment_status', payment_status, 'payment_method', payment_method,
                                  'amount_paid', amount_paid, 'created_at', created_at) x
        from public.sales where shop_id = p_shop_id and payment_status not in ('voided', 'quote')
        order by created_at desc limit 12) s), '[]'::jsonb),
    'recentAuditLogs', coalesce((
      select jsonb_agg(x order by x ->> 'created_at' desc) from (
        select jsonb_build_object('id', id, 'staff_name', staff_name, 'action', action, 'module', module,
                                  'description', description, 'created_at', created_at) x
        from public.audit_logs where shop_id = p_shop_id order by created_at desc limit 10) a), '[]'::jsonb)
  );
end
$$;

-- Set-based over all shops: the last 14 days of events and sessions are read once, not once per shop.
create or replace function public.admin_list_store_usage(
  p_admin_email text default null,
  p_admin_password text default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_today timestamptz := date_trunc('day', now() at time zone 'UTC') at time zone 'UTC';
  v_day date := (now() at time zone 'UTC')::date;
  v_since timestamptz := ((now() at time zone 'UTC')::date - 13)::timestamp at time zone 'UTC';
begin
  perform public.require_operator();
  return coalesce((
    with recent as (
      select a.shop_id, a.created_at from public.app_activity_events a
      where a.created_at >= least(v_since, now() - interval '7 days')
    ),
    counts as (
      select r.shop_id,
             count(*) filter (where r.created_at >= v_today) as today_count,
             count(*) filter (where r.created_at >= now() - interval '7 days') as week_count
      from recent r group by r.shop_id
    ),
    per_day as (
      select r.shop_id, (r.created_at at time zone 'UTC')::date as day, count(*) as n
      from recent r where r.created_at >= v_since group by 1, 2
    ),
    trend as (
      select s.id as shop_id,
             jsonb_agg(jsonb_build_object('date', to_char(g.d, 'YYYY-MM-DD'), 'count', coalesce(p.n, 0)) order by g.d)
               as daily_trend
      from public.shops s
      cross join generate_series(v_day - 13, v_day, interval '1 day') g(d)
      left join per_day p on p.shop_id = s.id and p.day = g.d::date
      group by s.id
    ),
    sessions as (
      select x.shop_id,
             count(*) filter (where x.started_at >= v_today) as today_sessions,
             round(sum(extract(epoch from coalesce(x.ended_at, now()) - x.started_at))
                   filter (where x.started_at >= v_today) / 3600.0, 2) as today_hours,
             round(sum(extract(epoch from coalesce(x.ended_at, now()) - x.started_at))
                   filter (where x.started_at >= now() - interval '7 days') / 3600.0, 2) as week_hours,
             (array_agg(x.actor_name order by x.started_at desc))[1] as last_session_actor,
             max(x.started_at) as last_session_started_at,
             (array_agg(x.ended_at order by x.started_at desc))[1] as last_session_ended_at
      from public.store_sessions_for(null, now() - interval '14 days') x
      group by x.shop_id
    )
    select jsonb_agg(jsonb_build_object(
      'shop_id', s.id,
      'shop_name', s.name,
      'last_active_at', (select max(a.created_at) from public.app_activity_events a where a.shop_id = s.id),
      'today_count', coalesce(c.today_count, 0),
      'week_count', coalesce(c.week_count, 0),
      'daily_trend', coalesce(t.daily_trend, '[]'::jsonb),
      'today_sessions', coalesce(x.today_sessions, 0),
      'today_hours', coalesce(x.today_hours, 0),
      'week_hours', coalesce(x.week_hours, 0),
      'last_session_actor', x.last_session_actor,
      'last_session_started_at', x.last_session_started_at,
      'last_session_ended_at', x.last_session_ended_at
    ) order by s.name, s.id)
    from public.shops s
    left join counts c on c.shop_id = s.id
    left join trend t on t.shop_id = s.id
    left join sessions x on x.shop_id = s.id
  ), '[]'::jsonb);
end
$$;

create or replace function public.admin_get_replies(
  p_admin_email text default null,
  p_admin_password text default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_operator();
  return coalesce((
    select jsonb_agg(x order by x ->> 'created_at' desc) from (
      select jsonb_build_object('id', id, 'message_id', message_id, 'shop_id', shop_id, 'shop_name', shop_name,
                                'reply_text', reply_text, 'created_at', created_at) x
      from public.admin_message_replies order by created_at desc limit 500) r
  ), '[]'::jsonb);
end
$$;

create or replace function public.admin_list_messages(
  p_admin_email text default null,
  p_admin_password text default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform public.require_operator();
  return coalesce((
    select jsonb_agg(x order by x ->> 'created_at' desc) from (
      select jsonb_build_object('id', id, 'message', message, 'target_shop_id', target_shop_id,
                                'expires_at', expires_at, 'created_at', created_at, 'sent_by', sent_by) x
      from public.admin_messages order by created_at desc limit 500) m
  ), '[]'::jsonb);
end
$$;

create or replace function public.admin_send_message(
  p_admin_email text default null,
  p_admin_password text default null,
  p_message text default null,
  p_target_shop_id text default null,
  p_expires_at timestamptz default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_target text := nullif(btrim(p_target_shop_id), '');
begin
  perform public.require_operator();
  if nullif(btrim(p_message), '') is null then
    raise exception 'Message cannot be empty.' using errcode = 'P0001';
  end if;
  if p_expires_at is null then
    raise exception 'Choose when the message expires.' using errcode = 'P0001';
  end if;
  -- A message that has already expired would never reach a shop.
  if p_expires_at <= now() then
    raise exception 'The expiry must lie in the future.' using errcode = 'P0001';
  end if;
  if v_target is not null and not exists (select 1 from public.shops where id = v_target) then
    raise exception 'This store no longer exists.' using errcode = 'P0002';
  end if;
  insert into public.admin_messages (message, target_shop_id, expires_at, sent_by)
  values (btrim(p_message), v_target, p_expires_at, nullif(auth.jwt() ->> 'email', ''));
end
$$;

select app_private.lock_down(
  'public.admin_list_stores(text, text)',
  'public.admin_get_store_detail(text, text, text)',
  'public.admin_list_store_usage(text, text)',
  'public.admin_get_replies(text, text)',
  'public.admin_list_messages(text, text)',
  'public.admin_send_message(text, text, text, text, timestamp with time zone)'
);
