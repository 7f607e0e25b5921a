-- Row-level security: a shop's rows belong to the account that owns the shop; operators may read every
-- shop; nothing else crosses shops. Safe to run again.

create or replace function public.owns_shop(p_shop_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.shops s
    where s.id = p_shop_id and s.owner_id = (select auth.uid())
  )
$$;

create or replace function public.is_operator()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.app_operators o where o.user_id = (select auth.uid()))
$$;

-- The caller's shops, for policies: written `shop_id = any ((select public.my_shop_ids())::text[])` it runs once
-- per statement (an init plan) where owns_shop(shop_id), a security definer call, would run once per row.
create or replace function public.my_shop_ids()
returns text[]
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(s.id), '{}') from public.shops s where s.owner_id = (select auth.uid())
$$;

-- Raises 42501 unless the caller owns the shop; every server function starts with it.
create or replace function public.require_shop(p_shop_id text)
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if p_shop_id is null or not public.owns_shop(p_shop_id) then
    raise exception 'Not allowed for this shop.' using errcode = '42501';
  end if;
end
$$;

do $$
declare
  t text;
begin
  for t in
    select tablename from pg_tables where schemaname = 'public'
  loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end
$$;

-- The default rule for shop tables: the owner reads and writes, operators read.
do $$
declare
  t text;
  own text[] := array[
    'shop_settings', 'staff', 'staff_shifts', 'customer_groups', 'customers', 'categories',
    'category_variant_fields', 'suppliers', 'products', 'product_bundles', 'promotions', 'happy_hours',
    'gift_vouchers', 'sales', 'credit_payments', 'cash_entries', 'cash_categories', 'cash_book_openings',
    'cheques', 'expenses', 'day_end_closings', 'deliveries', 'document_sequences', 'purchase_orders',
    'purchase_order_items', 'supplier_payments', 'supplier_returns', 'supplier_return_items',
    'stock_adjustments', 'bar_tabs', 'bar_tab_items', 'repair_jobs', 'sms_logs', 'sms_templates',
    'audit_logs', 'admin_message_dismissals'
  ];
