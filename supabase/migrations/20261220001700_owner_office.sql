-- The owner's office: the store's owners keep the menu, prices, hours, GCash details, posts and
-- staff themselves, from the staff board, with their own sign-in.
--
-- A member of a location is staff or owner. Owners do what staff do and also run the functions
-- below, each a security definer that checks its caller first: the service role, or an owner of
-- the location named. Everyone else who is signed in gets NOT_OWNER; anon may not call them. The
-- menu, the posts and the GCash details belong to the organization, so an owner of one of its
-- locations keeps them for all; hours, closed days, which items are offered and who works there
-- belong to the location. Every change is written to manage_changes (who, when, what, the row
-- before and after), which only owners read, through owner_changes.
--
-- Answers follow the staff functions: {"ok": true, ...} or
-- {"ok": false, "error_code": "UPPER_CASE", "message": "<for the owner>"}.

alter table public.staff_members
  add column role text not null default 'staff' check (role in ('staff', 'owner'));

-- Where an item stands inside its category on the menu; items without one come last, by name.
alter table public.menu_items add column display_order integer;

-- The name the GCash account shows, so customers can check they pay the store.
alter table public.payment_settings
  add column gcash_account_name text check (char_length(gcash_account_name) <= 100);

-- Days the store stays closed whatever its weekly hours say (holidays), in its own time zone.
alter table public.locations
  add column closed_dates date[] not null default '{}' check (cardinality(closed_dates) <= 100);

-- People the owner added by email before they had an account; they become members when they
-- first sign in with that email confirmed (staff_claim_invitations).
create table public.staff_invitations (
  location_id uuid not null references public.locations (id) on delete cascade,
  email text not null check (email = lower(email) and char_length(email) <= 254),
  role text not null default 'staff' check (role in ('staff', 'owner')),
  invited_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  primary key (location_id, email)
);

create index staff_invitations_email_idx on public.staff_invitations (email);
create index staff_invitations_invited_by_idx on public.staff_invitations (invited_by);

-- The trail of the owner's office.
create table public.manage_changes (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  location_id uuid references public.locations (id) on delete cascade,
  changed_at timestamptz not null default now(),
  -- Who: the signed-in owner (kept as an email too, so the row still says who after the account
  -- is gone), or nobody for the service role.
  actor_id uuid references auth.users (id) on delete set null,
  actor_email text,
  action text not null,
  subject_table text not null,
  subject_id text,
  before jsonb,
  after jsonb
);

create index manage_changes_org_changed_idx on public.manage_changes (organization_id, changed_at desc);
create index manage_changes_location_idx on public.manage_changes (location_id);
create index manage_changes_actor_idx on public.manage_changes (actor_id);

-- One row per organization whose revision moves on with every change to what customers see of
-- the store (menu, availability, details and hours, GCash, posts), whoever made it. An open app
-- follows this one row over realtime and reads the store again when it moves.
create table public.store_revisions (
  id uuid primary key references public.organizations (id) on delete cascade,
  revision bigint not null default 1,
  changed_at timestamptz not null default now()
);

insert into public.store_revisions (id) select id from public.organizations;

alter table public.staff_invitations enable row level security;
alter table public.manage_changes enable row level security;
alter table public.store_revisions enable row level security;
revoke all on public.staff_invitations, public.manage_changes, public.store_revisions
  from public, anon, authenticated;
grant all on public.staff_invitations, public.manage_changes, public.store_revisions to service_role;
grant select on public.store_revisions to anon, authenticated;

create policy store_revisions_public_read on public.store_revisions
  for select to anon, authenticated using (true);

create function public.bump_store_revision() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := (to_jsonb(case when tg_op = 'DELETE' then old else new end) ->> 'organization_id')::uuid;
begin
  if tg_op = 'DELETE' then
    -- Rows deleted along with their organization leave no revision behind.
    update public.store_revisions r set revision = r.revision + 1, changed_at = now() where r.id = v_org;
  else
    insert into public.store_revisions as r (id) values (v_org)
    on conflict (id) do update set revision = r.revision + 1, changed_at = now();
  end if;
  return null;
end;
$$;

revoke all on function public.bump_store_revision() from public, anon, authenticated, service_role;

create trigger locations_bump_store_revision after insert or update or delete on public.locations
for each row execute function public.bump_store_revision();
create trigger payment_settings_bump_store_revision after insert or update or delete on public.payment_settings
for each row execute function public.bump_store_revision();
create trigger store_updates_bump_store_revision after insert or update or delete on public.store_updates
for each row execute function public.bump_store_revision();
create trigger menu_categories_bump_store_revision after insert or update or delete on public.menu_categories
for each row execute function public.bump_store_revision();
create trigger menu_items_bump_store_revision after insert or update or delete on public.menu_items
for each row execute function public.bump_store_revision();
create trigger location_menu_items_bump_store_revision after insert or update or delete on public.location_menu_items
for each row execute function public.bump_store_revision();

create trigger store_revisions_notify_change
after insert or update on public.store_revisions
for each row execute function public.notify_customer_order_change();

do $$
begin
  if exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime')
     and not exists (
       select 1 from pg_catalog.pg_publication_tables
       where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'store_revisions'
     ) then
    alter publication supabase_realtime add table public.store_revisions;
  end if;
end
$$;

-- What customers read gains the new columns (at the end, so the views keep their shape).
create or replace view public.customer_payment_settings with (security_invoker = on) as
select
  organization_id,
  case
    when gcash_qr_url like '/%'
      then coalesce(rtrim((select base_url from public.asset_settings), '/'), '') || gcash_qr_url
    else gcash_qr_url
  end as gcash_qr_url,
  gcash_account_name
