-- Store, menu, orders and payments of the TOVEL BBQ customer app.
--
-- Money is always bigint centavos, VAT included. Customers never write these
-- tables directly: orders and payments are created by the order and payment
-- functions, everything else is maintained by staff through the service role.

-- Organizations and their store locations -----------------------------------

create table public.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> '' and char_length(name) <= 120),
  created_at timestamptz not null default now()
);

create table public.locations (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null check (btrim(name) <> '' and char_length(name) <= 120),
  address text check (char_length(address) <= 300),
  phone text check (char_length(phone) <= 40),
  timezone text not null default 'Asia/Manila' check (btrim(timezone) <> '' and char_length(timezone) <= 64),
  -- One object per weekday: {"weekday": 1..7 (Monday = 1), "closed": bool, "open": "HH:MM", "close": "HH:MM"}.
  opening_hours jsonb not null default '[]'::jsonb check (jsonb_typeof(opening_hours) = 'array'),
  facebook_page_url text check (char_length(facebook_page_url) <= 500),
  -- Order numbers of this location read prefix, a dash and a running number: TB-0042.
  order_number_prefix text not null default 'TB' check (order_number_prefix ~ '^[A-Z]{1,4}$'),
  created_at timestamptz not null default now(),
  unique (id, organization_id)
);

create index locations_organization_id_idx on public.locations (organization_id);

-- Running numbers of order numbers. One sequence serves every location (each has
-- its own prefix), so numbers are unique per store and placing an order never
-- waits for another customer's order to commit; a refused order uses no number.
create sequence public.customer_order_number_seq as bigint;

-- GCash details per organization.
create table public.payment_settings (
  organization_id uuid primary key references public.organizations (id) on delete cascade,
  -- An absolute URL, or a path starting with "/" that is served next to the API
  -- (see public.resolve_asset_url).
  gcash_qr_url text check (char_length(gcash_qr_url) <= 1000),
  updated_at timestamptz not null default now()
);

