-- Integrity triggers: created_at defaults, key checks, server-kept columns and the guards that keep
-- documents from changing behind the server functions. Safe to run again.
-- Trigger names sort in firing order: t10 keys, t20 guards, t30 derived columns.

do $$
declare
  t record;
begin
  for t in
    select c.table_name
    from information_schema.columns c
    join information_schema.tables tb on tb.table_schema = c.table_schema and tb.table_name = c.table_name
    where c.table_schema = 'public' and c.column_name = 'created_at' and tb.table_type = 'BASE TABLE'
  loop
    execute format(
      'create or replace trigger t05_created_at before insert or update on public.%I
         for each row execute function public.tg_created_at_default()',
      t.table_name
    );
  end loop;
end
$$;

-- Key columns: "" → null, and keys stay inside the shop.
do $$
declare
  spec text[][] := array[
    ['staff_shifts', 'staff_id>staff'],
    ['customers', 'group_id>customer_groups'],
    ['category_variant_fields', 'category_id>categories'],
    ['products', 'category_id>categories,parent_id>products'],
    ['product_bundles', 'product_id>products,component_id>products'],
    ['gift_vouchers', 'customer_id>customers'],
    ['sales', 'customer_id>customers,staff_id>staff,promo_id>promotions,refund_of_sale_id'],
    ['sale_items', '^sale_id>sales,product_id>products'],
    ['voucher_redemptions', '^voucher_id>gift_vouchers,sale_id>sales'],
    ['credit_payments', 'sale_id>sales,customer_id>customers'],
    ['cash_entries', 'source_sale_id,source_expense_id,source_credit_payment_id,source_supplier_payment_id'],
    ['deliveries', 'sale_id>sales'],
    ['purchase_orders', 'supplier_id>suppliers'],
    ['purchase_order_items', 'purchase_order_id>purchase_orders,product_id>products'],
    ['supplier_payments', 'supplier_id>suppliers'],
    ['supplier_returns', 'supplier_id>suppliers'],
    ['supplier_return_items', 'return_id>supplier_returns,purchase_order_id>purchase_orders,product_id>products'],
    ['stock_adjustments', 'product_id>products'],
    ['bar_tabs', 'customer_id>customers,sale_id>sales'],
    ['bar_tab_items', 'tab_id>bar_tabs,product_id>products'],
    ['repair_jobs', 'customer_id>customers,technician_id>staff'],
    ['repair_parts', '^repair_job_id>repair_jobs,product_id>products'],
    ['sms_logs', 'customer_id>customers'],
    ['audit_logs', 'staff_id'],
    ['app_activity_events', 'staff_id'],
    ['admin_messages', 'target_shop_id']
  ];
  i integer;
  args text;
begin
  for i in 1 .. array_length(spec, 1) loop
    select string_agg(quote_literal(a), ', ') into args from unnest(string_to_array(spec[i][2], ',')) a;
    execute format(
      'create or replace trigger t10_keys before insert or update on public.%I
         for each row execute function public.tg_keys_same_shop(%s)',
      spec[i][1], args
    );
  end loop;
end
$$;

-- True while a refund built by the server itself runs: only then may a sale, its lines and its ledger rows
-- carry the negative figures of money and goods going back.
create or replace function public.server_refund_running()
returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(current_setting('app.server_refund', true), '') = 'on'
$$;
select app_private.lock_down('public.server_refund_running()');

-- True while a server function writes the lines of a sale it owns (checkout, replay, tab settlement).
create or replace function public.sale_lines_owned()
returns boolean
language sql
stable
set search_path = ''
as $$
  select coalesce(current_setting('app.sale_lines', true), '') = 'on'
$$;
select app_private.lock_down('public.sale_lines_owned()');

