-- Indexes for the row-level policies, the foreign keys and the pages' filters. Safe to run again.

do $$
declare
  r record;
begin
  -- Every top-level table is read by shop and time.
  for r in
    select c.table_name
    from information_schema.columns c
    join information_schema.tables tb on tb.table_schema = c.table_schema and tb.table_name = c.table_name
    where c.table_schema = 'public' and c.column_name = 'shop_id' and tb.table_type = 'BASE TABLE'
      and exists (select 1 from information_schema.columns c2
                  where c2.table_schema = 'public' and c2.table_name = c.table_name and c2.column_name = 'created_at')
  loop
    execute format('create index if not exists %I on public.%I (shop_id, created_at)',
      r.table_name || '_shop_id_created_at_idx', r.table_name);
  end loop;

  -- Every single-column foreign key other than shop_id (covered above).
  for r in
    select cl.relname as table_name, a.attname as column_name
    from pg_constraint con
    join pg_class cl on cl.oid = con.conrelid
    join pg_namespace n on n.oid = cl.relnamespace
    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = con.conkey[1]
    where con.contype = 'f' and n.nspname = 'public' and array_length(con.conkey, 1) = 1
      and a.attname <> 'shop_id'
  loop
    execute format('create index if not exists %I on public.%I (%I)',
      r.table_name || '_' || r.column_name || '_idx', r.table_name, r.column_name);
  end loop;
end
$$;

create index if not exists sales_shop_id_payment_status_idx on public.sales (shop_id, payment_status);
create index if not exists products_shop_id_barcode_idx on public.products (shop_id, barcode);
-- The sale screen and the Products page read the catalogue page by page in name order.
create index if not exists products_shop_id_name_id_idx on public.products (shop_id, name, id);
create index if not exists shops_owner_id_idx on public.shops (owner_id);
create index if not exists cash_entries_source_sale_id_idx on public.cash_entries (source_sale_id);
create index if not exists expenses_shop_id_date_idx on public.expenses (shop_id, date);
create index if not exists admin_messages_target_expires_idx on public.admin_messages (target_shop_id, expires_at);
create index if not exists app_activity_events_shop_actor_idx on public.app_activity_events (shop_id, actor_type, created_at);
