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

-- A message to a recipient is logged only on a consent that holds when it is written: the customer's own
-- record (SMS or marketing consent), or the user's attestation for a number that belongs to no customer of the
-- shop. Rows without a recipient (the maintenance completion notes, which carry only `phone`) pass.
create or replace function public.tg_sms_log_consent()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.consent_basis is null then
    if new.recipient_phone is not null or new.recipient_name is not null then
      raise exception 'A message needs the basis of the recipient''s consent.' using errcode = 'P0001';
    end if;
    return new;
  end if;
  if new.consent_basis = 'sms:customer_record' then
    if new.customer_id is null or not exists (
      select 1 from public.customers c
      where c.id = new.customer_id and c.shop_id = new.shop_id and (c.sms_consent or c.marketing_consent)
    ) then
      raise exception 'This customer has no SMS consent recorded.' using errcode = 'P0001';
    end if;
  elsif btrim(coalesce(new.recipient_phone, '')) !~ '^\+?[0-9 ().\-/]+$'
     or length(regexp_replace(new.recipient_phone, '[^0-9]', '', 'g')) not between 7 and 15 then
    raise exception 'Enter a valid phone number: 7 to 15 digits.' using errcode = 'P0001';
  elsif new.customer_id is not null or exists (
    select 1 from public.customers c
    where c.shop_id = new.shop_id and c.phone = new.recipient_phone
  ) then
    raise exception 'This number belongs to a customer: the consent on their record decides.'
      using errcode = 'P0001';
  end if;
  return new;
end
$$;

drop trigger if exists sms_logs_consent on public.sms_logs;
create trigger sms_logs_consent
  before insert or update of consent_basis, customer_id, recipient_phone, recipient_name on public.sms_logs
  for each row execute function public.tg_sms_log_consent();

-- The Customers page reads a shop's customers in name order; the message log newest first.
create index if not exists customers_shop_id_name_idx on public.customers (shop_id, name, id);
create index if not exists sms_logs_shop_id_created_at_desc_idx on public.sms_logs (shop_id, created_at desc);
create index if not exists sales_customer_id_created_at_idx on public.sales (customer_id, created_at desc);

select app_private.lock_down('public.tg_sms_log_consent()');
