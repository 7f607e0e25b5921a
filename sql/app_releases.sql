-- Published versions of the application: the update feed addresses that signed-in installations follow.
-- Readable by every signed-in account, written only by operators. Safe to run again.

create table if not exists public.app_releases (
  id text primary key default gen_random_uuid()::text,
  created_at timestamptz not null default now(),
  app_name text not null default 'velmora-bar',
  version text not null,
  title text,
  channel text not null default 'stable',
  platform text not null default 'all',
  notes text,
  highlights jsonb not null default '[]'::jsonb check (jsonb_typeof(highlights) = 'array'),
  -- Installations download from these addresses: plain http would let a network attacker swap the build.
  feed_url text check (feed_url is null or feed_url ~* '^https://'),
  download_url text check (download_url is null or download_url ~* '^https://'),
  mandatory boolean not null default false,
  minimum_supported_version text,
  is_active boolean not null default true,
  published_at timestamptz not null default now()
);

create index if not exists app_releases_lookup_idx
  on public.app_releases (app_name, channel, is_active, published_at desc);
create index if not exists app_releases_created_at_idx on public.app_releases (created_at);

create or replace trigger t05_created_at before insert or update on public.app_releases
  for each row execute function public.tg_created_at_default();

alter table public.app_releases enable row level security;
drop policy if exists releases_select on public.app_releases;
drop policy if exists releases_insert on public.app_releases;
drop policy if exists releases_update on public.app_releases;
drop policy if exists releases_delete on public.app_releases;
create policy releases_select on public.app_releases for select to authenticated using (true);
create policy releases_insert on public.app_releases for insert to authenticated
  with check ((select public.is_operator()));
create policy releases_update on public.app_releases for update to authenticated
  using ((select public.is_operator())) with check ((select public.is_operator()));
create policy releases_delete on public.app_releases for delete to authenticated
  using ((select public.is_operator()));

grant select, insert, update, delete on public.app_releases to authenticated, service_role;
revoke all on public.app_releases from anon;
revoke truncate, references, trigger on public.app_releases from authenticated;
grant select on public.app_releases to anon;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  if not exists (select 1 from pg_publication_tables
                 where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'app_releases') then
    alter publication supabase_realtime add table public.app_releases;
  end if;
end
$$;
