-- Server functions of the finance pages: posting a day's missing sale rows to the ledger once, recording an
-- expense with its ledger row, and recording a credit collection with its ledger rows and the sales' paid
-- amounts. Each checks the caller's shop and is safe to call again with the same ids. Safe to run again.

-- The sale rows that a day's sync found missing. Two windows syncing the same shop wait for each other on the
-- shop's lock, so the later one sees the earlier one's rows and posts nothing twice.
create or replace function public.post_sale_cash_entries(p_shop_id text, p_rows jsonb)
returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_count integer;
  v_missing jsonb;
begin
  perform public.require_shop(v_shop);
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'A list of ledger rows is required.' using errcode = '22023';
  end if;
  -- The page posts a day's rows in chunks of 2,000; a much larger list would hold the database for everyone.
  if jsonb_array_length(p_rows) > 10000 then
    raise exception 'Post at most 10,000 ledger rows at a time.' using errcode = '22023';
  end if;
  -- A sale makes a few ledger rows, as many as a checkout may post.
  if exists (select 1 from jsonb_array_elements(p_rows) x group by x ->> 'source_sale_id' having count(*) > 50) then
    raise exception 'A sale posts at most 50 ledger rows.' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtext('vmpos.sale_cash_entries'), hashtext(v_shop));

  with wanted as (
    select distinct on (sale_id, account, type, amount, category) *
    from (
      select nullif(btrim(x ->> 'source_sale_id'), '') as sale_id,
             x ->> 'account' as account,
             x ->> 'type' as type,
             round(abs(public.sale_money(x, 'amount')), 2) as amount,
             x ->> 'category' as category,
             nullif(btrim(x ->> 'description'), '') as description
      from jsonb_array_elements(p_rows) x
      where jsonb_typeof(x) = 'object'
    ) r
  )
  -- The sale's own time, so the row lands in the sale's business day whatever the caller sent.
  select coalesce(jsonb_agg(jsonb_build_object('type', w.type, 'amount', w.amount, 'description', w.description,
           'category', w.category, 'account', w.account, 'sale_id', w.sale_id, 'created_at', s.created_at)), '[]')
  into v_missing
  from wanted w
  join public.sales s on s.id = w.sale_id and s.shop_id = v_shop
  where w.amount >= 0.01
    and w.category in ('sale', 'refund')
    and w.account in ('cash', 'bank')
    and w.type in ('in', 'out')
    and s.payment_status not in ('quote', 'voided')
    and not exists (
      select 1 from public.cash_entries e
      where e.shop_id = v_shop
        and e.source_sale_id = w.sale_id
        and e.account = w.account
        and e.type = w.type
        and round(e.amount, 2) = w.amount
        and e.category is not distinct from w.category
    );
  -- Written in a statement of its own: an insert that looked for each row among the rows it was writing would
  -- walk all of them again for every row.
  insert into public.cash_entries (shop_id, type, amount, description, category, account, source_sale_id, created_at)
  select v_shop, m.type, m.amount, m.description, m.category, m.account, m.sale_id, m.created_at
  from jsonb_to_recordset(v_missing) as m(type text, amount numeric, description text, category text, account text,
                                           sale_id text, created_at timestamptz);
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

-- An expense and its ledger row in one step. The id is made on the device before the first try, so a retry
-- after a lost reply, or the offline queue's replay, finds the stored expense instead of adding it again.
create or replace function public.record_expense_atomic(p_row jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_row ->> 'shop_id'), '');
  v_id text := nullif(btrim(p_row ->> 'id'), '');
  v_amount numeric := public.sale_money(p_row, 'amount');
  v_category text := nullif(btrim(p_row ->> 'category'), '');
  v_description text := nullif(btrim(p_row ->> 'description'), '');
  v_method text := coalesce(nullif(btrim(p_row ->> 'payment_method'), ''), 'cash');
  v_date date;
  v_account text;
  v_row public.expenses%rowtype;
begin
  if p_row is null or jsonb_typeof(p_row) <> 'object' then
    raise exception 'An expense is required.' using errcode = '22023';
  end if;
  perform public.require_shop(v_shop);
  if v_id is null then
    raise exception 'An expense id is required.' using errcode = '22023';
  end if;
  if v_amount is null or v_amount <= 0 then
    raise exception 'Please enter a valid amount.' using errcode = '22023';
  end if;
  if v_category is null then
    raise exception 'Please enter a category.' using errcode = '22023';
  end if;
  if coalesce(p_row ->> 'date', '') !~ '^\d{4}-\d{2}-\d{2}$' then
    raise exception 'Please select a date.' using errcode = '22023';
  end if;
  begin
    v_date := (p_row ->> 'date')::date;
  exception when others then
    raise exception 'Please select a date.' using errcode = '22023';
  end;
  if v_method not in ('cash', 'card', 'bank_transfer', 'cheque') then
    raise exception 'Unknown payment method.' using errcode = '22023';
  end if;

  perform pg_advisory_xact_lock(hashtext('vmpos.expense'), hashtext(v_id));
  select * into v_row from public.expenses e where e.id = v_id;
  if found then
    if v_row.shop_id <> v_shop then
      raise exception 'Not allowed for this shop.' using errcode = '42501';
    end if;
    return to_jsonb(v_row);
  end if;

  insert into public.expenses (id, shop_id, date, category, description, amount, payment_method, notes, created_at)
  values (
    v_id, v_shop, v_date, v_category, v_description, v_amount, v_method,
    nullif(btrim(p_row ->> 'notes'), ''),
    coalesce(nullif(p_row ->> 'created_at', '')::timestamptz, now())
  )
  returning * into v_row;

  v_account := case when v_method = 'cash' then 'cash' else 'bank' end;
  if round(v_amount, 2) >= 0.01 then
    insert into public.cash_entries (shop_id, type, amount, description, category, account, source_expense_id, created_at)
    values (
      v_shop, 'out', round(v_amount, 2),
      'Expense - ' || v_category || coalesce(': ' || v_description, ''),
      'expense', v_account, v_id, v_row.created_at
    )
    on conflict (source_expense_id) do nothing;
  end if;
  return to_jsonb(v_row);
