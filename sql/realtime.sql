-- Tables whose row changes reach subscribed pages. A hosted project already has the publication.

do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach t in array array[
    'admin_messages', 'cash_book_openings', 'cash_categories', 'cash_entries', 'categories', 'cheques',
    'credit_payments', 'customers', 'day_end_closings', 'expenses', 'gift_vouchers', 'happy_hours',
    'product_bundles', 'products', 'promotions', 'purchase_order_items', 'purchase_orders', 'repair_jobs',
    'sales', 'shops', 'staff', 'staff_shifts', 'stock_adjustments', 'suppliers'
  ] loop
    if not exists (select 1 from pg_publication_tables
                   where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
