-- Price list: the changed selling and cost prices of many products written in one statement. Safe to run again.

-- p_rows: [{id, price, cost}]; a missing or null price or cost keeps the stored one. Only the caller's own
-- products are written; the answer is the number of rows written, so the caller can tell what was not found.
-- Definer rights: the shop is checked once here, where the row policy would test it on every product of the
-- shop and make a save of thousands of prices many times slower than the update itself.
create or replace function public.save_product_prices(p_shop_id text, p_rows jsonb)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_count integer;
begin
  perform public.require_shop(v_shop);
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'Send the prices as a list.' using errcode = '22023';
  end if;
  -- Far beyond any catalogue a page saves; a larger list would hold the database for everyone.
  if jsonb_array_length(p_rows) > 50000 then
    raise exception 'Save at most 50,000 prices at a time.' using errcode = '22023';
  end if;
  if exists (
    select 1 from jsonb_array_elements(p_rows) e
    where jsonb_typeof(e) <> 'object'
       or coalesce(jsonb_typeof(e -> 'id'), '') <> 'string'
       or coalesce(jsonb_typeof(e -> 'price'), 'null') not in ('number', 'null')
       or coalesce(jsonb_typeof(e -> 'cost'), 'null') not in ('number', 'null')
  ) then
    raise exception 'Every price row needs an id and numeric prices.' using errcode = '22023';
  end if;
  if exists (
    select 1 from jsonb_array_elements(p_rows) e
    where (e ->> 'price')::numeric < 0 or (e ->> 'cost')::numeric < 0
  ) then
    raise exception 'Prices cannot be negative.' using errcode = '22023';
  end if;
  update public.products p
  set price = coalesce(r.price, p.price), cost = coalesce(r.cost, p.cost)
  from (
    -- A product sent twice takes its last entry.
    select distinct on (e.v ->> 'id') e.v ->> 'id' as id, (e.v ->> 'price')::numeric as price,
      (e.v ->> 'cost')::numeric as cost
    from jsonb_array_elements(p_rows) with ordinality as e(v, n)
    order by e.v ->> 'id', e.n desc
  ) r
  where p.id = r.id and p.shop_id = v_shop;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

revoke execute on function public.save_product_prices(text, jsonb) from public, anon;
grant execute on function public.save_product_prices(text, jsonb) to authenticated, service_role;
