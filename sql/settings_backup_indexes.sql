-- The store backup reads each table of a shop in pages that continue after the last id; these indexes let
-- every page start where the previous one ended instead of sorting the whole shop's rows again. Safe to run
-- again.
create index if not exists products_shop_id_id_idx on public.products (shop_id, id);
create index if not exists categories_shop_id_id_idx on public.categories (shop_id, id);
create index if not exists customers_shop_id_id_idx on public.customers (shop_id, id);
create index if not exists suppliers_shop_id_id_idx on public.suppliers (shop_id, id);
create index if not exists cash_entries_shop_id_id_idx on public.cash_entries (shop_id, id);
create index if not exists sales_shop_id_id_idx on public.sales (shop_id, id);
create index if not exists purchase_orders_shop_id_id_idx on public.purchase_orders (shop_id, id);
