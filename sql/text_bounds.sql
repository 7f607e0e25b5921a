-- Lengths of what people type: every text column of the application's tables has a bound far above anything a
-- page sends, so one request cannot store a megabyte in a name or a note. Rows stored before a bound are left as
-- they are ("not valid"); every new or changed row is checked and refused with a message naming the field.
-- Safe to run again; a bound changed here replaces the one stored.

create or replace function public.text_within(p_value text, p_limit integer, p_label text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_value is not null and char_length(p_value) > p_limit then
    raise exception 'The % is too long: at most % characters.', p_label, to_char(p_limit, 'FM999,999,999')
      using errcode = '22001';
  end if;
  return true;
end
$$;

-- The bound of a column: keys 200, free text (notes, descriptions, messages, addresses) 5,000, addresses of
-- downloads 2,000, anything else (names, codes, labels) 500. Pictures stored as text and the records the
-- application writes itself (audit trail, activity and telemetry) are not typed and have no bound here.
create or replace function app_private.text_bound(p_table text, p_column text)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case
    when p_column in ('logo_base64', 'photo_before', 'photo_after')
      or p_table in ('audit_logs', 'app_activity_events', 'app_observability_events') then null
    when p_table = 'app_releases' and p_column = 'notes' then 20000
    when p_column = 'id' or p_column like '%\_id' then 200
    when p_column in ('notes', 'description', 'problem_description', 'address', 'message', 'reply_text', 'body',
                      'void_reason', 'reason') then 5000
    when p_column like '%\_url' then 2000
    else 500
  end
$$;
revoke all on function app_private.text_bound(text, text) from public;

do $$
declare
  c record;
  v_limit integer;
  v_name text;
  v_def text;
begin
  for c in
    select col.table_name, col.column_name
    from information_schema.columns col
    join information_schema.tables t on t.table_schema = col.table_schema and t.table_name = col.table_name
    where col.table_schema = 'public' and t.table_type = 'BASE TABLE'
      and col.data_type in ('text', 'character varying')
    order by col.table_name, col.column_name
  loop
    v_limit := app_private.text_bound(c.table_name, c.column_name);
    v_name := left(c.column_name, 50) || '_length';
    select pg_get_constraintdef(con.oid) into v_def from pg_constraint con
    where con.conrelid = format('public.%I', c.table_name)::regclass and con.conname = v_name;
    if v_def is not null and (v_limit is null or v_def not like format('%%(%s, %s, %%', c.column_name, v_limit)
                              or v_def not like '%char_length%') then
      execute format('alter table public.%I drop constraint %I', c.table_name, v_name);
      v_def := null;
    end if;
    if v_limit is not null and v_def is null then
      -- The length is compared inline; the function, which says which field is too long, runs only for a
      -- value over the bound, so rows within it (every update of a product's stock) cost no call.
      execute format(
        'alter table public.%I add constraint %I check (%I is null or char_length(%I) <= %s'
        ' or public.text_within(%I, %s, %L)) not valid',
        c.table_name, v_name, c.column_name, c.column_name, v_limit, c.column_name, v_limit,
        replace(c.column_name, '_', ' '));
    end if;
  end loop;
end
$$;

-- A job's history grows by one move at a time, each with a note of at most 5,000 characters.
do $$
begin
  if not exists (select 1 from pg_constraint where conrelid = 'public.repair_jobs'::regclass
                 and conname = 'status_history_length') then
    alter table public.repair_jobs add constraint status_history_length
      check (octet_length(status_history::text) <= 1000000
             or public.text_within(status_history::text, 1000000, 'status history')) not valid;
  end if;
end
$$;

select app_private.lock_down('public.text_within(text, integer, text)');
