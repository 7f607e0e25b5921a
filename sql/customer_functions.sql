-- Customers, groups and the message log: what the tables hold whoever writes. Safe to run again.

-- Template categories are the five the SMS page offers; a logged message names one of the two consent bases.
do $$
begin
  if not exists (select 1 from pg_constraint
                 where conrelid = 'public.sms_templates'::regclass and conname = 'sms_templates_category_known') then
    alter table public.sms_templates add constraint sms_templates_category_known
      check (category in ('general', 'repair', 'emi', 'warranty', 'promotion')) not valid;
  end if;
  if not exists (select 1 from pg_constraint
                 where conrelid = 'public.sms_logs'::regclass and conname = 'sms_logs_consent_basis_known') then
    alter table public.sms_logs add constraint sms_logs_consent_basis_known
      check (consent_basis is null or consent_basis in ('sms:customer_record', 'sms:manual_attestation')) not valid;
  end if;
end
$$;

-- A phone number in one form for comparing: its digits with the country code in front. "+94 77 000 0001",
-- "0094770000001", "0770000001" and "770000001" are one number where the code is +94; the leading 0 of a
-- national number is the trunk prefix and gives way to the code.
create or replace function public.phone_normal(p_phone text, p_country_code text)
returns text
language sql
immutable
set search_path = ''
as $$
  with n as (
    select btrim(coalesce(p_phone, '')) as raw,
           regexp_replace(coalesce(p_phone, ''), '[^0-9]', '', 'g') as digits,
           coalesce(nullif(regexp_replace(coalesce(p_country_code, ''), '[^0-9]', '', 'g'), ''), '1') as code
  )
  select case
    when n.digits = '' then null
    when n.raw like '+%' then n.digits
    when n.digits like '00%' then substr(n.digits, 3)
    when n.digits like '0%' then n.code || substr(n.digits, 2)
    when n.digits like n.code || '%' and length(n.digits) > 10 then n.digits
    else n.code || n.digits
  end
  from n
$$;

-- The shop's phone country code as its regional settings hold it; +1 where none is set, as the pages read it.
create or replace function public.shop_phone_code(p_shop_id text)
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce((select nullif(btrim(s.regional_config ->> 'phoneCountryCode'), '')
                   from public.shop_settings s where s.shop_id = p_shop_id), '+1')
$$;

-- A message is logged only to a recipient, and only on a consent that holds when it is written: the customer's
-- own record (SMS or marketing consent) for their own number, or the user's attestation for a number that
-- belongs to no customer of the shop. Numbers are compared in their normal form, so blanks or the country code
-- do not make a customer's number look like a stranger's. A row without a consent basis is the maintenance
-- completion note: it names the customer and carries that customer's own phone.
create or replace function public.tg_sms_log_consent()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_code text := public.shop_phone_code(new.shop_id);
  v_to text;
  v_customer_phone text;
begin
  if new.customer_id is not null then
    select public.phone_normal(c.phone, v_code) into v_customer_phone from public.customers c
    where c.id = new.customer_id and c.shop_id = new.shop_id;
  end if;
  if new.consent_basis is null then
    if new.recipient_phone is not null or new.recipient_name is not null then
      raise exception 'A message needs the basis of the recipient''s consent.' using errcode = 'P0001';
    end if;
    if new.customer_id is null or v_customer_phone is null
       or public.phone_normal(new.phone, v_code) is distinct from v_customer_phone then
      raise exception 'A message needs its recipient: a customer and their phone, or a number with its consent.'
        using errcode = 'P0001';
    end if;
    return new;
  end if;
  v_to := public.phone_normal(new.recipient_phone, v_code);
  if btrim(coalesce(new.recipient_phone, '')) = '' then
    raise exception 'A message needs its recipient''s phone number.' using errcode = 'P0001';
  end if;
  if v_to is null then
    raise exception 'Enter a valid phone number: 7 to 15 digits.' using errcode = 'P0001';
  end if;
  if new.phone is not null and public.phone_normal(new.phone, v_code) is distinct from v_to then
    raise exception 'A message goes to one number.' using errcode = 'P0001';
  end if;
  if new.consent_basis = 'sms:customer_record' then
    if new.customer_id is null or not exists (
      select 1 from public.customers c
      where c.id = new.customer_id and c.shop_id = new.shop_id and (c.sms_consent or c.marketing_consent)
    ) then
      raise exception 'This customer has no SMS consent recorded.' using errcode = 'P0001';
    end if;
    if v_customer_phone is distinct from v_to then
      raise exception 'This number is not the customer''s phone.' using errcode = 'P0001';
    end if;
  elsif btrim(new.recipient_phone) !~ '^\+?[0-9 ().\-/]+$'
     or length(regexp_replace(new.recipient_phone, '[^0-9]', '', 'g')) not between 7 and 15 then
    raise exception 'Enter a valid phone number: 7 to 15 digits.' using errcode = 'P0001';
  elsif new.customer_id is not null or exists (
    select 1 from public.customers c
    where c.shop_id = new.shop_id and public.phone_normal(c.phone, v_code) = v_to
  ) then
    raise exception 'This number belongs to a customer: the consent on their record decides.'
      using errcode = 'P0001';
  end if;
  return new;
end
$$;

drop trigger if exists sms_logs_consent on public.sms_logs;
create trigger sms_logs_consent
  before insert on public.sms_logs
  for each row execute function public.tg_sms_log_consent();

-- A logged message stays as it was logged: who it went to, on what consent, and what it said. Its status may
-- still move (a pending message sent), and a deleted customer's reference is cleared by the key's own action.
create or replace function public.tg_sms_log_kept()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.guard_applies()
     and (new.shop_id, new.customer_id, new.recipient_name, new.recipient_phone, new.phone, new.message,
          new.consent_basis, new.created_at)
         is distinct from
         (old.shop_id, old.customer_id, old.recipient_name, old.recipient_phone, old.phone, old.message,
          old.consent_basis, old.created_at) then
    raise exception 'A logged message is kept as it was logged.' using errcode = 'P0001';
  end if;
  return new;
end
$$;

drop trigger if exists sms_logs_kept on public.sms_logs;
create trigger sms_logs_kept
  before update on public.sms_logs
  for each row execute function public.tg_sms_log_kept();

-- The Customers page reads a shop's customers in name order; the message log newest first.
create index if not exists customers_shop_id_name_idx on public.customers (shop_id, name, id);
create index if not exists sms_logs_shop_id_created_at_desc_idx on public.sms_logs (shop_id, created_at desc);
create index if not exists sales_customer_id_created_at_idx on public.sales (customer_id, created_at desc);

select app_private.lock_down(
  'public.tg_sms_log_consent()',
  'public.tg_sms_log_kept()',
  'public.phone_normal(text, text)',
  'public.shop_phone_code(text)'
);