-- Sales change only through the server functions: what was paid, and how, moves only in checkout, collection,
-- refund, void and conversion, so a paid sale cannot be made to pay out twice or out of another account.
-- Negative figures belong to server-built refunds, whoever writes the row.
create or replace function public.tg_sales_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op <> 'DELETE' and not public.server_refund_running() then
    if new.payment_status = 'refund' and (tg_op = 'INSERT' or old.payment_status is distinct from 'refund') then
      raise exception 'Refunds are made only by the refund step.' using errcode = 'P0001';
    end if;
    if (new.total < 0 and (tg_op = 'INSERT' or new.total is distinct from old.total))
       or (new.subtotal < 0 and (tg_op = 'INSERT' or new.subtotal is distinct from old.subtotal))
       or (new.amount_paid < 0 and (tg_op = 'INSERT' or new.amount_paid is distinct from old.amount_paid))
       or (new.cash_amount < 0 and (tg_op = 'INSERT' or new.cash_amount is distinct from old.cash_amount))
       or (new.card_amount < 0 and (tg_op = 'INSERT' or new.card_amount is distinct from old.card_amount)) then
      raise exception 'A sale cannot have a negative total or payment.' using errcode = 'P0001';
    end if;
  end if;
  if not public.guard_applies() or tg_op = 'INSERT' then
    return coalesce(new, old);
  end if;
  if tg_op = 'UPDATE' then
    if old.payment_status in ('voided', 'refund') then
      raise exception 'This sale was voided or refunded and can no longer be changed.' using errcode = 'P0001';
    end if;
    if (to_jsonb(new) - array['payment_status', 'payment_method', 'amount_paid'])
       is distinct from (to_jsonb(old) - array['payment_status', 'payment_method', 'amount_paid']) then
      raise exception 'Only the payment of a sale can be changed directly.' using errcode = 'P0001';
    end if;
    if new.payment_status is distinct from old.payment_status then
      raise exception 'The payment status of this sale cannot change from % to %.',
        old.payment_status, new.payment_status using errcode = 'P0001';
    end if;
    -- A quote has taken no money yet, so how it will be paid may still change; the conversion books it.
    if new.amount_paid is distinct from old.amount_paid
       or (new.payment_method is distinct from old.payment_method and old.payment_status <> 'quote') then
      raise exception 'The payment of a sale is recorded only by its collection, refund or void.'
        using errcode = 'P0001';
    end if;
    return new;
  end if;
  if old.payment_status not in ('voided', 'refund', 'quote') then
    raise exception 'Only voided, refunded or quoted sales can be deleted.' using errcode = 'P0001';
  end if;
  return old;
end
$$;
create or replace trigger t20_guard before insert or update or delete on public.sales
  for each row execute function public.tg_sales_guard();

-- Sale lines keep a quantity above 0 and a price of at least 0, except in the server's own refunds.
create or replace function public.tg_sale_items_lines()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.server_refund_running() then
    if (tg_op = 'INSERT' or new.qty is distinct from old.qty) and not (new.qty > 0) then
      raise exception 'A sale line needs a quantity above 0.' using errcode = 'P0001';
    end if;
    if (tg_op = 'INSERT' or new.price is distinct from old.price) and new.price < 0 then
      raise exception 'A sale line cannot have a negative price.' using errcode = 'P0001';
    end if;
  end if;
  return new;
end
$$;
create or replace trigger t21_lines before insert or update on public.sale_items
  for each row execute function public.tg_sale_items_lines();

-- The lines of a sale that is not a quote are written only by the server functions that own them: a line
-- changed or added after the sale took its money would change what a refund gives back and puts in stock.
-- A sale stored directly by an older device's replay gets its lines in one statement of their own, so lines
-- written directly to a sale that had none before that statement are its own.
create or replace function public.tg_sale_items_owned()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id text;
  v_status text;
