-- Default categories: the seeds a shop lacks are added by one call that holds the shop's seeding lock, so two
-- windows opening at the same moment add each seed once. Safe to run again.

-- p_names: the seed names in order; a name the shop already has (in any letter case) is skipped. Invoker
-- rights: the categories' row rules still decide what the caller may add. Answers the number of rows added.
create or replace function public.ensure_default_categories(p_shop_id text, p_names jsonb)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_count integer;
begin
  perform public.require_shop(v_shop);
  if p_names is null or jsonb_typeof(p_names) <> 'array'
     or exists (select 1 from jsonb_array_elements(p_names) e where jsonb_typeof(e) <> 'string'
                or btrim(e #>> '{}') = '' or length(e #>> '{}') > 200)
     or jsonb_array_length(p_names) > 100 then
    raise exception 'Send the category names as a list of texts.' using errcode = '22023';
  end if;
  -- Held to the end of the transaction: a second window waits here and then finds the first one's rows.
  perform pg_advisory_xact_lock(hashtextextended('default_categories:' || v_shop, 0));
  insert into public.categories (shop_id, name, created_at)
  select v_shop, n.name, clock_timestamp() + (n.ord * interval '1 microsecond')
  from (
    select distinct on (lower(btrim(e #>> '{}'))) btrim(e #>> '{}') as name, ord
    from jsonb_array_elements(p_names) with ordinality as t(e, ord)
    order by lower(btrim(e #>> '{}')), ord
  ) n
  where not exists (
    select 1 from public.categories c where c.shop_id = v_shop and lower(c.name) = lower(n.name)
  )
  order by n.ord;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

select app_private.lock_down('public.ensure_default_categories(text, jsonb)');