create table public.store_updates (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  title text not null default '' check (char_length(title) <= 200),
  body text not null default '' check (char_length(body) <= 5000),
  image_url text check (char_length(image_url) <= 1000),
  facebook_post_url text check (char_length(facebook_post_url) <= 1000),
  is_published boolean not null default false,
  published_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create index store_updates_org_published_idx on public.store_updates (organization_id, published_at desc);

-- Menu ----------------------------------------------------------------------

create table public.menu_categories (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name text not null check (btrim(name) <> '' and char_length(name) <= 80),
  display_order integer,
  color text check (color ~ '^#[0-9A-Fa-f]{6}$'),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (id, organization_id),
  unique (organization_id, name)
);

create table public.menu_items (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  category_id uuid not null,
  name text not null check (btrim(name) <> '' and char_length(name) <= 120),
  description text check (char_length(description) <= 1000),
  photo_url text check (char_length(photo_url) <= 1000),
  price_cents bigint not null check (price_cents >= 0 and price_cents <= 100000000),
  daypart text[] not null default '{}',
  allergen_tags text[] not null default '{}',
  dietary_tags text[] not null default '{}',
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (id, organization_id),
  foreign key (category_id, organization_id) references public.menu_categories (id, organization_id)
);

create index menu_items_category_idx on public.menu_items (category_id);

-- Which items a location offers, and whether they are sold out there today.
create table public.location_menu_items (
  location_id uuid not null,
  menu_item_id uuid not null,
  organization_id uuid not null,
  is_available boolean not null default true,
  sold_out boolean not null default false,
  updated_at timestamptz not null default now(),
  primary key (location_id, menu_item_id),
  foreign key (location_id, organization_id) references public.locations (id, organization_id) on delete cascade,
  foreign key (menu_item_id, organization_id) references public.menu_items (id, organization_id) on delete cascade
);

create index location_menu_items_item_idx on public.location_menu_items (menu_item_id);

-- Orders --------------------------------------------------------------------

create table public.customer_orders (
  id uuid primary key default gen_random_uuid(),
  organization_id uuid not null,
  location_id uuid not null,
  customer_auth_id uuid not null references auth.users (id) on delete cascade,
  -- The customer's idempotency key: one order per customer and op id.
  op_id uuid not null,
  order_number text not null check (order_number ~ '^[A-Z]{1,4}-[0-9]{4,}$'),
  status text not null default 'pending_payment'
    check (status in ('pending_payment', 'paid', 'preparing', 'ready', 'completed', 'cancelled')),
  subtotal_cents bigint not null check (subtotal_cents >= 0),
  total_cents bigint not null check (total_cents >= 0),
  contact_name text not null check (btrim(contact_name) <> '' and char_length(contact_name) <= 100),
  contact_phone text not null check (btrim(contact_phone) <> '' and char_length(contact_phone) <= 40),
  pickup_notes text check (char_length(pickup_notes) <= 280),
  submitted_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  paid_at timestamptz,
  cancelled_at timestamptz,
  completed_at timestamptz,
  unique (customer_auth_id, op_id),
  unique (location_id, order_number),
  foreign key (location_id, organization_id) references public.locations (id, organization_id)
);

create index customer_orders_customer_submitted_idx on public.customer_orders (customer_auth_id, submitted_at desc);
create index customer_orders_location_status_idx on public.customer_orders (location_id, status);

create table public.customer_order_items (
  id uuid primary key default gen_random_uuid(),
  customer_order_id uuid not null references public.customer_orders (id) on delete cascade,
  line_number smallint not null check (line_number >= 1),
  menu_item_id uuid references public.menu_items (id) on delete set null,
  -- Name and price as they were when the order was placed.
  item_name text not null check (btrim(item_name) <> ''),
  quantity integer not null check (quantity between 1 and 99),
  unit_price_cents bigint not null check (unit_price_cents >= 0),
  line_subtotal_cents bigint not null check (line_subtotal_cents = unit_price_cents * quantity),
  unique (customer_order_id, line_number)
);

create index customer_order_items_menu_item_idx on public.customer_order_items (menu_item_id);

-- Payments ------------------------------------------------------------------

-- A GCash reference pays one order only: the first order to use a reference
-- claims it, and payment rows may only carry references their order claimed.
create table public.payment_reference_claims (
  reference_key text primary key check (reference_key <> ''),
  customer_order_id uuid not null references public.customer_orders (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (reference_key, customer_order_id)
);

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  customer_order_id uuid not null references public.customer_orders (id) on delete cascade,
  -- The customer's idempotency key: one payment row per order and op id.
  op_id uuid not null,
  payment_reference text not null
    check (btrim(payment_reference) = payment_reference and payment_reference <> '' and char_length(payment_reference) <= 80),
  reference_key text not null,
  amount_cents bigint not null check (amount_cents >= 0),
  -- superseded: the customer sent a corrected reference before staff decided.
  status text not null default 'awaiting_verification'
    check (status in ('awaiting_verification', 'verified', 'rejected', 'superseded')),
  rejection_reason text check (char_length(rejection_reason) <= 500),
  -- The earlier payment of the same order that this one corrects or retries.
  corrects_payment_id uuid references public.payments (id),
  created_at timestamptz not null default now(),
  reviewed_at timestamptz,
  unique (customer_order_id, op_id),
  foreign key (reference_key, customer_order_id)
    references public.payment_reference_claims (reference_key, customer_order_id),
  check ((status = 'rejected') = (rejection_reason is not null)),
  check ((status in ('verified', 'rejected')) = (reviewed_at is not null))
);

create index payments_order_created_idx on public.payments (customer_order_id, created_at desc);
create unique index payments_one_verified_per_order_idx on public.payments (customer_order_id) where status = 'verified';
create unique index payments_one_awaiting_per_order_idx on public.payments (customer_order_id) where status = 'awaiting_verification';

-- Access --------------------------------------------------------------------
-- Hosted projects grant every new table to anon and authenticated by default;
-- take that back and grant only reads, and let row-level security decide rows.

alter table public.organizations enable row level security;
alter table public.locations enable row level security;
alter table public.payment_settings enable row level security;
alter table public.store_updates enable row level security;
alter table public.menu_categories enable row level security;
alter table public.menu_items enable row level security;
alter table public.location_menu_items enable row level security;
alter table public.customer_orders enable row level security;
alter table public.customer_order_items enable row level security;
alter table public.payment_reference_claims enable row level security;
alter table public.payments enable row level security;

revoke all on
  public.organizations, public.locations, public.payment_settings,
  public.store_updates, public.menu_categories, public.menu_items, public.location_menu_items,
  public.customer_orders, public.customer_order_items, public.payment_reference_claims, public.payments
from public, anon, authenticated;

grant all on
  public.organizations, public.locations, public.payment_settings,
  public.store_updates, public.menu_categories, public.menu_items, public.location_menu_items,
  public.customer_orders, public.customer_order_items, public.payment_reference_claims, public.payments
to service_role;

revoke all on sequence public.customer_order_number_seq from public, anon, authenticated;
grant all on sequence public.customer_order_number_seq to service_role;

-- Public store information: readable by everyone, including before sign-in.
grant select on
  public.organizations, public.locations, public.payment_settings, public.store_updates,
  public.menu_categories, public.menu_items, public.location_menu_items
to anon, authenticated;

create policy organizations_public_read on public.organizations
  for select to anon, authenticated using (true);

create policy locations_public_read on public.locations
  for select to anon, authenticated using (true);

create policy payment_settings_public_read on public.payment_settings
  for select to anon, authenticated using (true);

create policy store_updates_published_read on public.store_updates
  for select to anon, authenticated using (is_published and published_at <= now());

create policy menu_categories_active_read on public.menu_categories
  for select to anon, authenticated using (is_active);

create policy menu_items_active_read on public.menu_items
  for select to anon, authenticated using (is_active);

create policy location_menu_items_available_read on public.location_menu_items
  for select to anon, authenticated using (is_available);

-- A customer's own orders, lines and payments: readable by that customer only.
grant select on public.customer_orders, public.customer_order_items, public.payments to authenticated;

create policy customer_orders_owner_read on public.customer_orders
  for select to authenticated using (customer_auth_id = (select auth.uid()));

create policy customer_order_items_owner_read on public.customer_order_items
  for select to authenticated using (
    exists (
      select 1 from public.customer_orders o
      where o.id = customer_order_id and o.customer_auth_id = (select auth.uid())
    )
  );

create policy payments_owner_read on public.payments
  for select to authenticated using (
    exists (
      select 1 from public.customer_orders o
      where o.id = customer_order_id and o.customer_auth_id = (select auth.uid())
    )
  );
