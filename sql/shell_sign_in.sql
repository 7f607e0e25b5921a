-- Length limits on the names the screens show big, and shifts left open closed at the member's next sign-in.
-- Safe to run again.

-- Refuses a text column longer than its limit with a message the screens show as it stands.
-- Arguments: column name, largest length, message.
create or replace function public.guard_text_length()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_value text := to_jsonb(new) ->> tg_argv[0];
begin
  if v_value is not null and char_length(v_value) > tg_argv[1]::integer then
    raise exception '%', tg_argv[2] using errcode = '22001';
  end if;
  return new;
end
$$;

drop trigger if exists shops_name_length on public.shops;
create trigger shops_name_length before insert or update of name on public.shops
  for each row execute function public.guard_text_length('name', '80', 'Shop name can be at most 80 characters.');

drop trigger if exists staff_name_length on public.staff;
create trigger staff_name_length before insert or update of name on public.staff
  for each row execute function public.guard_text_length('name', '60', 'Name can be at most 60 characters.');

drop trigger if exists shop_owner_accounts_owner_name_length on public.shop_owner_accounts;
create trigger shop_owner_accounts_owner_name_length
  before insert or update of owner_name on public.shop_owner_accounts
  for each row execute function public.guard_text_length('owner_name', '60', 'Name can be at most 60 characters.');

drop trigger if exists shop_owner_accounts_owner_username_length on public.shop_owner_accounts;
create trigger shop_owner_accounts_owner_username_length
  before insert or update of owner_username on public.shop_owner_accounts
  for each row execute function public.guard_text_length(
    'owner_username', '32', 'Username can be at most 32 characters.');

-- A shift whose close was never written (backend away, window closed or crashed) ends at the member's last
-- recorded activity in it, or at its start when there is none, as soon as the member's next shift opens.
create or replace function public.close_left_open_staff_shifts()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.staff_id is null then
    return new;
  end if;
  update public.staff_shifts s
  set ended_at = greatest(s.started_at, coalesce((
    select max(e.created_at)
    from public.app_activity_events e
    where e.shop_id = s.shop_id
      and e.staff_id = s.staff_id
      and e.created_at >= s.started_at
      and e.created_at <= new.started_at
  ), s.started_at))
  where s.shop_id = new.shop_id
    and s.staff_id = new.staff_id
    and s.ended_at is null
    and s.id <> new.id
    and s.started_at <= new.started_at;
  return new;
end
$$;

drop trigger if exists staff_shifts_close_left_open on public.staff_shifts;
create trigger staff_shifts_close_left_open after insert on public.staff_shifts
  for each row execute function public.close_left_open_staff_shifts();

create index if not exists app_activity_events_shop_staff_idx
  on public.app_activity_events (shop_id, staff_id, created_at);
create index if not exists staff_shifts_open_idx
  on public.staff_shifts (shop_id, staff_id) where ended_at is null;

revoke execute on function public.guard_text_length() from public, anon;
revoke execute on function public.close_left_open_staff_shifts() from public, anon;
