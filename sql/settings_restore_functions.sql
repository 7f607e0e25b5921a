-- The store restore writes a chunk of one table's rows in one statement: the owner is checked once, not by a
-- policy on every row, while the tables' triggers and guards still check each row. Safe to run again.
create or replace function public.restore_store_rows(p_shop_id text, p_table text, p_rows jsonb)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop text := nullif(p_shop_id, '');
  v_rel regclass;
  v_foreign integer;
  v_unknown text;
  v_cols text[];
  v_list text;
  v_set text;
  v_written integer;
  v_inserted integer;
begin
  perform public.require_shop(v_shop);
  -- Only the tables a store backup holds; the name reaches SQL only after it matched this list.
  if p_table is null or p_table not in ('categories', 'suppliers', 'customers', 'products', 'cash_entries') then
    raise exception 'Table % cannot be restored.', coalesce(p_table, 'null') using errcode = '22023';
  end if;
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'Rows to restore must be a list.' using errcode = '22023';
  end if;
  if jsonb_array_length(p_rows) = 0 then
    return 0;
  end if;
  -- Backups are restored in chunks of 1,000 rows; a much larger one would hold the database for everyone.
  if jsonb_array_length(p_rows) > 5000 then
    raise exception 'Restore at most 5,000 rows at a time.' using errcode = '22023';
  end if;
  v_rel := format('public.%I', p_table)::regclass;

  select count(*) into v_foreign
  from jsonb_array_elements(p_rows) r
  where jsonb_typeof(r) <> 'object'
     or coalesce(r ->> 'id', '') = ''
     or (r ->> 'shop_id') is distinct from v_shop;
  if v_foreign > 0 then
    raise exception '% records were refused (not of this shop or without an id).', v_foreign
      using errcode = '42501';
  end if;

  -- A key that names no writable column is refused, as a direct write refuses it.
  select k into v_unknown
  from (select distinct jsonb_object_keys(r) as k from jsonb_array_elements(p_rows) r) keys
  where not exists (
    select 1 from pg_catalog.pg_attribute a
    where a.attrelid = v_rel and a.attname = keys.k and a.attnum > 0
      and not a.attisdropped and a.attgenerated = ''
  )
  limit 1;
  if v_unknown is not null then
    raise exception 'Column % of % cannot be restored.', v_unknown, p_table using errcode = '42703';
  end if;

  -- The columns any row names: a missing key is null, a column no row names keeps its default.
  select array_agg(a.attname::text order by a.attnum) into v_cols
  from pg_catalog.pg_attribute a
  where a.attrelid = v_rel and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
    and a.attname in (select jsonb_object_keys(r) from jsonb_array_elements(p_rows) r);
  select string_agg(format('%I', c), ', ') into v_list from unnest(v_cols) c;

  if (select count(distinct r ->> 'id') from jsonb_array_elements(p_rows) r) < jsonb_array_length(p_rows) then
    raise exception 'ON CONFLICT DO UPDATE command cannot affect row a second time'
      using errcode = '21000', hint = 'Ensure that no rows proposed for insertion within the same command have duplicate constrained values.';
  end if;

  -- Rows the shop already has are updated first, so their triggers run once as an update rather than once
  -- for the insert attempt and again for the update; the rest are inserted. An id that belongs to another
  -- shop is neither updated nor inserted, and is counted below.
  select string_agg(format('%I = r.%I', c, c), ', ') into v_set from unnest(v_cols) c where c <> 'id';
  execute format(
    'update public.%I as t set %s
     from jsonb_populate_recordset(null::public.%I, $1) r
     where t.id = r.id and t.shop_id = $2',
    p_table, v_set, p_table)
  using p_rows, v_shop;
  get diagnostics v_written = row_count;

  select string_agg(format('%I = excluded.%I', c, c), ', ') into v_set from unnest(v_cols) c where c <> 'id';
  execute format(
    'with written as (
       insert into public.%I as t (%s)
       select %s from jsonb_populate_recordset(null::public.%I, $1) r
       where not exists (select 1 from public.%I o where o.id = r.id)
       on conflict (id) do update set %s
       where t.shop_id = $2
       returning 1)
     select count(*) from written',
    p_table, v_list, v_list, p_table, p_table, v_set)
  using p_rows, v_shop
  into v_inserted;
  v_written := v_written + v_inserted;

  if v_written < jsonb_array_length(p_rows) then
    raise exception '% records were refused (not of this shop or without an id).',
      jsonb_array_length(p_rows) - v_written
      using errcode = '42501';
  end if;
  return v_written;
end
$$;

select app_private.lock_down('public.restore_store_rows(text, text, jsonb)');
