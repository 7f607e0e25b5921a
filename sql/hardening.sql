-- Limits that hold whoever writes: amounts and quantities a client can read back, payment fields with known
-- values, voucher balances within what was sold, settled bar tabs kept. Safe to run again.

-- Every numeric column of the application's tables stays within what a shop can mean and a client can read
-- back: at most a trillion either way, and no fraction so small that it reads back as 0. Rows stored before
-- this limit are left as they are ("not valid"); every new or changed row is checked.
do $$
declare
  c record;
  v_name text;
begin
  for c in
    select col.table_name, col.column_name
    from information_schema.columns col
    join information_schema.tables t on t.table_schema = col.table_schema and t.table_name = col.table_name
    where col.table_schema = 'public' and t.table_type = 'BASE TABLE' and col.data_type = 'numeric'
  loop
    v_name := left(c.column_name, 52) || '_in_bounds';
    if not exists (select 1 from pg_constraint
                   where conrelid = format('public.%I', c.table_name)::regclass and conname = v_name) then
      execute format(
        'alter table public.%I add constraint %I check (abs(%I) <= 1e12 and (%I = 0 or abs(%I) >= 1e-9)) not valid',
        c.table_name, v_name, c.column_name, c.column_name, c.column_name);
    end if;
  end loop;
end
$$;

-- A supplier document's payment: a known status (the page reads an older "credit" as unpaid, so restored
-- backups may carry it) and never less than nothing paid.
do $$
begin
  if not exists (select 1 from pg_constraint where conrelid = 'public.purchase_orders'::regclass
                 and conname = 'purchase_orders_payment_status_known') then
    alter table public.purchase_orders add constraint purchase_orders_payment_status_known
      check (payment_status in ('unpaid', 'partial', 'paid', 'credit')) not valid;
  end if;
  if not exists (select 1 from pg_constraint where conrelid = 'public.purchase_orders'::regclass
                 and conname = 'purchase_orders_amount_paid_not_negative') then
    alter table public.purchase_orders add constraint purchase_orders_amount_paid_not_negative
      check (amount_paid >= 0) not valid;
  end if;
  -- What a sale was paid lies between nothing and its total (a refund's both negative). Sales stored before
  -- this bound are left as they are.
  if not exists (select 1 from pg_constraint where conrelid = 'public.sales'::regclass
                 and conname = 'sales_amount_paid_within_total') then
    alter table public.sales add constraint sales_amount_paid_within_total
      check (amount_paid between least(0, total) and greatest(0, total)) not valid;
  end if;
  -- A voucher never holds more than it was sold for, however its balance is given back.
  if not exists (select 1 from pg_constraint where conrelid = 'public.gift_vouchers'::regclass
                 and conname = 'gift_vouchers_remaining_within_initial') then
    alter table public.gift_vouchers add constraint gift_vouchers_remaining_within_initial
      check (remaining_amount <= initial_amount) not valid;
  end if;
end
$$;

-- A settled tab is the record behind its sale: it and its lines are kept. Open and voided tabs may go.
create or replace function public.tg_bar_tabs_keep_settled()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.guard_applies() and old.status = 'settled' then
    raise exception 'A settled tab is kept with its sale.' using errcode = 'P0001';
  end if;
  return old;
end
$$;
create or replace trigger t21_keep_settled before delete on public.bar_tabs
  for each row execute function public.tg_bar_tabs_keep_settled();

-- The audit trail is the server's record: an entry is dated when the server stores it, is never changed, and
-- goes only when the shop's owner clears entries older than 90 days. The store wipe lifts this for itself.
create or replace function public.tg_audit_logs_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not public.guard_applies() then
    return coalesce(new, old);
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    return new;
  end if;
  if tg_op = 'UPDATE' then
    raise exception 'An audit entry cannot be changed.' using errcode = 'P0001';
  end if;
  if not public.owns_shop(old.shop_id) or old.created_at >= now() - interval '90 days' then
    raise exception 'Only the owner can delete audit entries, and only those older than 90 days.'
      using errcode = 'P0001';
  end if;
  return old;
end
$$;
create or replace trigger t20_guard before insert or update or delete on public.audit_logs
  for each row execute function public.tg_audit_logs_guard();

-- Last word on the client roles' table rights, over tables any script made: never TRUNCATE (it passes by
-- row-level security), REFERENCES or TRIGGER.
revoke truncate, references, trigger on all tables in schema public from anon, authenticated;