exception
  when unique_violation then
    raise exception 'Not allowed for this shop.' using errcode = '42501';
end
$$;

-- One repayment spread over a customer's sales, all of it or none of it. Each share carries an id made on the
-- device; a share whose payment is already stored is skipped, so a retry after a lost reply records nothing
-- twice. A share above what its sale still owes is refused before anything is written.
create or replace function public.record_credit_collection_atomic(p_shop_id text, p_payments jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_shop text := nullif(btrim(p_shop_id), '');
  v_share jsonb;
  v_id text;
  v_sale_id text;
  v_amount numeric;
  v_method text;
  v_time timestamptz;
  v_sale public.sales%rowtype;
  v_existing text;
  v_recorded jsonb := '[]'::jsonb;
  v_paid numeric;
begin
  perform public.require_shop(v_shop);
  if p_payments is null or jsonb_typeof(p_payments) <> 'array' or jsonb_array_length(p_payments) = 0 then
    raise exception 'A payment is required.' using errcode = '22023';
  end if;
  -- Far beyond the open sales of any one customer; a larger list would hold the database for everyone.
  if jsonb_array_length(p_payments) > 2000 then
    raise exception 'A collection pays at most 2,000 sales at a time.' using errcode = '22023';
  end if;

  for v_share in select x from jsonb_array_elements(p_payments) x loop
    v_id := nullif(btrim(v_share ->> 'id'), '');
    v_sale_id := nullif(btrim(v_share ->> 'sale_id'), '');
    v_amount := public.sale_money(v_share, 'amount');
    v_method := coalesce(nullif(btrim(v_share ->> 'method'), ''), 'cash');
    if v_id is null or v_sale_id is null then
      raise exception 'Each payment needs its id and its sale.' using errcode = '22023';
    end if;
    if v_amount is null or v_amount <= 0 then
      raise exception 'Please enter a valid amount.' using errcode = '22023';
    end if;
    if v_method not in ('cash', 'card', 'bank_transfer') then
      raise exception 'Unknown payment method.' using errcode = '22023';
    end if;
    begin
      v_time := coalesce(nullif(v_share ->> 'created_at', '')::timestamptz, now());
    exception when others then
      v_time := now();
    end;

    select * into v_sale from public.sales s where s.id = v_sale_id and s.shop_id = v_shop for update;
    if not found then
      raise exception 'Sale not found.' using errcode = 'P0002';
    end if;

    select c.shop_id into v_existing from public.credit_payments c where c.id = v_id;
    if found then
      if v_existing <> v_shop then
        raise exception 'Not allowed for this shop.' using errcode = '42501';
      end if;
      continue;
    end if;

    if v_sale.payment_status not in ('credit', 'partial') then
      raise exception 'Sale % is already settled.', coalesce(v_sale.receipt_number, v_sale.id)
        using errcode = 'P0001';
    end if;
    if v_amount > v_sale.total - v_sale.amount_paid + 0.001 then
      raise exception 'Amount exceeds what sale % still owes (%).', coalesce(v_sale.receipt_number, v_sale.id),
        round(v_sale.total - v_sale.amount_paid, 2)
        using errcode = 'P0001';
    end if;

    insert into public.credit_payments (id, shop_id, sale_id, customer_id, amount, method, notes, created_at)
    values (v_id, v_shop, v_sale_id, v_sale.customer_id, v_amount, v_method,
            nullif(btrim(v_share ->> 'notes'), ''), v_time);

    if round(v_amount, 2) >= 0.01 then
      insert into public.cash_entries (
        shop_id, type, amount, description, category, account, source_sale_id, source_credit_payment_id, created_at
      ) values (
        v_shop, 'in', round(v_amount, 2),
        'Credit payment ' || coalesce(nullif(v_sale.receipt_number, ''), v_sale.id),
        'credit payment', case when v_method = 'cash' then 'cash' else 'bank' end,
        v_sale_id, v_id, v_time
      );
    end if;

    v_paid := public.increment_amount_paid(v_sale_id, v_amount, v_id);
    v_recorded := v_recorded || jsonb_build_object('id', v_id, 'sale_id', v_sale_id, 'amount_paid', v_paid);
  end loop;
  return v_recorded;
end
$$;

select app_private.lock_down(
  'public.post_sale_cash_entries(text, jsonb)',
  'public.record_expense_atomic(jsonb)',
  'public.record_credit_collection_atomic(text, jsonb)'
);