begin
  foreach t in array own loop
    execute format('drop policy if exists own_select on public.%I', t);
    execute format('drop policy if exists own_insert on public.%I', t);
    execute format('drop policy if exists own_update on public.%I', t);
    execute format('drop policy if exists own_delete on public.%I', t);
    execute format(
      'create policy own_select on public.%I for select to authenticated
         using (shop_id = any ((select public.my_shop_ids())::text[]) or (select public.is_operator()))', t);
    execute format(
      'create policy own_insert on public.%I for insert to authenticated
         with check (shop_id = any ((select public.my_shop_ids())::text[]))', t);
    execute format(
      'create policy own_update on public.%I for update to authenticated
         using (shop_id = any ((select public.my_shop_ids())::text[])) with check (shop_id = any ((select public.my_shop_ids())::text[]))', t);
    execute format(
      'create policy own_delete on public.%I for delete to authenticated
         using (shop_id = any ((select public.my_shop_ids())::text[]))', t);
  end loop;
end
$$;

-- Lines without a shop of their own follow their parent document.
do $$
declare
  spec text[][] := array[
    ['sale_items', 'sales', 'sale_id'],
    ['voucher_redemptions', 'gift_vouchers', 'voucher_id'],
    ['repair_parts', 'repair_jobs', 'repair_job_id']
  ];
  i integer;
  t text;
  cond text;
begin
  for i in 1 .. array_length(spec, 1) loop
    t := spec[i][1];
    cond := format(
      'exists (select 1 from public.%I p where p.id = %I.%I and p.shop_id = any ((select public.my_shop_ids())::text[]))',
      spec[i][2], t, spec[i][3]);
    execute format('drop policy if exists own_select on public.%I', t);
    execute format('drop policy if exists own_insert on public.%I', t);
    execute format('drop policy if exists own_update on public.%I', t);
    execute format('drop policy if exists own_delete on public.%I', t);
    execute format(
      'create policy own_select on public.%I for select to authenticated using (%s or (select public.is_operator()))',
      t, cond);
    execute format('create policy own_insert on public.%I for insert to authenticated with check (%s)', t, cond);
    execute format('create policy own_update on public.%I for update to authenticated using (%s) with check (%s)',
      t, cond, cond);
    execute format('create policy own_delete on public.%I for delete to authenticated using (%s)', t, cond);
  end loop;
end
$$;

-- Shops: the owner reads and edits; nobody deletes a shop from a client.
drop policy if exists shops_select on public.shops;
drop policy if exists shops_insert on public.shops;
drop policy if exists shops_update on public.shops;
create policy shops_select on public.shops for select to authenticated
  using (owner_id = (select auth.uid()) or (select public.is_operator()));
create policy shops_insert on public.shops for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy shops_update on public.shops for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));

drop policy if exists owner_accounts_select on public.shop_owner_accounts;
drop policy if exists owner_accounts_insert on public.shop_owner_accounts;
drop policy if exists owner_accounts_update on public.shop_owner_accounts;
create policy owner_accounts_select on public.shop_owner_accounts for select to authenticated
  using (shop_id = any ((select public.my_shop_ids())::text[]) or (select public.is_operator()));
create policy owner_accounts_insert on public.shop_owner_accounts for insert to authenticated
  with check (shop_id = any ((select public.my_shop_ids())::text[]));
create policy owner_accounts_update on public.shop_owner_accounts for update to authenticated
  using (shop_id = any ((select public.my_shop_ids())::text[])) with check (shop_id = any ((select public.my_shop_ids())::text[]));

-- Append-only telemetry of the shop.
drop policy if exists activity_select on public.app_activity_events;
drop policy if exists activity_insert on public.app_activity_events;
create policy activity_select on public.app_activity_events for select to authenticated
  using (shop_id = any ((select public.my_shop_ids())::text[]) or (select public.is_operator()));
create policy activity_insert on public.app_activity_events for insert to authenticated
  with check (shop_id = any ((select public.my_shop_ids())::text[]));

drop policy if exists replies_select on public.admin_message_replies;
drop policy if exists replies_insert on public.admin_message_replies;
create policy replies_select on public.admin_message_replies for select to authenticated
  using (shop_id = any ((select public.my_shop_ids())::text[]) or (select public.is_operator()));
create policy replies_insert on public.admin_message_replies for insert to authenticated
  with check (shop_id = any ((select public.my_shop_ids())::text[]));

-- Operator messages are written only by the sending function; a shop sees those addressed to it or to all.
drop policy if exists messages_select on public.admin_messages;
create policy messages_select on public.admin_messages for select to authenticated
  using (target_shop_id is null or target_shop_id = any ((select public.my_shop_ids())::text[]) or (select public.is_operator()));

-- app_operators and staff_pins: no policy at all, so no client role reaches a row.

-- Grants as a hosted project gives them, minus the two hidden tables.
grant select, insert, update, delete on all tables in schema public to anon, authenticated, service_role;
-- TRUNCATE passes by row-level security, and REFERENCES and TRIGGER are for schema owners: no client role keeps
-- them, whatever a hosted project or the default privileges gave.
revoke truncate, references, trigger on all tables in schema public from anon, authenticated;
revoke all on public.staff_pins from anon, authenticated;
revoke all on public.app_operators from anon, authenticated;
revoke insert, update, delete on public.admin_messages from anon, authenticated;
-- Releases are written by operators only; the grant above would otherwise reach them on every run after the first.
do $$
begin
  if to_regclass('public.app_releases') is not null then
    revoke insert, update, delete on public.app_releases from anon;
  end if;
end
$$;

select app_private.lock_down(
  'public.owns_shop(text)', 'public.my_shop_ids()', 'public.is_operator()', 'public.require_shop(text)'
);
