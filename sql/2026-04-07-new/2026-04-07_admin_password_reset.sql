-- Operator support for store owners' accounts: what the owner's sign-in looks like, and a reset to a
-- temporary password that the owner must change at the next sign-in. Safe to run again.

create or replace function public.require_operator()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not public.is_operator() then
    raise exception 'Operator access required.' using errcode = '42501';
  end if;
end
$$;

create or replace function public.admin_get_store_owner_access(
  p_admin_email text default null,
  p_admin_password text default null,
  p_shop_id text default null
)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
  v jsonb;
begin
  perform public.require_operator();
  select s.owner_id into v_owner from public.shops s where s.id = p_shop_id;
  if v_owner is null then
    return null;
  end if;
  select jsonb_build_object(
    'owner_user_id', u.id,
    'owner_email', u.email,
    'last_sign_in_at', u.last_sign_in_at,
    'password_reset_required', coalesce(u.raw_app_meta_data -> 'password_reset_required' = 'true'::jsonb, false),
    'temporary_password_set_at', u.raw_app_meta_data -> 'temporary_password_set_at',
    'temporary_password_reset_by', u.raw_app_meta_data -> 'temporary_password_reset_by'
  ) into v
  from auth.users u where u.id = v_owner;
  return coalesce(v, jsonb_build_object(
    'owner_user_id', v_owner, 'owner_email', null, 'last_sign_in_at', null, 'password_reset_required', false,
    'temporary_password_set_at', null, 'temporary_password_reset_by', null));
end
$$;

-- The temporary password is hashed at once and never stored or logged in the clear. The owner's sessions are
-- revoked so a stolen session cannot outlive the reset.
create or replace function public.admin_reset_store_owner_password(
  p_admin_email text default null,
  p_admin_password text default null,
  p_shop_id text default null,
  p_temporary_password text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_password text := btrim(coalesce(p_temporary_password, ''));
  v_owner uuid;
  v_email text;
  v_hash text;
begin
  perform public.require_operator();
  if length(v_password) < 8 then
    raise exception 'Temporary password must be at least 8 characters.' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.shops s where s.id = p_shop_id) then
    raise exception 'This store no longer exists.' using errcode = 'P0002';
  end if;
  select s.owner_id into v_owner from public.shops s where s.id = p_shop_id;
  if v_owner is null or not exists (select 1 from auth.users u where u.id = v_owner) then
    raise exception 'This store does not have a linked owner auth account yet.' using errcode = 'P0001';
  end if;
  -- The demand to change it goes in app_metadata, which the owner's own client cannot edit.
  update auth.users u
  set encrypted_password = extensions.crypt(v_password, extensions.gen_salt('bf')),
      raw_app_meta_data = coalesce(u.raw_app_meta_data, '{}'::jsonb) || jsonb_build_object(
        'must_change_password', true,
        'password_reset_required', true,
        'temporary_password_set_at', now(),
        'temporary_password_reset_by', nullif(auth.jwt() ->> 'email', '')
      ),
      updated_at = now()
  where u.id = v_owner
  returning u.email, u.encrypted_password into v_email, v_hash;
  if to_regclass('app_private.password_change_demands') is not null then
    execute 'insert into app_private.password_change_demands (user_id, password_hash) values ($1, $2)
             on conflict (user_id) do update set password_hash = excluded.password_hash, created_at = now()'
      using v_owner, v_hash;
  end if;
  update auth.refresh_tokens set revoked = true where user_id::text = v_owner::text and revoked is not true;
  -- A hosted project also keeps session rows; ending them signs the owner out everywhere at once.
  if to_regclass('auth.sessions') is not null then
    begin
      execute 'delete from auth.sessions where user_id = $1' using v_owner;
    exception when insufficient_privilege then
      null;
    end;
  end if;
  return jsonb_build_object('owner_email', v_email);
end
$$;

select app_private.lock_down(
  'public.require_operator()',
  'public.admin_get_store_owner_access(text, text, text)',
  'public.admin_reset_store_owner_password(text, text, text, text)'
);