from public.payment_settings;

create or replace view public.customer_store_details with (security_invoker = on) as
select
  id as location_id,
  organization_id,
  name,
  address,
  phone,
  timezone,
  opening_hours,
  facebook_page_url,
  to_jsonb(closed_dates) as closed_dates
from public.locations;

create or replace view public.customer_menu_items with (security_invoker = on) as
select
  mi.id,
  mi.organization_id,
  lmi.location_id,
  mi.category_id,
  c.name as category_name,
  c.display_order as category_display_order,
  mi.name,
  mi.description,
  case
    when mi.photo_url like '/%'
      then coalesce(rtrim((select base_url from public.asset_settings), '/'), '') || mi.photo_url
    else mi.photo_url
  end as photo_url,
  mi.price_cents,
  lmi.sold_out,
  mi.daypart,
  mi.allergen_tags,
  mi.dietary_tags,
  mi.display_order
from public.location_menu_items lmi
join public.menu_items mi on mi.id = lmi.menu_item_id
join public.menu_categories c on c.id = mi.category_id
where lmi.is_available and mi.is_active and c.is_active;

-- Pictures ----------------------------------------------------------------------
-- Owners upload into the public bucket store-assets, under a first folder named by their
-- organization's id (<organization id>/menu/<name>.webp); everyone reads the bucket's public URLs.

-- Whether the caller is an owner of a location of the organization whose id is this text.
create function public.caller_owns_organization(p_organization_id text) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.staff_members s
    join public.locations l on l.id = s.location_id
    where s.user_id = auth.uid() and s.role = 'owner' and l.organization_id::text = p_organization_id
  );
$$;

revoke all on function public.caller_owns_organization(text) from public, anon, authenticated, service_role;
grant execute on function public.caller_owns_organization(text) to authenticated;

create policy store_assets_owner_insert on storage.objects
  for insert to authenticated with check (
    bucket_id = 'store-assets' and public.caller_owns_organization(split_part(objects.name, '/', 1))
  );

create policy store_assets_owner_read on storage.objects
  for select to authenticated using (
    bucket_id = 'store-assets' and public.caller_owns_organization(split_part(objects.name, '/', 1))
  );

create policy store_assets_owner_update on storage.objects
  for update to authenticated
  using (
    bucket_id = 'store-assets' and public.caller_owns_organization(split_part(objects.name, '/', 1))
  )
  with check (
    bucket_id = 'store-assets' and public.caller_owns_organization(split_part(objects.name, '/', 1))
  );

create policy store_assets_owner_delete on storage.objects
  for delete to authenticated using (
    bucket_id = 'store-assets' and public.caller_owns_organization(split_part(objects.name, '/', 1))
  );

-- The checks and the trail ---------------------------------------------------------

-- The organization of the location when the caller may manage it (the service role, or an owner
-- of that location); null otherwise.
create function public.owner_managed_organization(p_location_id uuid) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select l.organization_id from public.locations l
  where l.id = p_location_id
    and (
      coalesce(auth.role() = 'service_role', false)
      or exists (
        select 1 from public.staff_members s
        where s.user_id = auth.uid() and s.location_id = l.id and s.role = 'owner'
      )
    );
$$;

create function public.owner_record_change(
  p_org uuid,
  p_location_id uuid,
  p_action text,
  p_table text,
  p_id text,
  p_before jsonb,
  p_after jsonb
) returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.manage_changes (
    organization_id, location_id, actor_id, actor_email, action, subject_table, subject_id, before, after
  )
  select p_org, p_location_id, u.id, u.email, p_action, p_table, p_id, p_before, p_after
  from (select auth.uid() as uid) c
  left join auth.users u on u.id = c.uid;
$$;

create function public.owner_refusal(p_code text, p_message text) returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object('ok', false, 'error_code', p_code, 'message', p_message);
$$;

create function public.owner_not_owner() returns jsonb
language sql
immutable
set search_path = ''
as $$
  select public.owner_refusal('NOT_OWNER', 'Only an owner of this store can do this.');
$$;

-- A picture or link: none, an http(s) address, or a path on the project's own address.
create function public.owner_link_ok(p_url text) returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_url is null
      or (char_length(p_url) <= 1000 and p_url ~ '^(https?://[^\s/?#]+|/)[^\s]*$');
$$;

-- A text trimmed of surrounding white space; an empty one becomes null.
create function public.owner_trimmed(p_text text) returns text
language sql
immutable
set search_path = ''
as $$
  select nullif(regexp_replace(coalesce(p_text, ''), '^\s+|\s+$', '', 'g'), '');
$$;

revoke all on function public.owner_managed_organization(uuid) from public, anon, authenticated, service_role;
revoke all on function public.owner_record_change(uuid, uuid, text, text, text, jsonb, jsonb)
  from public, anon, authenticated, service_role;
revoke all on function public.owner_refusal(text, text) from public, anon, authenticated, service_role;
revoke all on function public.owner_not_owner() from public, anon, authenticated, service_role;
revoke all on function public.owner_link_ok(text) from public, anon, authenticated, service_role;
revoke all on function public.owner_trimmed(text) from public, anon, authenticated, service_role;

-- Reading the office ------------------------------------------------------------------