begin
  if not public.guard_applies() or public.sale_lines_owned() then
    return new;
  end if;
  foreach v_id in array array_remove(array[old.sale_id, new.sale_id], null) loop
    -- Definer rights so the sale's status is read truthfully; a sale of another shop is left to the key checks.
    select s.payment_status into v_status from public.sales s where s.id = v_id for share;
    if v_status is not null and v_status <> 'quote' then
      raise exception 'The lines of a sale are written only by its checkout, refund or settlement.'
        using errcode = 'P0001';
    end if;
  end loop;
  return new;
end
$$;
drop trigger if exists t20_owned on public.sale_items;
create or replace trigger t20_owned before update on public.sale_items
  for each row execute function public.tg_sale_items_owned();

create or replace function public.tg_sale_items_added()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not public.guard_applies() or public.sale_lines_owned() then
    return null;
  end if;
  if exists (
    select 1
    from (select distinct a.sale_id from added a) n
    join public.sales s on s.id = n.sale_id
    where s.payment_status <> 'quote'
      and exists (select 1 from public.sale_items i
                  where i.sale_id = n.sale_id and not exists (select 1 from added a where a.id = i.id))
  ) then
    raise exception 'The lines of a sale are written only by its checkout, refund or settlement.'
      using errcode = 'P0001';
  end if;
  return null;
end
$$;
create or replace trigger t20_owned_added after insert on public.sale_items
  referencing new table as added
  for each statement execute function public.tg_sale_items_added();

-- Lines of a document follow their document: a line is written only while the document's status allows it.
-- Arguments: the parent table, the line's key column to it, the parent's status column, the statuses that allow
-- the change (comma-separated) and the message. A line whose document is not found is left to the key checks.
create or replace function public.tg_child_rows_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_id text;
  v_status text;
begin
  if not public.guard_applies() then
    return coalesce(new, old);
  end if;
  foreach v_id in array array_remove(array[
    case when tg_op <> 'INSERT' then to_jsonb(old) ->> tg_argv[1] end,
    case when tg_op <> 'DELETE' then to_jsonb(new) ->> tg_argv[1] end
  ], null) loop
    v_status := null;
    -- Read under a share lock: a line written while its document changes state (a tab being settled) waits
    -- for that change and is then refused, and the change waits for the line and then counts it.
    execute format('select %I::text from public.%I where id = $1 for share', tg_argv[2], tg_argv[0])
      into v_status using v_id;
    if v_status is not null and not (v_status = any (string_to_array(tg_argv[3], ','))) then
      raise exception '%', tg_argv[4] using errcode = 'P0001';
    end if;
  end loop;
  return coalesce(new, old);
end
$$;

create or replace trigger t20_guard before delete on public.sale_items
  for each row execute function public.tg_child_rows_guard(
    'sales', 'sale_id', 'payment_status', 'voided,refund,quote',
    'Only lines of voided, refunded or quoted sales can be deleted.');

-- A sale's ledger rows follow the sign of the sale: a refund (negative total) takes money out, a sale that is
-- not voided brings it in; a voided sale keeps its own rows and the ones reversing them.
create or replace function public.tg_cash_entries_guard()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_total numeric;
  v_status text;
begin
  if new.source_sale_id is null
     or (tg_op = 'UPDATE' and new.type is not distinct from old.type
         and new.source_sale_id is not distinct from old.source_sale_id) then
    return new;
  end if;
  -- Definer rights so the sale is read truthfully, but only a sale of the row's own shop counts.
  select s.total, s.payment_status into v_total, v_status
  from public.sales s where s.id = new.source_sale_id and s.shop_id = new.shop_id;
  if v_total < 0 and new.type <> 'out' then
    raise exception 'The ledger rows of a refund take money out.' using errcode = 'P0001';
  end if;
  if v_total > 0 and v_status <> 'voided' and new.type <> 'in' then
    raise exception 'The ledger rows of a sale bring money in.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create or replace trigger t20_guard before insert or update on public.cash_entries
  for each row execute function public.tg_cash_entries_guard();

