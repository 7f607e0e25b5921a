-- Maintenance jobs and deliveries: the rules their rows keep, and the moves that must happen in one
-- transaction (a part and its stock, a status and its history). Safe to run again.

do $$
begin
  if not exists (select 1 from pg_constraint where conname = 'repair_jobs_status_known') then
    alter table public.repair_jobs add constraint repair_jobs_status_known
      check (status in ('received', 'diagnosing', 'repairing', 'completed', 'delivered', 'cancelled')) not valid;
  end if;
  if not exists (select 1 from pg_constraint where conname = 'repair_jobs_priority_known') then
    alter table public.repair_jobs add constraint repair_jobs_priority_known
      check (priority in ('normal', 'urgent')) not valid;
  end if;
  if not exists (select 1 from pg_constraint where conname = 'repair_jobs_amounts_not_negative') then
    alter table public.repair_jobs add constraint repair_jobs_amounts_not_negative
      check (repair_cost >= 0 and advance_paid >= 0) not valid;
  end if;
  if not exists (select 1 from pg_constraint where conname = 'repair_jobs_history_is_list') then
    alter table public.repair_jobs add constraint repair_jobs_history_is_list
      check (jsonb_typeof(status_history) = 'array') not valid;
  end if;
  if not exists (select 1 from pg_constraint where conname = 'repair_parts_qty_whole') then
    alter table public.repair_parts add constraint repair_parts_qty_whole
      check (qty >= 1 and qty = trunc(qty)) not valid;
  end if;
  if not exists (select 1 from pg_constraint where conname = 'repair_parts_unit_cost_not_negative') then
    alter table public.repair_parts add constraint repair_parts_unit_cost_not_negative
      check (unit_cost >= 0) not valid;
  end if;
  if not exists (select 1 from pg_constraint where conname = 'deliveries_required_text') then
    alter table public.deliveries add constraint deliveries_required_text
      check (btrim(customer_name) <> '' and btrim(address) <> '') not valid;
  end if;
end
$$;

