-- Views the customer app reads. They run with the reader's rights
-- (security_invoker), so the row-level policies of the tables below apply.
--
-- Image columns may hold a path starting with "/" instead of a full URL; such a
-- path is served next to the API and is prefixed with the setting
-- app.asset_base_url (for example http://127.0.0.1:54321) when it is set.

create view public.customer_menu_items with (security_invoker = on) as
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
      then rtrim(coalesce(current_setting('app.asset_base_url', true), ''), '/') || mi.photo_url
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

create view public.customer_menu_categories with (security_invoker = on) as
select id, organization_id, name, display_order, color
from public.menu_categories
where is_active;

create view public.customer_payments with (security_invoker = on) as
select id, customer_order_id, status, payment_reference, op_id, rejection_reason, created_at
from public.payments;

create view public.customer_payment_settings with (security_invoker = on) as
select
  organization_id,
  case
    when gcash_qr_url like '/%'
      then rtrim(coalesce(current_setting('app.asset_base_url', true), ''), '/') || gcash_qr_url
    else gcash_qr_url
  end as gcash_qr_url
from public.payment_settings;

create view public.customer_store_details with (security_invoker = on) as
select
  id as location_id,
  organization_id,
  name,
  address,
  phone,
  timezone,
  opening_hours,
  facebook_page_url
from public.locations;

create view public.customer_store_updates with (security_invoker = on) as
select
  id,
  organization_id,
  title,
  body,
  case
    when image_url like '/%'
      then rtrim(coalesce(current_setting('app.asset_base_url', true), ''), '/') || image_url
    else image_url
  end as image_url,
  facebook_post_url,
  published_at
from public.store_updates
where is_published and published_at <= now();

revoke all on
  public.customer_menu_items, public.customer_menu_categories, public.customer_payments,
  public.customer_payment_settings, public.customer_store_details, public.customer_store_updates
from public, anon, authenticated;

grant select on
  public.customer_menu_items, public.customer_menu_categories, public.customer_payment_settings,
  public.customer_store_details, public.customer_store_updates
to anon, authenticated;

grant select on public.customer_payments to authenticated;

grant select on
  public.customer_menu_items, public.customer_menu_categories, public.customer_payments,
  public.customer_payment_settings, public.customer_store_details, public.customer_store_updates
to service_role;
