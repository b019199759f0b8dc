-- Where image paths are completed. Pictures and the GCash QR are objects of the
-- public Storage bucket "store-assets"; the data may hold an absolute URL, or a
-- path starting with "/" on the project's own address, such as
-- /storage/v1/object/public/store-assets/menu/pork-bbq.png. The customer views
-- put the project's address, kept in this one-row table, in front of such paths.
-- A hosted project's owner sets it once, for example:
--   update public.asset_settings set base_url = 'https://<project-ref>.supabase.co';
-- Until it is set the views answer the paths as stored.
create table public.asset_settings (
  id boolean primary key default true check (id),
  base_url text check (base_url ~ '^https?://[^/?#]+(/[^?#]*)?$' and char_length(base_url) <= 300),
  updated_at timestamptz not null default now()
);

insert into public.asset_settings (id) values (true);

alter table public.asset_settings enable row level security;
revoke all on public.asset_settings from public, anon, authenticated;
grant select on public.asset_settings to anon, authenticated;

create policy asset_settings_readable on public.asset_settings
  for select to anon, authenticated using (true);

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
  mi.dietary_tags
from public.location_menu_items lmi
join public.menu_items mi on mi.id = lmi.menu_item_id
join public.menu_categories c on c.id = mi.category_id
where lmi.is_available and mi.is_active and c.is_active;

create or replace view public.customer_payment_settings with (security_invoker = on) as
select
  organization_id,
  case
    when gcash_qr_url like '/%'
      then coalesce(rtrim((select base_url from public.asset_settings), '/'), '') || gcash_qr_url
    else gcash_qr_url
  end as gcash_qr_url
from public.payment_settings;

create or replace view public.customer_store_updates with (security_invoker = on) as
select
  id,
  organization_id,
  title,
  body,
  case
    when image_url like '/%'
      then coalesce(rtrim((select base_url from public.asset_settings), '/'), '') || image_url
    else image_url
  end as image_url,
  facebook_post_url,
  published_at
from public.store_updates
where is_published and published_at <= now();
