-- Extensions and the trigger helpers every table uses. Safe to run again.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

-- What only the server and the scripts use (their helpers, hidden tables): no client role reaches this schema.
create schema if not exists app_private;
revoke all on schema app_private from public;

-- Locks server functions down: an empty search path, no execute for everyone or for anon, execute for signed-in
-- callers and the service role. Every script calls it for the functions it creates; a function meant to be
-- called before sign-in is granted to anon after it.
create or replace function app_private.lock_down(variadic p_functions regprocedure[])
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_fn regprocedure;
begin
  foreach v_fn in array p_functions loop
    execute format('alter function %s set search_path = %L', v_fn, '');
    execute format('revoke execute on function %s from public, anon', v_fn);
    execute format('grant execute on function %s to authenticated, service_role', v_fn);
  end loop;
end
$$;
revoke execute on function app_private.lock_down(regprocedure[]) from public;

-- An explicit null for created_at (a key missing from one row of a multi-row insert) becomes now().
create or replace function public.tg_created_at_default()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.created_at is null then
    new.created_at := coalesce(case when tg_op = 'UPDATE' then old.created_at end, now());
  end if;
  return new;
end
$$;

-- True while a server function runs with integrity guards lifted for its own transaction.
create or replace function public.guards_bypassed()
returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(current_setting('app.bypass_guards', true), '') = 'on'
$$;

-- Guards judge only statements the caller issued, never the rows touched by ON DELETE actions.
create or replace function public.guard_applies()
returns boolean
language sql
stable
set search_path = ''
as $$
  select pg_trigger_depth() <= 1 and not public.guards_bypassed()
$$;

-- Key columns: "" becomes null, and every key must stay inside the row's own shop.
-- Arguments, one per key column:
--   'col'            "" → null only
--   'col>table'      "" → null, and the referenced row must belong to the same shop
--   '^col>table'     the row has no shop_id of its own: its shop is the referenced parent's
-- Runs as definer so rows hidden by row-level security are still compared truthfully.
create or replace function public.tg_keys_same_shop()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row jsonb := to_jsonb(new);
  v_patch jsonb := '{}'::jsonb;
  v_shop text;
  v_spec text;
  v_col text;
  v_tab text;
  v_val text;
  v_other text;
  i integer;
begin
  for i in 0 .. tg_nargs - 1 loop
    v_spec := ltrim(tg_argv[i], '^');
    v_col := split_part(v_spec, '>', 1);
    if v_row ->> v_col = '' then
      v_patch := v_patch || jsonb_build_object(v_col, null);
    end if;
  end loop;
  if v_patch <> '{}'::jsonb then
    new := jsonb_populate_record(new, v_patch);
    v_row := to_jsonb(new);
  end if;

  v_shop := v_row ->> 'shop_id';
  for i in 0 .. tg_nargs - 1 loop
    continue when left(tg_argv[i], 1) <> '^';
    v_spec := ltrim(tg_argv[i], '^');
    v_col := split_part(v_spec, '>', 1);
    v_tab := split_part(v_spec, '>', 2);
    v_val := v_row ->> v_col;
    if v_val is not null then
      -- Statements planned once per session for the tables most keys point at; any other is built for it.
      case v_tab
        when 'products' then select t.shop_id into v_other from public.products t where t.id = v_val;
        when 'purchase_orders' then select t.shop_id into v_other from public.purchase_orders t where t.id = v_val;
        when 'sales' then select t.shop_id into v_other from public.sales t where t.id = v_val;
        when 'customers' then select t.shop_id into v_other from public.customers t where t.id = v_val;
        when 'bar_tabs' then select t.shop_id into v_other from public.bar_tabs t where t.id = v_val;
        else execute format('select shop_id from public.%I where id = $1', v_tab) into v_other using v_val;
      end case;
      v_shop := v_other;
    end if;
  end loop;

  if v_shop is null then
    return new;
  end if;
  for i in 0 .. tg_nargs - 1 loop
    continue when left(tg_argv[i], 1) = '^' or position('>' in tg_argv[i]) = 0;
    v_col := split_part(tg_argv[i], '>', 1);
    v_tab := split_part(tg_argv[i], '>', 2);
    v_val := v_row ->> v_col;
    continue when v_val is null;
    if tg_op = 'UPDATE' and (to_jsonb(old) ->> v_col) is not distinct from v_val
       and (to_jsonb(old) ->> 'shop_id') is not distinct from (v_row ->> 'shop_id') then
      continue;
    end if;
    v_other := null;
    -- Statements planned once per session for the tables most keys point at; any other is built for it.
    case v_tab
      when 'products' then select t.shop_id into v_other from public.products t where t.id = v_val;
      when 'purchase_orders' then select t.shop_id into v_other from public.purchase_orders t where t.id = v_val;
      when 'sales' then select t.shop_id into v_other from public.sales t where t.id = v_val;
      when 'customers' then select t.shop_id into v_other from public.customers t where t.id = v_val;
      when 'bar_tabs' then select t.shop_id into v_other from public.bar_tabs t where t.id = v_val;
      else execute format('select shop_id from public.%I where id = $1', v_tab) into v_other using v_val;
    end case;
    if v_other is not null and v_other <> v_shop then
      raise exception 'Not allowed for this shop.' using errcode = '42501';
    end if;
  end loop;
  return new;
end
$$;

select app_private.lock_down('public.guards_bypassed()', 'public.guard_applies()');
