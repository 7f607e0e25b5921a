-- Operational telemetry of the installations: each shop appends its own events, operators read them all.
-- Safe to run again.

create table if not exists public.app_observability_events (
  -- The device makes the id ("ops-…") and the time, so a retried upload stays one event.
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  shop_id text not null references public.shops (id),
  level text not null,
  category text not null,
  action text not null,
  message text,
  app_version text,
  platform text,
  duration_ms integer,
  meta jsonb not null default '{}'::jsonb
);

create index if not exists app_observability_events_shop_id_created_at_idx
  on public.app_observability_events (shop_id, created_at);
create index if not exists app_observability_events_created_at_idx on public.app_observability_events (created_at desc);

create or replace trigger t05_created_at before insert or update on public.app_observability_events
  for each row execute function public.tg_created_at_default();

alter table public.app_observability_events enable row level security;
drop policy if exists ops_select on public.app_observability_events;
drop policy if exists ops_insert on public.app_observability_events;
create policy ops_select on public.app_observability_events for select to authenticated
  using (shop_id = any ((select public.my_shop_ids())::text[]) or (select public.is_operator()));
create policy ops_insert on public.app_observability_events for insert to authenticated
  with check (shop_id = any ((select public.my_shop_ids())::text[]));

grant select, insert, update, delete on public.app_observability_events to anon, authenticated, service_role;
revoke truncate, references, trigger on public.app_observability_events from anon, authenticated;

create or replace function public.admin_list_observability_events(
  p_admin_email text default null,
  p_admin_password text default null,
  p_limit integer default 300
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_operator() then
    raise exception 'Operator access required.' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(to_jsonb(e) order by e.created_at desc)
    from (
      select * from public.app_observability_events
      order by created_at desc
      limit greatest(0, least(coalesce(p_limit, 300), 1000))
    ) e
  ), '[]'::jsonb);
end
$$;

select app_private.lock_down(
  'public.admin_list_observability_events(text, text, integer)'
);