-- A received or cancelled document keeps its contents; only its payment moves on.
create or replace function public.tg_purchase_orders_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.guard_applies() then
    return coalesce(new, old);
  end if;
  if tg_op = 'DELETE' then
    if old.status <> 'pending' then
      raise exception 'This document was already received or cancelled.' using errcode = 'P0001';
    end if;
    return old;
  end if;
  if old.status <> 'pending' then
    if (to_jsonb(new) - array['amount_paid', 'payment_status'])
       is distinct from (to_jsonb(old) - array['amount_paid', 'payment_status']) then
      raise exception 'This document was already received or cancelled.' using errcode = 'P0001';
    end if;
  elsif new.status = 'received' then
    raise exception 'Goods are received only through the receiving step.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create or replace trigger t20_guard before update or delete on public.purchase_orders
  for each row execute function public.tg_purchase_orders_guard();

create or replace trigger t20_guard before insert or update or delete on public.purchase_order_items
  for each row execute function public.tg_child_rows_guard(
    'purchase_orders', 'purchase_order_id', 'status', 'pending', 'This document was already received or cancelled.');

-- Item names and costs are read under both names; whichever one a writer sets fills the other.
create or replace function public.tg_purchase_order_items_aliases()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.product_name := coalesce(new.product_name, new.name);
    new.name := coalesce(new.name, new.product_name);
    if new.unit_cost = 0 and new.cost <> 0 then
      new.unit_cost := new.cost;
    elsif new.cost = 0 and new.unit_cost <> 0 then
      new.cost := new.unit_cost;
    end if;
  else
    if new.product_name is distinct from old.product_name and new.name is not distinct from old.name then
      new.name := new.product_name;
    elsif new.name is distinct from old.name and new.product_name is not distinct from old.product_name then
      new.product_name := new.name;
    end if;
    if new.cost is distinct from old.cost and new.unit_cost is not distinct from old.unit_cost then
      new.unit_cost := new.cost;
    elsif new.unit_cost is distinct from old.unit_cost and new.cost is not distinct from old.cost then
      new.cost := new.unit_cost;
    end if;
  end if;
  return new;
end
$$;
create or replace trigger t30_aliases before insert or update on public.purchase_order_items
  for each row execute function public.tg_purchase_order_items_aliases();

-- A settled or voided tab is closed for good: a stale window cannot reopen or retotal it. Only the settlement
-- itself marks a tab settled, so a settled tab always has its sale; a tab is therefore written new only open.
create or replace function public.tg_bar_tabs_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.guard_applies() then
    if tg_op = 'INSERT' then
      if new.status is distinct from 'open' then
        raise exception 'A new tab must be open.' using errcode = 'P0001';
      end if;
      return new;
    end if;
    if old.status <> 'open' then
      raise exception 'This tab is no longer open.' using errcode = 'P0001';
    end if;
    if new.status = 'settled' and current_setting('app.settling_bar_tab', true) is distinct from old.id then
      raise exception 'A tab is settled only through its settlement.' using errcode = 'P0001';
    end if;
  end if;
  return new;
end
$$;
create or replace trigger t20_guard before insert or update on public.bar_tabs
  for each row execute function public.tg_bar_tabs_guard();

create or replace trigger t20_guard before insert or update or delete on public.bar_tab_items
  for each row execute function public.tg_child_rows_guard(
    'bar_tabs', 'tab_id', 'status', 'open', 'This tab is no longer open.');

create or replace function public.tg_bar_tab_items_price()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.guard_applies() then
    raise exception 'The price of a tab item cannot be changed.' using errcode = 'P0001';
  end if;
  return new;
end
$$;
create or replace trigger t21_price before update on public.bar_tab_items
  for each row when (new.price is distinct from old.price)
  execute function public.tg_bar_tab_items_price();

-- The per-table guards the one above replaced.
drop function if exists public.tg_sale_items_guard();
drop function if exists public.tg_purchase_order_items_guard();
drop function if exists public.tg_bar_tab_items_guard();