-- Everything the office shows of one location, hidden and archived rows included.
create function public.owner_office(p_location_id uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
begin
  if v_org is null then return public.owner_not_owner(); end if;
  return jsonb_build_object(
    'ok', true,
    'location', (
      select jsonb_build_object(
        'id', l.id, 'organization_id', l.organization_id, 'name', l.name, 'address', l.address,
        'phone', l.phone, 'timezone', l.timezone, 'opening_hours', l.opening_hours,
        'facebook_page_url', l.facebook_page_url, 'closed_dates', to_jsonb(l.closed_dates))
      from public.locations l where l.id = p_location_id),
    'payment_settings', coalesce((
      select jsonb_build_object('gcash_qr_url', p.gcash_qr_url, 'gcash_account_name', p.gcash_account_name)
      from public.payment_settings p where p.organization_id = v_org),
      jsonb_build_object('gcash_qr_url', null, 'gcash_account_name', null)),
    'categories', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', c.id, 'name', c.name, 'display_order', c.display_order, 'is_active', c.is_active)
        order by c.display_order nulls last, c.name)
      from public.menu_categories c where c.organization_id = v_org), '[]'::jsonb),
    'items', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', mi.id, 'category_id', mi.category_id, 'name', mi.name, 'description', mi.description,
        'photo_url', mi.photo_url, 'price_cents', mi.price_cents, 'display_order', mi.display_order,
        'is_active', mi.is_active, 'is_available', coalesce(lmi.is_available, false),
        'sold_out', coalesce(lmi.sold_out, false))
        order by mi.display_order nulls last, mi.name)
      from public.menu_items mi
      left join public.location_menu_items lmi
        on lmi.menu_item_id = mi.id and lmi.location_id = p_location_id
      where mi.organization_id = v_org), '[]'::jsonb),
    'posts', coalesce((
      select jsonb_agg(jsonb_build_object(
        'id', u.id, 'title', u.title, 'body', u.body, 'image_url', u.image_url,
        'facebook_post_url', u.facebook_post_url, 'is_published', u.is_published,
        'published_at', u.published_at)
        order by u.is_published desc, u.published_at desc)
      from public.store_updates u where u.organization_id = v_org), '[]'::jsonb),
    'staff', coalesce((
      select jsonb_agg(jsonb_build_object(
        'user_id', s.user_id, 'email', u.email, 'role', s.role, 'since', s.created_at,
        'status', 'active')
        order by s.role desc, u.email)
      from public.staff_members s join auth.users u on u.id = s.user_id
      where s.location_id = p_location_id), '[]'::jsonb),
    'invitations', coalesce((
      select jsonb_agg(jsonb_build_object(
        'email', i.email, 'role', i.role, 'since', i.created_at, 'status', 'invited')
        order by i.email)
      from public.staff_invitations i where i.location_id = p_location_id), '[]'::jsonb),
    'asset_base_url', (select a.base_url from public.asset_settings a)
  );
end;
$$;

