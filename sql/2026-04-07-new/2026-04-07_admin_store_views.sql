-- Operator views of one store: its full product catalogue and its app sessions. Safe to run again.

create or replace function public.require_operator()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_operator() then
    raise exception 'Operator access required.' using errcode = '42501';
  end if;
end
$$;

create or replace function public.admin_list_store_products(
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
begin
  perform public.require_operator();
  -- One value, so the row cap of table reads never cuts the catalogue.
  return coalesce((
    select jsonb_agg(jsonb_build_object(
      'id', p.id, 'name', p.name, 'brand', p.brand, 'variant_label', p.variant_label, 'barcode', p.barcode,
      'category_name', c.name, 'stock', p.stock, 'low_stock_threshold', p.low_stock_threshold, 'price', p.price,
      'is_bundle', p.is_bundle, 'track_imei', false, 'created_at', p.created_at
    ) order by p.name, p.id)
    from public.products p
    left join public.categories c on c.id = p.category_id
    where p.shop_id = p_shop_id
  ), '[]'::jsonb);
end
$$;

-- App sessions from activity events. Per actor (a staff member, or the owner) of each shop, a session starts at
-- a sign-in or at an event more than 15 minutes after the actor's previous one; it ends at the sign-out, or at
-- its last event once that is more than 15 minutes old; otherwise it is still open. A null shop means every
-- shop, in one pass over the events.
create or replace function public.store_sessions_for(p_shop_id text, p_since timestamptz)
returns table (
  shop_id text,
  session_key text,
  session_date text,
  actor_name text,
  actor_type text,
  staff_id text,
  started_at timestamptz,
  ended_at timestamptz,
  duration_minutes integer,
  session_status text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  e record;
  v_gap constant interval := interval '15 minutes';
  v_actor text := null;
  v_open boolean := false;
  v_start timestamptz;
  v_last timestamptz;
  v_name text;
  v_type text;
  v_staff text;
  v_shop text;
begin
  perform public.require_operator();
  for e in
    select a.shop_id || '|' || case when a.actor_type = 'owner' then 'owner' else 'staff:' || coalesce(a.staff_id, '') end
             as actor,
           a.shop_id as shop, a.actor_type, a.actor_name, a.staff_id, a.event_type, a.created_at
    from public.app_activity_events a
    where (p_shop_id is null or a.shop_id = p_shop_id) and a.created_at >= p_since
    order by 1, a.created_at, a.id
  loop
    if v_actor is distinct from e.actor then
      if v_open then
        shop_id := v_shop; session_key := substr(v_actor, length(v_shop) + 2) || ':' || v_start::text;
        session_date := to_char(v_start at time zone 'UTC', 'YYYY-MM-DD');
        actor_name := v_name; actor_type := v_type; staff_id := v_staff; started_at := v_start;
        ended_at := case when now() - v_last > v_gap then v_last end;
        duration_minutes := floor(extract(epoch from coalesce(ended_at, now()) - v_start) / 60)::integer;
        session_status := case when ended_at is null then 'open' else 'closed' end;
        return next;
      end if;
      v_actor := e.actor;
      v_shop := e.shop;
      v_open := false;
    end if;
    if v_open and (e.event_type in ('staff_login', 'owner_login') or e.created_at - v_last > v_gap) then
      shop_id := v_shop; session_key := substr(v_actor, length(v_shop) + 2) || ':' || v_start::text;
      session_date := to_char(v_start at time zone 'UTC', 'YYYY-MM-DD');
      actor_name := v_name; actor_type := v_type; staff_id := v_staff; started_at := v_start;
      ended_at := v_last;
      duration_minutes := floor(extract(epoch from v_last - v_start) / 60)::integer;
      session_status := 'closed';
      return next;
      v_open := false;
    end if;
    if not v_open then
      -- A sign-out with no session before it closes nothing.
      continue when e.event_type in ('staff_logout', 'owner_logout');
      v_open := true;
      v_start := e.created_at;
      v_type := e.actor_type;
      v_staff := case when e.actor_type = 'owner' then null else e.staff_id end;
      v_name := null;
    end if;
    v_last := e.created_at;
    v_name := coalesce(e.actor_name, v_name);
    if e.event_type in ('staff_logout', 'owner_logout') then
      shop_id := v_shop; session_key := substr(v_actor, length(v_shop) + 2) || ':' || v_start::text;
      session_date := to_char(v_start at time zone 'UTC', 'YYYY-MM-DD');
      actor_name := v_name; actor_type := v_type; staff_id := v_staff; started_at := v_start;
      ended_at := e.created_at;
      duration_minutes := floor(extract(epoch from e.created_at - v_start) / 60)::integer;
      session_status := 'closed';
      return next;
      v_open := false;
    end if;
  end loop;
  if v_open then
    shop_id := v_shop; session_key := substr(v_actor, length(v_shop) + 2) || ':' || v_start::text;
    session_date := to_char(v_start at time zone 'UTC', 'YYYY-MM-DD');
    actor_name := v_name; actor_type := v_type; staff_id := v_staff; started_at := v_start;
    ended_at := case when now() - v_last > v_gap then v_last end;
    duration_minutes := floor(extract(epoch from coalesce(ended_at, now()) - v_start) / 60)::integer;
    session_status := case when ended_at is null then 'open' else 'closed' end;
    return next;
  end if;
end
$$;

-- One store's sessions, as the store views read them.
create or replace function public.store_sessions(p_shop_id text, p_since timestamptz)
returns table (
  session_key text,
  session_date text,
  actor_name text,
  actor_type text,
  staff_id text,
  started_at timestamptz,
  ended_at timestamptz,
  duration_minutes integer,
  session_status text
)
language sql
stable
security definer
set search_path = ''
as $$
  select s.session_key, s.session_date, s.actor_name, s.actor_type, s.staff_id, s.started_at, s.ended_at,
         s.duration_minutes, s.session_status
  from public.store_sessions_for(p_shop_id, p_since) s
  where p_shop_id is not null
$$;

create or replace function public.admin_list_store_sessions(
  p_admin_email text default null,
  p_admin_password text default null,
  p_shop_id text default null,
  p_days integer default 14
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
    select jsonb_agg(to_jsonb(s) order by s.started_at desc, s.session_key)
    from public.store_sessions(p_shop_id, now() - make_interval(days => greatest(coalesce(p_days, 14), 1))) s
  ), '[]'::jsonb);
end
$$;

select app_private.lock_down(
  'public.require_operator()',
  'public.admin_list_store_products(text, text, text)',
  'public.store_sessions_for(text, timestamp with time zone)',
  'public.store_sessions(text, timestamp with time zone)',
  'public.admin_list_store_sessions(text, text, text, integer)'
);
