-- Account functions: username sign-in lookup, operator check, staff PINs and document numbers.
-- Safe to run again.

-- Callable before sign-in: turns an exact username into the e-mail of its owner account.
create or replace function public.resolve_owner_login_email(p_identifier text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select nullif(a.owner_email, '')
  from public.shop_owner_accounts a
  join public.shops s on s.id = a.shop_id
  join auth.users u on u.id = s.owner_id
  where nullif(lower(btrim(p_identifier)), '') is not null
    and a.owner_username = lower(btrim(p_identifier))
  limit 1
$$;

-- Decided from the caller's session only; the arguments exist so the console's calls resolve.
create or replace function public.admin_is_authorized(
  p_admin_email text default null,
  p_admin_password text default null
)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(public.is_operator(), false)
$$;

-- The shop of a staff member, after checking that the caller owns it.
create or replace function public.staff_shop_checked(p_staff_id text)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_shop text;
begin
  select s.shop_id into v_shop from public.staff s where s.id = nullif(btrim(p_staff_id), '');
  if v_shop is null then
    raise exception 'Staff member not found.' using errcode = 'P0002';
  end if;
  if not public.owns_shop(v_shop) then
    raise exception 'Not allowed for this shop.' using errcode = '42501';
  end if;
  return v_shop;
end
$$;

create or replace function public.set_staff_pin(p_staff_id text, p_pin text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id text := nullif(btrim(p_staff_id), '');
begin
  perform public.staff_shop_checked(v_id);
  if p_pin is null or p_pin !~ '^[0-9]{4}$' then
    raise exception 'PIN must be 4 digits.' using errcode = 'P0001';
  end if;
  insert into public.staff_pins (staff_id, pin_hash, failed_attempts, locked_until)
  values (v_id, extensions.crypt(p_pin, extensions.gen_salt('bf')), 0, null)
  on conflict (staff_id) do update
    set pin_hash = excluded.pin_hash, failed_attempts = 0, locked_until = null;
  -- The has_pin trigger recomputes the flag from staff_pins.
  update public.staff set has_pin = true where id = v_id;
end
$$;

create or replace function public.clear_staff_pin(p_staff_id text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id text := nullif(btrim(p_staff_id), '');
begin
  perform public.staff_shop_checked(v_id);
  delete from public.staff_pins where staff_id = v_id;
  update public.staff set has_pin = false where id = v_id;
end
$$;

-- Five wrong PINs in a row lock the member out for five minutes. A wrong answer is false, not an error, so
-- the counted attempt (and the lock the fifth one sets) is committed; the fifth answers null, so the picker
-- can say at once that the lock has started. A call during the lock has nothing to commit and is refused
-- with a message the picker shows, saying how long the lock still lasts.
create or replace function public.verify_staff_pin(p_staff_id text, p_pin text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id text := nullif(btrim(p_staff_id), '');
  v_pin public.staff_pins%rowtype;
  v_failed integer;
  v_minutes integer;
begin
  perform public.staff_shop_checked(v_id);
  select * into v_pin from public.staff_pins where staff_id = v_id for update;
  if not found then
    return false;
  end if;
  if v_pin.locked_until is not null and v_pin.locked_until > now() then
    v_minutes := greatest(1, ceil(extract(epoch from v_pin.locked_until - now()) / 60)::integer);
    raise exception 'Too many wrong PINs. Try again in % %.', v_minutes,
      case when v_minutes = 1 then 'minute' else 'minutes' end
      using errcode = 'P0001';
  end if;
  if p_pin is not null and p_pin ~ '^[0-9]{4}$' and v_pin.pin_hash = extensions.crypt(p_pin, v_pin.pin_hash) then
    update public.staff_pins set failed_attempts = 0, locked_until = null where id = v_pin.id;
    return true;
  end if;
  -- A lock that has run out starts a fresh count.
  v_failed := case when v_pin.locked_until is not null then 0 else v_pin.failed_attempts end + 1;
  update public.staff_pins
  set failed_attempts = case when v_failed >= 5 then 0 else v_failed end,
      locked_until = case when v_failed >= 5 then now() + interval '5 minutes' end
  where id = v_pin.id;
  if v_failed >= 5 then
    return null;
  end if;
  return false;
end
$$;

-- The parts of a document number such as "INV-0042": its prefix and its value; null for any other text.
create or replace function public.document_number_prefix(p_number text)
returns text
language sql
immutable
parallel safe
set search_path = ''
as $$
  select substring(p_number from '^([A-Z]+)-[0-9]{1,9}$')
$$;

create or replace function public.document_number_value(p_number text)
returns bigint
language sql
immutable
parallel safe
set search_path = ''
as $$
  select substring(p_number from '^[A-Z]+-([0-9]{1,9})$')::bigint
$$;

create index if not exists sales_document_number_idx on public.sales
  (shop_id, public.document_number_prefix(receipt_number), public.document_number_value(receipt_number));
create index if not exists purchase_orders_document_number_idx on public.purchase_orders
  (shop_id, public.document_number_prefix(grn_number), public.document_number_value(grn_number));
create index if not exists supplier_returns_document_number_idx on public.supplier_returns
  (shop_id, public.document_number_prefix(reference_number), public.document_number_value(reference_number));

-- Next number of a shop's document type, unique per shop and prefix. Never reissues a number: it also
-- looks past numbers already stored in the documents, so deletions or direct writes cannot cause repeats.
-- Runs as its owner once the caller's shop is checked: under row-level security the lookup of the highest
-- number could not use its index, and would read every document of the shop.
create or replace function public.next_document_number(p_shop_id text, p_document_type text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_prefix text;
  v_current integer;
  v_highest bigint;
  v_next bigint;
begin
  perform public.require_shop(v_shop);
  v_prefix := case p_document_type
    when 'invoice' then 'INV'
    when 'quote' then 'QT'
    when 'refund' then 'REF'
    when 'purchase_order' then 'PO'
    when 'supplier_return' then 'CRN'
  end;
  if v_prefix is null then
    raise exception 'Unknown document type.' using errcode = 'P0001';
  end if;

  insert into public.document_sequences (shop_id, document_type, current_value)
  values (v_shop, p_document_type, 0)
  on conflict (shop_id, document_type) do nothing;
  select current_value into v_current
  from public.document_sequences
  where shop_id = v_shop and document_type = p_document_type
  for update;

  -- The highest number in use comes from an index on the number's parts, so this lookup under the number
  -- row's lock stays as quick in a shop of a million sales as in a new one. Asked in the index's own order, so
  -- the index is taken even before the table has statistics (freshly loaded rows).
  if p_document_type in ('invoice', 'quote', 'refund') then
    select public.document_number_value(receipt_number) into v_highest
    from public.sales
    where shop_id = v_shop and public.document_number_prefix(receipt_number) = v_prefix
      and public.document_number_value(receipt_number) is not null
    order by shop_id desc, public.document_number_prefix(receipt_number) desc,
             public.document_number_value(receipt_number) desc
    limit 1;
  elsif p_document_type = 'purchase_order' then
    select public.document_number_value(grn_number) into v_highest
    from public.purchase_orders
    where shop_id = v_shop and public.document_number_prefix(grn_number) = v_prefix
      and public.document_number_value(grn_number) is not null
    order by shop_id desc, public.document_number_prefix(grn_number) desc,
             public.document_number_value(grn_number) desc
    limit 1;
  else
    select public.document_number_value(reference_number) into v_highest
    from public.supplier_returns
    where shop_id = v_shop and public.document_number_prefix(reference_number) = v_prefix
      and public.document_number_value(reference_number) is not null
    order by shop_id desc, public.document_number_prefix(reference_number) desc,
             public.document_number_value(reference_number) desc
    limit 1;
  end if;

  v_next := greatest(coalesce(v_current, 0), coalesce(v_highest, 0)) + 1;
  if v_next > 2147483647 then
    raise exception 'Document numbers of this type are exhausted.' using errcode = 'P0001';
  end if;
  update public.document_sequences set current_value = v_next
  where shop_id = v_shop and document_type = p_document_type;
  return v_prefix || '-' || case when v_next >= 1000 then v_next::text else lpad(v_next::text, 4, '0') end;
end
$$;

-- Server functions are for signed-in callers; only the username lookup is open before sign-in.
select app_private.lock_down(
  'public.resolve_owner_login_email(text)',
  'public.document_number_prefix(text)',
  'public.document_number_value(text)',
  'public.admin_is_authorized(text, text)',
  'public.staff_shop_checked(text)',
  'public.set_staff_pin(text, text)',
  'public.clear_staff_pin(text)',
  'public.verify_staff_pin(text, text)',
  'public.next_document_number(text, text)'
);
grant execute on function public.resolve_owner_login_email(text) to anon;