-- has_pin mirrors the hidden PIN table, whatever a client writes.
create or replace function public.tg_staff_has_pin()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.has_pin := exists (select 1 from public.staff_pins p where p.staff_id = new.id);
  return new;
end
$$;
create or replace trigger t30_has_pin before insert or update on public.staff
  for each row execute function public.tg_staff_has_pin();

-- products.category carries the category's name for the pages that read it as text.
create or replace function public.tg_products_category_name()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.category_id is not null then
    if tg_op = 'INSERT' or new.category_id is distinct from old.category_id or new.category is distinct from old.category then
      select c.name into new.category from public.categories c where c.id = new.category_id;
    end if;
  elsif tg_op = 'UPDATE' and old.category_id is not null then
    new.category := null;
  end if;
  return new;
end
$$;
create or replace trigger t30_category_name before insert or update on public.products
  for each row execute function public.tg_products_category_name();

create or replace function public.tg_categories_rename()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.products set category = new.name where category_id = new.id and category is distinct from new.name;
  return null;
end
$$;
create or replace trigger t30_rename after update of name on public.categories
  for each row when (new.name is distinct from old.name)
  execute function public.tg_categories_rename();

-- Documents keep the customer's name as it was when they were made.
create or replace function public.tg_fill_customer_name()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.customer_id is not null
     and (new.customer_name is null or (tg_op = 'UPDATE' and new.customer_id is distinct from old.customer_id
                                        and new.customer_name is not distinct from old.customer_name)) then
    select c.name into new.customer_name from public.customers c where c.id = new.customer_id;
  end if;
  return new;
end
$$;
create or replace trigger t30_customer_name before insert on public.sales
  for each row execute function public.tg_fill_customer_name();
create or replace trigger t30_customer_name before insert or update of customer_id on public.repair_jobs
  for each row execute function public.tg_fill_customer_name();

create or replace function public.tg_day_end_closed_by()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.closed_by is null then
    new.closed_by := nullif(auth.jwt() ->> 'email', '');
  end if;
  return new;
end
$$;
create or replace trigger t30_closed_by before insert on public.day_end_closings
  for each row execute function public.tg_day_end_closed_by();

-- Usernames and e-mails are stored trimmed and lower-case so the sign-in lookup matches exactly.
create or replace function public.tg_owner_account_normalize()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.owner_email := nullif(lower(btrim(new.owner_email)), '');
  new.owner_username := nullif(lower(btrim(new.owner_username)), '');
  return new;
end
$$;
create or replace trigger t30_normalize before insert or update on public.shop_owner_accounts
  for each row execute function public.tg_owner_account_normalize();

-- Replies and dismissals are for messages sent to the shop or to every shop; a reply carries the shop's own
-- name, whatever the client sent.
create or replace function public.tg_message_addressed()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.admin_messages m
                 where m.id = new.message_id and (m.target_shop_id is null or m.target_shop_id = new.shop_id)) then
    raise exception 'This message was not sent to this shop.' using errcode = '42501';
  end if;
  if tg_table_name = 'admin_message_replies' then
    select s.name into new.shop_name from public.shops s where s.id = new.shop_id;
  end if;
  return new;
end
$$;
create or replace trigger t20_addressed before insert or update on public.admin_message_replies
  for each row execute function public.tg_message_addressed();
create or replace trigger t20_addressed before insert or update on public.admin_message_dismissals
  for each row execute function public.tg_message_addressed();

-- A second window dismissing the same message succeeds without writing a second row.
create or replace function public.tg_dismissal_once()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Only for the shop's own owner: anyone else goes on to be refused by row-level security.
  if public.owns_shop(new.shop_id)
     and exists (select 1 from public.admin_message_dismissals d
                 where d.message_id = new.message_id and d.shop_id = new.shop_id) then
    return null;
  end if;
  return new;
end
$$;
create or replace trigger t30_once before insert on public.admin_message_dismissals
  for each row execute function public.tg_dismissal_once();
