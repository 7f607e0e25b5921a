-- Sales records: a sale record removed for good, as one step. Safe to run again.

-- Removes a voided sale, a refund record or a quotation with its lines, in one transaction, after checking the
-- shop; any other sale is refused and nothing changes. The cash book keeps the rows that point to the record.
create or replace function public.delete_sale_record_atomic(p_shop_id text, p_sale_id text)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  s public.sales%rowtype;
begin
  perform public.require_shop(v_shop);
  select * into s from public.sales where id = nullif(btrim(p_sale_id), '') and shop_id = v_shop for update;
  if not found then
    raise exception 'Sale not found.' using errcode = 'P0002';
  end if;
  if s.payment_status not in ('voided', 'refund', 'quote') then
    raise exception 'Only voided sales, refund records and quotations can be deleted.' using errcode = 'P0001';
  end if;
  delete from public.sale_items where sale_id = s.id;
  delete from public.sales where id = s.id;
  return jsonb_build_object('id', s.id, 'receipt_number', s.receipt_number, 'payment_status', s.payment_status);
end
$$;

select app_private.lock_down('public.delete_sale_record_atomic(text, text)');