-- Records a part on a job and takes it out of stock together. The part's id is made by the window, so a call
-- repeated after a lost reply finds the part instead of taking the stock a second time. A quantity above the
-- product's stock, as it stands under the row lock, is refused.
create or replace function public.add_repair_part_atomic(
  p_job_id text,
  p_product_id text,
  p_product_name text,
  p_qty numeric,
  p_unit_cost numeric,
  p_part_id text default null
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_job public.repair_jobs%rowtype;
  v_product public.products%rowtype;
  v_part public.repair_parts%rowtype;
  v_part_id text := nullif(btrim(p_part_id), '');
  v_product_id text := nullif(btrim(p_product_id), '');
  v_name text := btrim(coalesce(p_product_name, ''));
  v_stock numeric;
begin
  -- The job's lock makes two calls with one part id wait for each other.
  select * into v_job from public.repair_jobs j where j.id = nullif(btrim(p_job_id), '') for update;
  if not found or not public.owns_shop(v_job.shop_id) then
    raise exception 'Maintenance job not found.' using errcode = 'P0002';
  end if;
  if v_part_id is not null then
    select * into v_part from public.repair_parts r where r.id = v_part_id;
    if found then
      if v_part.repair_job_id <> v_job.id then
        raise exception 'This part belongs to another job.' using errcode = 'P0001';
      end if;
      select p.stock into v_stock from public.products p where p.id = v_part.product_id;
      return jsonb_build_object('part', to_jsonb(v_part), 'stock', v_stock, 'replayed', true);
    end if;
  end if;
  if v_name = '' then
    raise exception 'Enter a part or material name.' using errcode = 'P0001';
  end if;
  if p_qty is null or p_qty < 1 or p_qty <> trunc(p_qty) then
    raise exception 'Quantity must be a whole number of at least 1.' using errcode = 'P0001';
  end if;
  if p_unit_cost is null or p_unit_cost < 0 then
    raise exception 'Unit cost must be a number of 0 or more.' using errcode = 'P0001';
  end if;
  if v_product_id is not null then
    select * into v_product from public.products p where p.id = v_product_id for update;
    if not found or v_product.shop_id <> v_job.shop_id then
      raise exception 'Product not found.' using errcode = 'P0002';
    end if;
    if p_qty > coalesce(v_product.stock, 0) then
      raise exception 'Only % in stock for %.', coalesce(v_product.stock, 0), v_product.name using errcode = 'P0001';
    end if;
  end if;
  insert into public.repair_parts (id, repair_job_id, product_id, product_name, qty, unit_cost)
  values (coalesce(v_part_id, gen_random_uuid()::text), v_job.id, v_product_id, v_name, p_qty, p_unit_cost)
  returning * into v_part;
  if v_product_id is not null then
    update public.products p set stock = p.stock - p_qty where p.id = v_product_id returning p.stock into v_stock;
  end if;
  return jsonb_build_object('part', to_jsonb(v_part), 'stock', v_stock, 'replayed', false);
end
$$;

-- Deletes a part and gives its quantity back to stock together. A part already removed (by another window, or
-- by this call's first try) gives nothing back a second time.
create or replace function public.remove_repair_part_atomic(p_part_id text)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_part public.repair_parts%rowtype;
  v_shop text;
  v_stock numeric;
begin
  select r.* into v_part from public.repair_parts r where r.id = nullif(btrim(p_part_id), '') for update;
  if not found then
    return jsonb_build_object('removed', false);
  end if;
  select j.shop_id into v_shop from public.repair_jobs j where j.id = v_part.repair_job_id;
  perform public.require_shop(v_shop);
  delete from public.repair_parts r where r.id = v_part.id;
  if v_part.product_id is not null then
    update public.products p set stock = p.stock + v_part.qty
    where p.id = v_part.product_id and p.shop_id = v_shop
    returning p.stock into v_stock;
  end if;
  return jsonb_build_object('removed', true, 'product_id', v_part.product_id, 'stock', v_stock);
end
$$;

-- Moves a job to another status and appends the move to its history on the server, so a move made meanwhile in
-- another window is never overwritten: the caller names the status it saw and is refused when it has changed.
-- Completing a job with a customer phone logs the completion message the caller wrote.
create or replace function public.move_repair_job_status(
  p_job_id text,
  p_from_status text,
  p_status text,
  p_note text default null,
  p_message text default null
)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_job public.repair_jobs%rowtype;
  v_to text := btrim(coalesce(p_status, ''));
  v_from text := nullif(btrim(p_from_status), '');
  v_note text := btrim(coalesce(p_note, ''));
  v_entry jsonb;
  v_phone text;
begin
  if v_to not in ('received', 'diagnosing', 'repairing', 'completed', 'delivered', 'cancelled') then
    raise exception 'Unknown status "%".', v_to using errcode = 'P0001';
  end if;
  select * into v_job from public.repair_jobs j where j.id = nullif(btrim(p_job_id), '') for update;
  if not found or not public.owns_shop(v_job.shop_id) then
    raise exception 'Maintenance job not found.' using errcode = 'P0002';
  end if;
  if v_from is not null and v_job.status <> v_from then
    raise exception 'This job was moved to "%" in another window.', v_job.status using errcode = 'P0001';
  end if;
  if v_job.status = v_to then
    raise exception 'This job is already "%".', v_to using errcode = 'P0001';
  end if;
  perform public.text_within(v_note, 5000, 'note');
  v_entry := jsonb_build_object('status', v_to, 'ts', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
  if v_note <> '' then
    v_entry := v_entry || jsonb_build_object('note', v_note);
  end if;
  update public.repair_jobs j set
    status = v_to,
    status_history = case when jsonb_typeof(j.status_history) = 'array' then j.status_history else '[]'::jsonb end
      || jsonb_build_array(v_entry),
    completed_at = case when v_to = 'completed' then now() else j.completed_at end
  where j.id = v_job.id
  returning * into v_job;
  if v_to = 'completed' and v_job.customer_id is not null and btrim(coalesce(p_message, '')) <> '' then
    select nullif(btrim(c.phone), '') into v_phone from public.customers c where c.id = v_job.customer_id;
    if v_phone is not null then
      insert into public.sms_logs (shop_id, customer_id, phone, message, status, sent_at)
      values (v_job.shop_id, v_job.customer_id, v_phone, p_message, 'sent', now());
    end if;
  end if;
  return to_jsonb(v_job);
end
$$;

select app_private.lock_down(
  'public.add_repair_part_atomic(text, text, text, numeric, numeric, text)',
  'public.remove_repair_part_atomic(text)',
  'public.move_repair_job_status(text, text, text, text, text)'
);
