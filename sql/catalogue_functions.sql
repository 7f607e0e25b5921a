-- Catalogue writes that must be all or nothing: a bundle's component rows replaced, and a spreadsheet of new
-- products imported. Each checks the caller's shop and runs as the caller (row-level security applies).
-- Safe to run again.

-- Replaces every component row of a bundle with the given lines, so a failure half-way can neither duplicate
-- nor lose components. p_components: [{component_id, qty}]. Returns the number of lines stored.
create or replace function public.replace_product_bundle(p_product_id text, p_components jsonb)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_product public.products%rowtype;
  v_lines jsonb := coalesce(p_components, '[]'::jsonb);
  v_count integer;
begin
  if jsonb_typeof(v_lines) <> 'array' then
    raise exception 'Bundle components must be a list.' using errcode = 'P0001';
  end if;
  -- Far beyond any bundle the pages make; a larger one would hold the database for everyone.
  if jsonb_array_length(v_lines) > 10000 then
    raise exception 'A bundle takes at most 10,000 components.' using errcode = 'P0001';
  end if;
  select * into v_product from public.products p where p.id = nullif(btrim(p_product_id), '') for update;
  if not found then
    raise exception 'Product not found.' using errcode = 'P0002';
  end if;
  perform public.require_shop(v_product.shop_id);

  if exists (
    select 1 from jsonb_array_elements(v_lines) e
    where jsonb_typeof(e) <> 'object'
      or nullif(btrim(coalesce(e->>'component_id', '')), '') is null
      or not public.catalogue_number_ok(e->'qty', false, false)
      or (case when jsonb_typeof(e->'qty') = 'number' then (e->>'qty')::numeric else 0 end) <= 0
  ) then
    raise exception 'Each bundle component needs a product and a quantity above 0.' using errcode = 'P0001';
  end if;
  if exists (select 1 from jsonb_array_elements(v_lines) e where btrim(e->>'component_id') = v_product.id) then
    raise exception 'A bundle cannot contain itself.' using errcode = 'P0001';
  end if;
  if (select count(distinct btrim(e->>'component_id')) from jsonb_array_elements(v_lines) e)
     <> jsonb_array_length(v_lines) then
    raise exception 'A component is listed twice in this bundle.' using errcode = 'P0001';
  end if;

  delete from public.product_bundles b where b.product_id = v_product.id;
  -- A component that is not a product of this shop is refused by the rows' own key checks, looked up one
  -- line at a time by key: that costs the same whatever the statistics say, where a join against the shop's
  -- products was planned as a rescan per line and grew with the square of the components.
  begin
    insert into public.product_bundles (shop_id, product_id, component_id, qty)
    select v_product.shop_id, v_product.id, btrim(e->>'component_id'), (e->>'qty')::numeric
    from jsonb_array_elements(v_lines) with ordinality as t(e, n)
    order by t.n;
    get diagnostics v_count = row_count;
  exception when foreign_key_violation or insufficient_privilege then
    raise exception 'A bundle component is not a product of this shop.' using errcode = 'P0001';
  end;
  return v_count;
end
$$;

