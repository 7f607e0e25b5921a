-- Guards that hold whoever writes: money and quantity columns keep finite numbers, and the demand to replace
-- a temporary password lives where only the server and the operator functions can write it. Safe to run again.

-- NaN and ±Infinity are refused in every numeric column of the application's tables (NaN even passes "> 0").
-- Rows stored before the guard are left as they are ("not valid"); every new or changed row is checked.
do $$
declare
  c record;
  v_name text;
begin
  for c in
    select col.table_name, col.column_name
    from information_schema.columns col
    join information_schema.tables t on t.table_schema = col.table_schema and t.table_name = col.table_name
    where col.table_schema = 'public' and t.table_type = 'BASE TABLE'
      and col.data_type in ('numeric', 'double precision', 'real')
  loop
    v_name := left(c.column_name, 56) || '_finite';
    if not exists (select 1 from pg_constraint
                   where conrelid = format('public.%I', c.table_name)::regclass and conname = v_name) then
      execute format(
        'alter table public.%I add constraint %I check (%I::numeric <> ''NaN''::numeric '
        'and abs(%I::numeric) <> ''Infinity''::numeric) not valid',
        c.table_name, v_name, c.column_name, c.column_name);
    end if;
  end loop;
end
$$;

-- The password an operator set, kept (as its hash) until the owner has chosen another one. No client role
-- reaches this schema.
create schema if not exists app_private;
revoke all on schema app_private from public;
create table if not exists app_private.password_change_demands (
  user_id uuid primary key references auth.users (id) on delete cascade,
  password_hash text not null,
  created_at timestamptz not null default now()
);
revoke all on app_private.password_change_demands from public;

-- Clears the caller's demand once the password differs from the one the operator set.
create or replace function public.complete_password_change()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_set text;
  v_now text;
begin
  if v_uid is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  select u.encrypted_password into v_now from auth.users u where u.id = v_uid for update;
  if not found then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  select d.password_hash into v_set from app_private.password_change_demands d where d.user_id = v_uid;
  if v_set is not null and v_now is not distinct from v_set then
    raise exception 'Choose a new password first.' using errcode = 'P0001';
  end if;
  update auth.users u
  set raw_app_meta_data = coalesce(u.raw_app_meta_data, '{}'::jsonb) - 'must_change_password'
                          - 'password_reset_required',
      raw_user_meta_data = coalesce(u.raw_user_meta_data, '{}'::jsonb) - 'must_change_password'
                           - 'password_reset_required',
      updated_at = now()
  where u.id = v_uid;
  delete from app_private.password_change_demands where user_id = v_uid;
  return jsonb_build_object('must_change_password', false);
end
$$;
select app_private.lock_down('public.complete_password_change()');