-- The newest changes first, 100 at a time; p_before pages on from the oldest one shown.
create function public.owner_changes(p_location_id uuid, p_before timestamptz default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
begin
  if v_org is null then return public.owner_not_owner(); end if;
  return jsonb_build_object('ok', true, 'changes', coalesce((
    select jsonb_agg(to_jsonb(c) - 'organization_id' order by c.changed_at desc, c.id)
    from (
      select * from public.manage_changes m
      where m.organization_id = v_org
        and (m.location_id is null or m.location_id = p_location_id)
        and (p_before is null or m.changed_at < p_before)
      order by m.changed_at desc, m.id
      limit 100
    ) c), '[]'::jsonb));
end;
$$;

-- Menu -------------------------------------------------------------------------------------

-- Adds a category (p_category_id null) or renames, hides or shows one.
create function public.owner_save_category(
  p_location_id uuid,
  p_category_id uuid,
  p_name text,
  p_is_active boolean
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_name text := public.owner_trimmed(p_name);
  v_before public.menu_categories%rowtype;
  v_after public.menu_categories%rowtype;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if v_name is null then
    return public.owner_refusal('NAME_REQUIRED', 'Give the category a name.');
  end if;
  if char_length(v_name) > 80 then
    return public.owner_refusal('NAME_TOO_LONG', 'A category name can be at most 80 characters.');
  end if;
  if p_category_id is not null then
    select * into v_before from public.menu_categories c
    where c.id = p_category_id and c.organization_id = v_org for update;
    if not found then
      return public.owner_refusal('CATEGORY_NOT_FOUND', 'This category was not found.');
    end if;
  end if;
  if exists (
    select 1 from public.menu_categories c
    where c.organization_id = v_org and c.name = v_name and c.id is distinct from p_category_id
  ) then
    return public.owner_refusal('NAME_TAKEN', format('There is already a category called %s.', v_name));
  end if;
  if p_category_id is null then
    insert into public.menu_categories (organization_id, name, display_order, is_active)
    values (v_org, v_name,
      (select coalesce(max(c.display_order), 0) + 1 from public.menu_categories c where c.organization_id = v_org),
      coalesce(p_is_active, true))
    returning * into v_after;
  else
    update public.menu_categories c set name = v_name, is_active = coalesce(p_is_active, c.is_active)
    where c.id = p_category_id returning * into v_after;
  end if;
  perform public.owner_record_change(v_org, null,
    case when p_category_id is null then 'category.create' else 'category.update' end,
    'menu_categories', v_after.id::text,
    case when p_category_id is null then null else to_jsonb(v_before) end, to_jsonb(v_after));
  return jsonb_build_object('ok', true, 'category', to_jsonb(v_after));
end;
$$;

-- Puts the organization's categories in the order given (every one of them, once).
create function public.owner_order_categories(p_location_id uuid, p_category_ids uuid[]) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_before jsonb;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  perform 1 from public.menu_categories c where c.organization_id = v_org for update;
  if p_category_ids is null
     or cardinality(p_category_ids) <> (select count(distinct x) from unnest(p_category_ids) x)
     or array(select x from unnest(p_category_ids) x order by x)
        <> array(select c.id from public.menu_categories c where c.organization_id = v_org order by c.id) then
    return public.owner_refusal('ORDER_MISMATCH',
      'The list does not match the store''s categories. Reload and try again.');
  end if;
  select jsonb_agg(c.id order by c.display_order nulls last, c.name) into v_before
  from public.menu_categories c where c.organization_id = v_org;
  update public.menu_categories c set display_order = o.position
  from unnest(p_category_ids) with ordinality as o(id, position)
  where c.id = o.id and c.display_order is distinct from o.position;
  perform public.owner_record_change(v_org, null, 'category.order', 'menu_categories', null,
    v_before, to_jsonb(p_category_ids));
  return jsonb_build_object('ok', true);
end;
$$;

-- Adds an item (p_item_id null; offered at this location) or changes one. The price is in pesos,
-- with at most two decimals. p_is_active false archives the item: it leaves the menu everywhere,
-- while past orders keep their own copy of its name and price.
create function public.owner_save_item(
  p_location_id uuid,
  p_item_id uuid,
  p_category_id uuid,
  p_name text,
  p_description text,
  p_price numeric,
  p_photo_url text,
  p_is_active boolean
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_name text := public.owner_trimmed(p_name);
  v_description text := public.owner_trimmed(p_description);
  v_photo text := public.owner_trimmed(p_photo_url);
  v_before public.menu_items%rowtype;
  v_after public.menu_items%rowtype;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if v_name is null then
    return public.owner_refusal('NAME_REQUIRED', 'Give the item a name.');
  end if;
  if char_length(v_name) > 120 then
    return public.owner_refusal('NAME_TOO_LONG', 'An item name can be at most 120 characters.');
  end if;
  if char_length(v_description) > 1000 then
    return public.owner_refusal('DESCRIPTION_TOO_LONG', 'A description can be at most 1000 characters.');
  end if;
  if p_price is null then
    return public.owner_refusal('PRICE_REQUIRED', 'Give the item a price.');
  end if;
  if p_price < 0 then
    return public.owner_refusal('PRICE_NEGATIVE', 'The price cannot be below zero.');
  end if;
  if p_price <> round(p_price, 2) then
    return public.owner_refusal('PRICE_TOO_PRECISE', 'The price can have at most two decimals (centavos).');
  end if;
  if p_price > 1000000 then
    return public.owner_refusal('PRICE_TOO_HIGH', 'The price can be at most 1,000,000.00 pesos.');
  end if;
  if not public.owner_link_ok(v_photo) then
    return public.owner_refusal('PHOTO_URL_INVALID', 'The photo must be a web address or an uploaded picture.');
  end if;
  if not exists (
    select 1 from public.menu_categories c where c.id = p_category_id and c.organization_id = v_org
  ) then
    return public.owner_refusal('CATEGORY_NOT_FOUND', 'Choose one of the store''s categories.');
  end if;
  if p_item_id is not null then
    select * into v_before from public.menu_items mi
    where mi.id = p_item_id and mi.organization_id = v_org for update;
    if not found then
      return public.owner_refusal('ITEM_NOT_FOUND', 'This item was not found.');
    end if;
  end if;

  if p_item_id is null then
    insert into public.menu_items (
      organization_id, category_id, name, description, photo_url, price_cents, is_active, display_order
    ) values (
      v_org, p_category_id, v_name, v_description, v_photo, (p_price * 100)::bigint,
      coalesce(p_is_active, true),
      (select coalesce(max(mi.display_order), 0) + 1 from public.menu_items mi where mi.category_id = p_category_id)
    ) returning * into v_after;
    insert into public.location_menu_items (location_id, menu_item_id, organization_id)
    values (p_location_id, v_after.id, v_org);
  else
    update public.menu_items mi set
      category_id = p_category_id,
      name = v_name,
      description = v_description,
      photo_url = v_photo,
      price_cents = (p_price * 100)::bigint,
      is_active = coalesce(p_is_active, mi.is_active),
      -- A move to another category puts the item at its end.
      display_order = case when mi.category_id = p_category_id then mi.display_order else (
        select coalesce(max(o.display_order), 0) + 1 from public.menu_items o where o.category_id = p_category_id
      ) end,
      updated_at = now()
    where mi.id = p_item_id
    returning * into v_after;
  end if;
  perform public.owner_record_change(v_org, null,
    case when p_item_id is null then 'item.create' else 'item.update' end,
    'menu_items', v_after.id::text,
    case when p_item_id is null then null else to_jsonb(v_before) end, to_jsonb(v_after));
  return jsonb_build_object('ok', true, 'item', to_jsonb(v_after));
end;
$$;

-- Puts the items of one category in the order given (every one of them, archived ones too, once).
create function public.owner_order_items(p_location_id uuid, p_category_id uuid, p_item_ids uuid[])
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_before jsonb;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if not exists (
    select 1 from public.menu_categories c where c.id = p_category_id and c.organization_id = v_org
  ) then
    return public.owner_refusal('CATEGORY_NOT_FOUND', 'This category was not found.');
  end if;
  perform 1 from public.menu_items mi where mi.category_id = p_category_id for update;
  if p_item_ids is null
     or cardinality(p_item_ids) <> (select count(distinct x) from unnest(p_item_ids) x)
     or array(select x from unnest(p_item_ids) x order by x)
        <> array(select mi.id from public.menu_items mi where mi.category_id = p_category_id order by mi.id) then
    return public.owner_refusal('ORDER_MISMATCH',
      'The list does not match the items of this category. Reload and try again.');
  end if;
  select jsonb_agg(mi.id order by mi.display_order nulls last, mi.name) into v_before
  from public.menu_items mi where mi.category_id = p_category_id;
  update public.menu_items mi set display_order = o.position, updated_at = now()
  from unnest(p_item_ids) with ordinality as o(id, position)
  where mi.id = o.id and mi.display_order is distinct from o.position;
  perform public.owner_record_change(v_org, null, 'item.order', 'menu_categories', p_category_id::text,
    v_before, to_jsonb(p_item_ids));
  return jsonb_build_object('ok', true);
end;
$$;

-- Whether this location offers an item at all (sold out for today is the staff's
-- staff_set_item_sold_out).
create function public.owner_set_item_offered(p_location_id uuid, p_item_id uuid, p_offered boolean)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_before public.location_menu_items%rowtype;
  v_after public.location_menu_items%rowtype;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if p_offered is null then
    return public.owner_refusal('OFFERED_REQUIRED', 'Say whether the item is on this store''s menu.');
  end if;
  if not exists (select 1 from public.menu_items mi where mi.id = p_item_id and mi.organization_id = v_org) then
    return public.owner_refusal('ITEM_NOT_FOUND', 'This item was not found.');
  end if;
  select * into v_before from public.location_menu_items lmi
  where lmi.location_id = p_location_id and lmi.menu_item_id = p_item_id for update;
  insert into public.location_menu_items (location_id, menu_item_id, organization_id, is_available)
  values (p_location_id, p_item_id, v_org, p_offered)
  on conflict (location_id, menu_item_id)
    do update set is_available = excluded.is_available, updated_at = now()
  returning * into v_after;
  perform public.owner_record_change(v_org, p_location_id, 'item.offer', 'location_menu_items',
    p_item_id::text, case when v_before.menu_item_id is null then null else to_jsonb(v_before) end,
    to_jsonb(v_after));
  return jsonb_build_object('ok', true, 'menu_item_id', p_item_id, 'is_available', v_after.is_available);
end;
$$;

-- Store details and hours -----------------------------------------------------------------

-- Weekly hours as the app reads them, checked and written out in one form: one entry per
-- weekday (1 = Monday … 7 = Sunday), closed, or open from "HH:MM" to "HH:MM" (a closing time at
-- or before the opening time runs past midnight; equal times mean 24 hours). Null when the
-- hours are not in that form.
create function public.owner_normalized_hours(p_hours jsonb) returns jsonb
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p_hours) <> 'array' then null
    when exists (
      select 1 from jsonb_array_elements(p_hours) e(day)
      where jsonb_typeof(e.day) <> 'object'
         or jsonb_typeof(e.day -> 'weekday') <> 'number'
         or (e.day ->> 'weekday') !~ '^[1-7]$'
         or jsonb_typeof(e.day -> 'closed') <> 'boolean'
         or (not (e.day ->> 'closed')::boolean and (
              coalesce(e.day ->> 'open', '') !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'
              or coalesce(e.day ->> 'close', '') !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'))
    ) then null
    when (select count(*) from jsonb_array_elements(p_hours))
         <> (select count(distinct e.day ->> 'weekday') from jsonb_array_elements(p_hours) e(day)) then null
    else coalesce((
      select jsonb_agg(
        case when (e.day ->> 'closed')::boolean
          then jsonb_build_object('weekday', (e.day ->> 'weekday')::int, 'closed', true)
          else jsonb_build_object('weekday', (e.day ->> 'weekday')::int, 'closed', false,
            'open', e.day ->> 'open', 'close', e.day ->> 'close')
        end order by (e.day ->> 'weekday')::int)
      from jsonb_array_elements(p_hours) e(day)), '[]'::jsonb)
  end;
$$;

revoke all on function public.owner_normalized_hours(jsonb) from public, anon, authenticated, service_role;

create function public.owner_save_store(
  p_location_id uuid,
  p_name text,
  p_address text,
  p_phone text,
  p_facebook_page_url text,
  p_timezone text,
  p_opening_hours jsonb
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_name text := public.owner_trimmed(p_name);
  v_address text := public.owner_trimmed(p_address);
  v_phone text := public.owner_trimmed(p_phone);
  v_facebook text := public.owner_trimmed(p_facebook_page_url);
  v_timezone text := public.owner_trimmed(p_timezone);
  v_hours jsonb := public.owner_normalized_hours(p_opening_hours);
  v_before public.locations%rowtype;
  v_after public.locations%rowtype;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if v_name is null then
    return public.owner_refusal('NAME_REQUIRED', 'Give the store a name.');
  end if;
  if char_length(v_name) > 120 then
    return public.owner_refusal('NAME_TOO_LONG', 'The store name can be at most 120 characters.');
  end if;
  if char_length(v_address) > 300 then
    return public.owner_refusal('ADDRESS_TOO_LONG', 'The address can be at most 300 characters.');
  end if;
  if char_length(v_phone) > 40 then
    return public.owner_refusal('PHONE_TOO_LONG', 'The phone number can be at most 40 characters.');
  end if;
  if char_length(v_facebook) > 500 or v_facebook !~ '^https?://[^\s/?#]+[^\s]*$' then
    return public.owner_refusal('FACEBOOK_URL_INVALID',
      'The Facebook page must be a web address starting with https://, of at most 500 characters.');
  end if;
  if v_timezone is null or char_length(v_timezone) > 64
     or not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = v_timezone) then
    return public.owner_refusal('TIMEZONE_INVALID', 'Choose a time zone such as Asia/Manila.');
  end if;
  if v_hours is null then
    return public.owner_refusal('HOURS_INVALID',
      'Give each day once, closed or with opening and closing times as HH:MM.');
  end if;
  select * into v_before from public.locations l where l.id = p_location_id for update;
  update public.locations l set
    name = v_name, address = v_address, phone = v_phone, facebook_page_url = v_facebook,
    timezone = v_timezone, opening_hours = v_hours
  where l.id = p_location_id
  returning * into v_after;
  perform public.owner_record_change(v_org, p_location_id, 'store.update', 'locations',
    p_location_id::text,
    to_jsonb(v_before) - 'closed_dates' - 'created_at', to_jsonb(v_after) - 'closed_dates' - 'created_at');
  return jsonb_build_object('ok', true, 'location', to_jsonb(v_after));
end;
$$;

-- The days the store stays closed (holidays). Days more than a week past are let go.
create function public.owner_set_closed_dates(p_location_id uuid, p_dates date[]) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_before date[];
  v_dates date[];
begin
  if v_org is null then return public.owner_not_owner(); end if;
  select l.closed_dates into v_before from public.locations l where l.id = p_location_id for update;
  v_dates := array(
    select distinct d from unnest(coalesce(p_dates, '{}')) d
    where d is not null and d >= current_date - 7 order by d
  );
  if cardinality(v_dates) > 100 then
    return public.owner_refusal('TOO_MANY_DATES', 'At most 100 closed days can be planned.');
  end if;
  update public.locations l set closed_dates = v_dates where l.id = p_location_id;
  perform public.owner_record_change(v_org, p_location_id, 'store.closed_dates', 'locations',
    p_location_id::text, jsonb_build_object('closed_dates', to_jsonb(v_before)),
    jsonb_build_object('closed_dates', to_jsonb(v_dates)));
  return jsonb_build_object('ok', true, 'closed_dates', to_jsonb(v_dates));
end;
$$;

-- GCash ------------------------------------------------------------------------------------------

create function public.owner_save_gcash(
  p_location_id uuid,
  p_gcash_qr_url text,
  p_gcash_account_name text
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_url text := public.owner_trimmed(p_gcash_qr_url);
  v_account text := public.owner_trimmed(p_gcash_account_name);
  v_before public.payment_settings%rowtype;
  v_after public.payment_settings%rowtype;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if not public.owner_link_ok(v_url) then
    return public.owner_refusal('QR_URL_INVALID', 'The QR must be a web address or an uploaded picture.');
  end if;
  if char_length(v_account) > 100 then
    return public.owner_refusal('ACCOUNT_NAME_TOO_LONG', 'The account name can be at most 100 characters.');
  end if;
  select * into v_before from public.payment_settings p where p.organization_id = v_org for update;
  insert into public.payment_settings (organization_id, gcash_qr_url, gcash_account_name)
  values (v_org, v_url, v_account)
  on conflict (organization_id) do update
    set gcash_qr_url = excluded.gcash_qr_url, gcash_account_name = excluded.gcash_account_name,
        updated_at = now()
  returning * into v_after;
  perform public.owner_record_change(v_org, null, 'gcash.update', 'payment_settings', v_org::text,
    case when v_before.organization_id is null then null else to_jsonb(v_before) end, to_jsonb(v_after));
  return jsonb_build_object('ok', true, 'payment_settings', to_jsonb(v_after));
end;
$$;

-- Posts --------------------------------------------------------------------------------------------

-- Writes a post (p_post_id null for a new one). A post first published now goes to the top.
create function public.owner_save_post(
  p_location_id uuid,
  p_post_id uuid,
  p_title text,
  p_body text,
  p_image_url text,
  p_facebook_post_url text,
  p_is_published boolean
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_title text := public.owner_trimmed(p_title);
  v_body text := coalesce(public.owner_trimmed(p_body), '');
  v_image text := public.owner_trimmed(p_image_url);
  v_link text := public.owner_trimmed(p_facebook_post_url);
  v_before public.store_updates%rowtype;
  v_after public.store_updates%rowtype;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if v_title is null then
    return public.owner_refusal('TITLE_REQUIRED', 'Give the post a title.');
  end if;
  if char_length(v_title) > 200 then
    return public.owner_refusal('TITLE_TOO_LONG', 'A title can be at most 200 characters.');
  end if;
  if char_length(v_body) > 5000 then
    return public.owner_refusal('BODY_TOO_LONG', 'A post can be at most 5000 characters.');
  end if;
  if not public.owner_link_ok(v_image) then
    return public.owner_refusal('IMAGE_URL_INVALID', 'The picture must be a web address or an uploaded picture.');
  end if;
  if v_link is not null and (char_length(v_link) > 1000 or v_link !~ '^https?://[^\s/?#]+[^\s]*$') then
    return public.owner_refusal('LINK_INVALID', 'The Facebook link must be a web address starting with https://.');
  end if;
  if p_post_id is not null then
    select * into v_before from public.store_updates u
    where u.id = p_post_id and u.organization_id = v_org for update;
    if not found then
      return public.owner_refusal('POST_NOT_FOUND', 'This post was not found.');
    end if;
  end if;
  if p_post_id is null then
    insert into public.store_updates (organization_id, title, body, image_url, facebook_post_url, is_published)
    values (v_org, v_title, v_body, v_image, v_link, coalesce(p_is_published, false))
    returning * into v_after;
  else
    update public.store_updates u set
      title = v_title, body = v_body, image_url = v_image, facebook_post_url = v_link,
      is_published = coalesce(p_is_published, u.is_published),
      published_at = case when coalesce(p_is_published, u.is_published) and not u.is_published
        then now() else u.published_at end
    where u.id = p_post_id
    returning * into v_after;
  end if;
  perform public.owner_record_change(v_org, null,
    case when p_post_id is null then 'post.create' else 'post.update' end,
    'store_updates', v_after.id::text,
    case when p_post_id is null then null else to_jsonb(v_before) end, to_jsonb(v_after));
  return jsonb_build_object('ok', true, 'post', to_jsonb(v_after));
end;
$$;

create function public.owner_delete_post(p_location_id uuid, p_post_id uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_before public.store_updates%rowtype;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  delete from public.store_updates u where u.id = p_post_id and u.organization_id = v_org
  returning * into v_before;
  if not found then
    return public.owner_refusal('POST_NOT_FOUND', 'This post was not found.');
  end if;
  perform public.owner_record_change(v_org, null, 'post.delete', 'store_updates', p_post_id::text,
    to_jsonb(v_before), null);
  return jsonb_build_object('ok', true);
end;
$$;

-- Puts the posts named in the order given, newest first: they swap their publication times among
-- themselves, so every other post keeps its place.
create function public.owner_order_posts(p_location_id uuid, p_post_ids uuid[]) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_times timestamptz[];
  v_before jsonb;
  v_at timestamptz;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if p_post_ids is null or cardinality(p_post_ids) = 0
     or cardinality(p_post_ids) <> (select count(distinct x) from unnest(p_post_ids) x)
     or cardinality(p_post_ids) <> (
       select count(*) from public.store_updates u
       where u.id = any (p_post_ids) and u.organization_id = v_org
     ) then
    return public.owner_refusal('ORDER_MISMATCH', 'The list does not match the store''s posts. Reload and try again.');
  end if;
  perform 1 from public.store_updates u where u.id = any (p_post_ids) for update;
  select jsonb_agg(u.id order by u.published_at desc), array_agg(u.published_at order by u.published_at desc)
  into v_before, v_times
  from public.store_updates u where u.id = any (p_post_ids);
  -- Times stay strictly newest to oldest, so posts that shared one get an order too.
  for i in 2 .. cardinality(v_times) loop
    if v_times[i] >= v_times[i - 1] then v_times[i] := v_times[i - 1] - interval '1 millisecond'; end if;
  end loop;
  for i in 1 .. cardinality(p_post_ids) loop
    v_at := v_times[i];
    update public.store_updates u set published_at = v_at
    where u.id = p_post_ids[i] and u.published_at is distinct from v_at;
  end loop;
  perform public.owner_record_change(v_org, null, 'post.order', 'store_updates', null,
    v_before, to_jsonb(p_post_ids));
  return jsonb_build_object('ok', true);
end;
$$;

-- Staff ---------------------------------------------------------------------------------------------

-- Gives the person with this email access as staff or owner: at once when they have an account
-- with that email confirmed, otherwise when they first sign in with it. Given again, it changes
-- their role.
create function public.owner_add_staff(p_location_id uuid, p_email text, p_role text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_email text := lower(public.owner_trimmed(p_email));
  v_role text := coalesce(p_role, 'staff');
  v_user uuid;
  v_before jsonb;
  v_after jsonb;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  if v_email is null or char_length(v_email) > 254 or v_email !~ '^[^@\s]+@[^@\s]+\.[^@\s]+$' then
    return public.owner_refusal('EMAIL_INVALID', 'Give the email address the person signs in with.');
  end if;
  if v_role not in ('staff', 'owner') then
    return public.owner_refusal('ROLE_INVALID', 'The role is staff or owner.');
  end if;
  perform 1 from public.staff_members s where s.location_id = p_location_id for update;
  select u.id into v_user from auth.users u
  where lower(u.email) = v_email and not coalesce(u.is_anonymous, false)
    and u.email_confirmed_at is not null and u.deleted_at is null
  order by u.created_at limit 1;
  if v_user is not null then
    select to_jsonb(s) into v_before from public.staff_members s
    where s.user_id = v_user and s.location_id = p_location_id;
    if v_before ->> 'role' = 'owner' and v_role <> 'owner' and (
      select count(*) from public.staff_members s where s.location_id = p_location_id and s.role = 'owner'
    ) = 1 then
      return public.owner_refusal('LAST_OWNER', 'The store needs at least one owner.');
    end if;
    insert into public.staff_members as s (user_id, location_id, role) values (v_user, p_location_id, v_role)
    on conflict (user_id, location_id) do update set role = excluded.role
    returning to_jsonb(s) into v_after;
    delete from public.staff_invitations i where i.location_id = p_location_id and i.email = v_email;
  else
    select to_jsonb(i) into v_before from public.staff_invitations i
    where i.location_id = p_location_id and i.email = v_email;
    insert into public.staff_invitations as i (location_id, email, role, invited_by)
    values (p_location_id, v_email, v_role, auth.uid())
    on conflict (location_id, email) do update set role = excluded.role
    returning to_jsonb(i) into v_after;
  end if;
  perform public.owner_record_change(v_org, p_location_id,
    case when v_user is null then 'staff.invite' else 'staff.add' end,
    case when v_user is null then 'staff_invitations' else 'staff_members' end, v_email,
    v_before, v_after || jsonb_build_object('email', v_email));
  return jsonb_build_object('ok', true, 'email', v_email, 'role', v_role,
    'status', case when v_user is null then 'invited' else 'active' end);
end;
$$;

-- Takes access away from the person with this email (or withdraws their invitation). Their next
-- action is refused: every staff function and read checks staff_members as it runs.
create function public.owner_remove_staff(p_location_id uuid, p_email text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_org uuid := public.owner_managed_organization(p_location_id);
  v_email text := lower(public.owner_trimmed(p_email));
  v_member public.staff_members%rowtype;
  v_invitation public.staff_invitations%rowtype;
begin
  if v_org is null then return public.owner_not_owner(); end if;
  perform 1 from public.staff_members s where s.location_id = p_location_id for update;
  select s.* into v_member from public.staff_members s join auth.users u on u.id = s.user_id
  where s.location_id = p_location_id and lower(u.email) = v_email;
  if v_member.user_id is not null then
    if v_member.role = 'owner' and (
      select count(*) from public.staff_members s where s.location_id = p_location_id and s.role = 'owner'
    ) = 1 then
      return public.owner_refusal('LAST_OWNER', 'The store needs at least one owner.');
    end if;
    delete from public.staff_members s where s.user_id = v_member.user_id and s.location_id = p_location_id;
    perform public.owner_record_change(v_org, p_location_id, 'staff.remove', 'staff_members', v_email,
      to_jsonb(v_member) || jsonb_build_object('email', v_email), null);
    return jsonb_build_object('ok', true);
  end if;
  delete from public.staff_invitations i where i.location_id = p_location_id and i.email = v_email
  returning * into v_invitation;
  if not found then
    return public.owner_refusal('MEMBER_NOT_FOUND', 'Nobody with this email has access.');
  end if;
  perform public.owner_record_change(v_org, p_location_id, 'staff.uninvite', 'staff_invitations', v_email,
    to_jsonb(v_invitation), null);
  return jsonb_build_object('ok', true);
end;
$$;

-- The caller's invitations become memberships once their account's email is confirmed. The
-- staff board calls it after every sign-in; it answers the caller's memberships.
create function public.staff_claim_invitations() returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_email text;
begin
  select lower(u.email) into v_email from auth.users u
  where u.id = auth.uid() and u.email_confirmed_at is not null and not coalesce(u.is_anonymous, false);
  if v_email is not null then
    insert into public.staff_members (user_id, location_id, role)
    select auth.uid(), i.location_id, i.role from public.staff_invitations i where i.email = v_email
    on conflict do nothing;
    delete from public.staff_invitations i where i.email = v_email;
  end if;
  return jsonb_build_object('ok', true, 'memberships', coalesce((
    select jsonb_agg(jsonb_build_object('location_id', s.location_id, 'role', s.role) order by s.created_at)
    from public.staff_members s where s.user_id = auth.uid()), '[]'::jsonb));
end;
$$;

-- Who may call them ------------------------------------------------------------------------------

revoke all on function public.owner_office(uuid) from public, anon;
revoke all on function public.owner_changes(uuid, timestamptz) from public, anon;
revoke all on function public.owner_save_category(uuid, uuid, text, boolean) from public, anon;
revoke all on function public.owner_order_categories(uuid, uuid[]) from public, anon;
revoke all on function public.owner_save_item(uuid, uuid, uuid, text, text, numeric, text, boolean) from public, anon;
revoke all on function public.owner_order_items(uuid, uuid, uuid[]) from public, anon;
revoke all on function public.owner_set_item_offered(uuid, uuid, boolean) from public, anon;
revoke all on function public.owner_save_store(uuid, text, text, text, text, text, jsonb) from public, anon;
revoke all on function public.owner_set_closed_dates(uuid, date[]) from public, anon;
revoke all on function public.owner_save_gcash(uuid, text, text) from public, anon;
revoke all on function public.owner_save_post(uuid, uuid, text, text, text, text, boolean) from public, anon;
revoke all on function public.owner_delete_post(uuid, uuid) from public, anon;
revoke all on function public.owner_order_posts(uuid, uuid[]) from public, anon;
revoke all on function public.owner_add_staff(uuid, text, text) from public, anon;
revoke all on function public.owner_remove_staff(uuid, text) from public, anon;
revoke all on function public.staff_claim_invitations() from public, anon, service_role;

grant execute on function public.owner_office(uuid) to authenticated, service_role;
grant execute on function public.owner_changes(uuid, timestamptz) to authenticated, service_role;
grant execute on function public.owner_save_category(uuid, uuid, text, boolean) to authenticated, service_role;
grant execute on function public.owner_order_categories(uuid, uuid[]) to authenticated, service_role;
grant execute on function public.owner_save_item(uuid, uuid, uuid, text, text, numeric, text, boolean) to authenticated, service_role;
grant execute on function public.owner_order_items(uuid, uuid, uuid[]) to authenticated, service_role;
grant execute on function public.owner_set_item_offered(uuid, uuid, boolean) to authenticated, service_role;
grant execute on function public.owner_save_store(uuid, text, text, text, text, text, jsonb) to authenticated, service_role;
grant execute on function public.owner_set_closed_dates(uuid, date[]) to authenticated, service_role;
grant execute on function public.owner_save_gcash(uuid, text, text) to authenticated, service_role;
grant execute on function public.owner_save_post(uuid, uuid, text, text, text, text, boolean) to authenticated, service_role;
grant execute on function public.owner_delete_post(uuid, uuid) to authenticated, service_role;
grant execute on function public.owner_order_posts(uuid, uuid[]) to authenticated, service_role;
grant execute on function public.owner_add_staff(uuid, text, text) to authenticated, service_role;
grant execute on function public.owner_remove_staff(uuid, text) to authenticated, service_role;
grant execute on function public.staff_claim_invitations() to authenticated;