-- A value of an import's number column: a JSON number (0 or more unless negatives are allowed), or absent.
create or replace function public.catalogue_number_ok(p_value jsonb, p_optional boolean, p_negative boolean)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select case
    when p_value is null or p_value = 'null'::jsonb then p_optional
    when jsonb_typeof(p_value) <> 'number' then false
    else p_negative or (p_value #>> '{}')::numeric >= 0
  end
$$;

-- The rows of an import, normalised: trimmed texts, blanks as null, missing numbers as 0.
create or replace function public.catalogue_import_rows(p_rows jsonb)
returns table (
  n bigint, rownum text, name text, category text, price numeric, cost numeric, stock numeric,
  barcode text, brand text, unit_of_measure text, ml_volume numeric, alcohol_category text
)
language sql
immutable
set search_path = ''
as $$
  select t.n, coalesce(e->>'row', t.n::text), e->>'name', nullif(btrim(coalesce(e->>'category', '')), ''),
    (e->>'price')::numeric, coalesce((e->>'cost')::numeric, 0), coalesce((e->>'stock')::numeric, 0),
    nullif(btrim(coalesce(e->>'barcode', '')), ''), nullif(btrim(coalesce(e->>'brand', '')), ''),
    coalesce(nullif(btrim(coalesce(e->>'unit_of_measure', '')), ''), 'pcs'), (e->>'ml_volume')::numeric,
    nullif(btrim(coalesce(e->>'alcohol_category', '')), '')
  from jsonb_array_elements(p_rows) with ordinality as t(e, n)
$$;

-- Inserts the products of one spreadsheet in one transaction: categories named by the rows are matched by
-- name without regard to case (one new category per new name). A row without a name or with a bad number
-- refuses the whole call; a row whose barcode is taken is skipped. p_rows: [{row, name, category, price, cost,
-- stock, barcode, brand, unit_of_measure, ml_volume, alcohol_category}], `row` being the spreadsheet's row
-- number for messages. Returns {inserted, categories, skipped}.
create or replace function public.import_products_atomic(p_shop_id text, p_rows jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_rows jsonb := coalesce(p_rows, '[]'::jsonb);
  v_bad text;
  v_skipped integer;
  v_inserted integer;
  v_categories integer;
begin
  perform public.require_shop(v_shop);
  if jsonb_typeof(v_rows) <> 'array' then
    raise exception 'Import rows must be a list.' using errcode = 'P0001';
  end if;
  -- A larger file would hold the database for everyone for many seconds.
  if jsonb_array_length(v_rows) > 10000 then
    raise exception 'Import at most 10,000 products at a time; split the file.' using errcode = 'P0001';
  end if;
  -- Two imports of one shop at once would each add the same new category.
  perform pg_advisory_xact_lock(hashtextextended('import_products:' || v_shop, 0));

  if exists (
    select 1 from jsonb_array_elements(v_rows) e where jsonb_typeof(e) <> 'object'
  ) then
    raise exception 'Each import row must be a record.' using errcode = 'P0001';
  end if;

  select string_agg(coalesce(e->>'row', t.n::text), ', ' order by t.n) into v_bad
  from jsonb_array_elements(v_rows) with ordinality as t(e, n)
  where nullif(btrim(coalesce(e->>'name', '')), '') is null
    or not public.catalogue_number_ok(e->'price', false, false)
    or not public.catalogue_number_ok(e->'cost', true, false)
    or not public.catalogue_number_ok(e->'stock', true, true)
    or not public.catalogue_number_ok(e->'ml_volume', true, false);
  if v_bad is not null then
    raise exception 'Rows % need a name, a price of 0 or more and numbers in the number columns. Nothing was imported.', v_bad
      using errcode = 'P0001';
  end if;

  -- A barcode another product holds (a variant, or one saved since the file was read), or an earlier row of
  -- the file, makes the row a duplicate: it is skipped and counted, and the other rows are still imported.
  select count(*) into v_skipped
  from (
    select b.code, row_number() over (partition by b.code order by t.n) as nth
    from jsonb_array_elements(v_rows) with ordinality as t(e, n)
    cross join lateral (select nullif(btrim(coalesce(t.e->>'barcode', '')), '') as code) b
  ) k
  where k.code is not null
    and (k.nth > 1 or exists (select 1 from public.products p where p.shop_id = v_shop and p.barcode = k.code));
  if v_skipped > 0 then
    select coalesce(jsonb_agg(k.e order by k.n), '[]'::jsonb) into v_rows
    from (
      select t.e, t.n, b.code, row_number() over (partition by b.code order by t.n) as nth
      from jsonb_array_elements(v_rows) with ordinality as t(e, n)
      cross join lateral (select nullif(btrim(coalesce(t.e->>'barcode', '')), '') as code) b
    ) k
    where k.code is null
      or (k.nth = 1 and not exists (
        select 1 from public.products p where p.shop_id = v_shop and p.barcode = k.code
      ));
  end if;

  insert into public.categories (shop_id, name)
  select v_shop, (array_agg(r.category order by r.n))[1]
  from public.catalogue_import_rows(v_rows) r
  where r.category is not null
    and not exists (
      select 1 from public.categories c where c.shop_id = v_shop and lower(c.name) = lower(r.category)
    )
  group by lower(r.category)
  order by min(r.n);
  get diagnostics v_categories = row_count;

  -- Each name's category found once, not once per row.
  with cats as (
    select distinct on (lower(c.name)) lower(c.name) as name_key, c.id
    from public.categories c
    where c.shop_id = v_shop
    order by lower(c.name), c.name, c.created_at, c.id
  )
  insert into public.products (
    shop_id, name, brand, category_id, price, cost, stock, barcode, unit_of_measure, ml_volume,
    alcohol_category, active
  )
  select v_shop, r.name, r.brand, cats.id, r.price, r.cost, r.stock, r.barcode, r.unit_of_measure, r.ml_volume,
    r.alcohol_category, true
  from public.catalogue_import_rows(v_rows) r
  left join cats on cats.name_key = lower(r.category)
  order by r.n;
  get diagnostics v_inserted = row_count;

  return jsonb_build_object('inserted', v_inserted, 'categories', v_categories, 'skipped', v_skipped);
end
$$;

select app_private.lock_down(
  'public.replace_product_bundle(text, jsonb)',
  'public.catalogue_import_rows(jsonb)',
  'public.catalogue_number_ok(jsonb, boolean, boolean)',
  'public.import_products_atomic(text, jsonb)'
);

-- The guided tour's sample rows removed when it ends, except those the shop has used since: a row that any
-- record refers to is kept. The referring columns are read from the schema's foreign keys, so a table added
-- later is counted without being named here. A row whose delete fails is passed over and reported as neither,
-- so the device keeps it for the next try. Definer, so every referring row is seen, after the shop check.
create or replace function public.remove_tour_samples(p_shop_id text, p_rows jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_row jsonb;
  v_table text;
  v_id text;
  v_ref record;
  v_used boolean;
  v_exists boolean;
  v_removed jsonb := '[]'::jsonb;
  v_kept jsonb := '[]'::jsonb;
begin
  perform public.require_shop(v_shop);
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'A list of sample rows is required.' using errcode = '22023';
  end if;
  if jsonb_array_length(p_rows) > 100 then
    raise exception 'At most 100 sample rows at a time.' using errcode = '22023';
  end if;
  for v_row in select x from jsonb_array_elements(p_rows) x loop
    v_table := v_row ->> 'table';
    v_id := nullif(btrim(v_row ->> 'id'), '');
    -- Only the tables the tour writes; the name reaches SQL only after it matched this list.
    continue when v_id is null or v_table is null or v_table not in ('suppliers', 'customers', 'products');
    execute format('select exists (select 1 from public.%I where id = $1 and shop_id = $2)', v_table)
      into v_exists using v_id, v_shop;
    if not v_exists then
      -- Gone already (or never this shop's): nothing is left to remove.
      v_removed := v_removed || jsonb_build_object('table', v_table, 'id', v_id);
      continue;
    end if;
    v_used := false;
    for v_ref in
      select c.conrelid::regclass as rel, a.attname as col
      from pg_catalog.pg_constraint c
      join pg_catalog.pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
      where c.contype = 'f' and c.confrelid = format('public.%I', v_table)::regclass
        and cardinality(c.conkey) = 1
      order by 1, 2
    loop
      execute format('select exists (select 1 from %s where %I = $1)', v_ref.rel, v_ref.col)
        into v_used using v_id;
      exit when v_used;
    end loop;
    if v_used then
      v_kept := v_kept || jsonb_build_object('table', v_table, 'id', v_id);
      continue;
    end if;
    begin
      execute format('delete from public.%I where id = $1 and shop_id = $2', v_table) using v_id, v_shop;
      v_removed := v_removed || jsonb_build_object('table', v_table, 'id', v_id);
    exception when others then
      null;
    end;
  end loop;
  return jsonb_build_object('removed', v_removed, 'kept', v_kept);
end
$$;

select app_private.lock_down('public.remove_tour_samples(text, jsonb)');
