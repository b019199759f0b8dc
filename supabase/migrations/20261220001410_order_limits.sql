-- Orders a store can absorb.
--
-- One account placed 2,000 orders in 0.7 s, and nothing ever ended an order that was
-- not paid. Now a customer may have at most 5 orders waiting for payment and place at
-- most 10 orders in 10 minutes; each refusal has its own code and text. An order left
-- unpaid for 60 minutes is cancelled by cancel_unpaid_orders() with the reason
-- "Not paid in time" in customer_orders.cancellation_reason, which lets its reference
-- claims go; an order whose payment waits for staff is left for staff to decide. The
-- limits live in the one-row table order_settings. On a hosted project pg_cron runs
-- the function every minute; where pg_cron is not available (the local backend's
-- embedded PostgreSQL) the local backend runs the same function on an interval.
--
-- submit_customer_order also checks the size of its text arguments before it trims
-- them, and takes one lock per customer, so that the limits hold for orders placed at
-- once.

create table public.order_settings (
  id boolean primary key default true check (id),
  max_unpaid_orders integer not null default 5 check (max_unpaid_orders >= 1),
  max_recent_orders integer not null default 10 check (max_recent_orders >= 1),
  recent_orders_minutes integer not null default 10 check (recent_orders_minutes >= 1),
  unpaid_order_minutes integer not null default 60 check (unpaid_order_minutes >= 1),
  updated_at timestamptz not null default now()
);

insert into public.order_settings (id) values (true);

alter table public.order_settings enable row level security;
revoke all on public.order_settings from public, anon, authenticated;
grant all on public.order_settings to service_role;

-- Why an order was cancelled, for its customer and staff; null for orders that are not.
alter table public.customer_orders
  add column cancellation_reason text check (char_length(cancellation_reason) <= 500);

create index customer_orders_customer_unpaid_idx on public.customer_orders (customer_auth_id)
  where status = 'pending_payment';
create index customer_orders_unpaid_submitted_idx on public.customer_orders (submitted_at)
  where status = 'pending_payment';
-- The staff board reads each state oldest first.
create index customer_orders_location_status_submitted_idx
  on public.customer_orders (location_id, status, submitted_at, id);
drop index public.customer_orders_location_status_idx;

-- Cancels the orders left unpaid longer than the setting; answers how many.
create function public.cancel_unpaid_orders() returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_minutes integer;
  v_id uuid;
  v_count integer := 0;
begin
  select s.unpaid_order_minutes into v_minutes from public.order_settings s;
  -- An order a submission holds is taken at a later run. Once locked, the order's
  -- payments are looked at again: a reference may have arrived meanwhile.
  for v_id in
    select o.id from public.customer_orders o
    where o.status = 'pending_payment'
      and o.submitted_at < now() - make_interval(mins => coalesce(v_minutes, 60))
    order by o.submitted_at
    for update skip locked
  loop
    update public.customer_orders o set
      status = 'cancelled',
      updated_at = now(),
      cancelled_at = now(),
      cancellation_reason = 'Not paid in time'
    where o.id = v_id
      and o.status = 'pending_payment'
      and not exists (
        select 1 from public.payments p
        where p.customer_order_id = o.id and p.status = 'awaiting_verification'
      );
    v_count := v_count + case when found then 1 else 0 end;
  end loop;
  return v_count;
end;
$$;

revoke all on function public.cancel_unpaid_orders() from public, anon, authenticated;
grant execute on function public.cancel_unpaid_orders() to service_role;

-- Every minute on a project that has pg_cron; a schedule of the same name is replaced.
do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron with schema pg_catalog;
    execute $cron$select cron.schedule('cancel-unpaid-orders', '* * * * *',
      'select public.cancel_unpaid_orders()')$cron$;
  else
    raise notice 'pg_cron is not available: run public.cancel_unpaid_orders() from outside';
  end if;
end
$$;

create or replace function public.submit_customer_order(
  p_op_id uuid,
  p_org_id uuid,
  p_location_id uuid,
  p_contact_name text,
  p_contact_phone text,
  p_pickup_notes text default null,
  p_lines jsonb default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  max_lines constant integer := 50;
  v_uid uuid := auth.uid();
  v_is_anonymous boolean;
  v_order public.customer_orders%rowtype;
  v_prefix text;
  -- Texts longer than this are refused before they are trimmed.
  max_typed constant integer := 1000;
  v_settings public.order_settings%rowtype;
  v_name text;
  v_phone text;
  v_notes text;
  v_line jsonb;
  v_item_text text;
  v_quantity numeric;
  v_item_ids uuid[] := '{}';
  v_quantities integer[] := '{}';
  v_prices bigint[] := '{}';
  v_names text[] := '{}';
  v_gone uuid[] := '{}';
  v_sold_out uuid[] := '{}';
  v_priced record;
  v_subtotal bigint := 0;
  v_number bigint;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_SIGNED_IN',
      'message', 'Please sign in before placing an order.');
  end if;

  select u.is_anonymous into v_is_anonymous from auth.users u where u.id = v_uid;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_SIGNED_IN',
      'message', 'Please sign in before placing an order.');
  end if;
  if v_is_anonymous then
    return jsonb_build_object('ok', false, 'error_code', 'ACCOUNT_NOT_LINKED',
      'message', 'Please sign in with Google before placing an order.');
  end if;

  if char_length(p_contact_name) > max_typed then
    return jsonb_build_object('ok', false, 'error_code', 'CONTACT_NAME_TOO_LONG',
      'message', 'Your name can be at most 100 characters.');
  end if;
  if char_length(p_contact_phone) > max_typed then
    return jsonb_build_object('ok', false, 'error_code', 'CONTACT_PHONE_TOO_LONG',
      'message', 'Your phone number can be at most 40 characters.');
  end if;
  if char_length(p_pickup_notes) > max_typed then
    return jsonb_build_object('ok', false, 'error_code', 'PICKUP_NOTES_TOO_LONG',
      'message', 'Pickup notes can be at most 280 characters.');
  end if;
  v_name := regexp_replace(coalesce(p_contact_name, ''), '^\s+|\s+$', '', 'g');
  v_phone := regexp_replace(coalesce(p_contact_phone, ''), '^\s+|\s+$', '', 'g');
  v_notes := nullif(regexp_replace(coalesce(p_pickup_notes, ''), '^\s+|\s+$', '', 'g'), '');

  if p_op_id is null then
    return jsonb_build_object('ok', false, 'error_code', 'OP_ID_REQUIRED',
      'message', 'Something went wrong preparing your order. Please try again.');
  end if;

  -- One customer's orders are placed one at a time: the first placed order is the
  -- answer to every repeat of its op id, and the limits below count every order.
  perform pg_advisory_xact_lock(hashtextextended('submit_customer_order/' || v_uid::text, 0));

  select * into v_order from public.customer_orders o
  where o.customer_auth_id = v_uid and o.op_id = p_op_id;
  if found then
    return jsonb_build_object('ok', true, 'was_existing', true, 'order', jsonb_build_object(
      'id', v_order.id, 'order_number', v_order.order_number, 'status', v_order.status,
      'subtotal_cents', v_order.subtotal_cents, 'total_cents', v_order.total_cents,
      'submitted_at', v_order.submitted_at));
  end if;

  select * into v_settings from public.order_settings;
  if (select count(*) from public.customer_orders o
      where o.customer_auth_id = v_uid and o.status = 'pending_payment') >= v_settings.max_unpaid_orders then
    return jsonb_build_object('ok', false, 'error_code', 'TOO_MANY_UNPAID_ORDERS',
      'message', format('You have %s orders waiting for payment. Please pay for them before placing another order.',
        v_settings.max_unpaid_orders));
  end if;
  if (select count(*) from public.customer_orders o
      where o.customer_auth_id = v_uid
        and o.submitted_at > now() - make_interval(mins => v_settings.recent_orders_minutes))
     >= v_settings.max_recent_orders then
    return jsonb_build_object('ok', false, 'error_code', 'TOO_MANY_RECENT_ORDERS',
      'message', format('You have placed %s orders in the last %s minutes. Please wait a few minutes before placing another order.',
        v_settings.max_recent_orders, v_settings.recent_orders_minutes));
  end if;

  select l.order_number_prefix into v_prefix from public.locations l
  where l.id = p_location_id and l.organization_id = p_org_id;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'STORE_MISMATCH',
      'message', 'This store is not taking orders from this app.');
  end if;

  if p_lines is null or jsonb_typeof(p_lines) = 'null'
     or (jsonb_typeof(p_lines) = 'array' and jsonb_array_length(p_lines) = 0) then
    return jsonb_build_object('ok', false, 'error_code', 'NO_LINES',
      'message', 'Your cart is empty.');
  end if;
  if jsonb_typeof(p_lines) <> 'array' then
    return jsonb_build_object('ok', false, 'error_code', 'INVALID_LINES',
      'message', 'Your order could not be read. Please try again.');
  end if;
  if jsonb_array_length(p_lines) > max_lines then
    return jsonb_build_object('ok', false, 'error_code', 'TOO_MANY_LINES',
      'message', format('An order can hold at most %s different items.', max_lines));
  end if;

  for v_line in select value from jsonb_array_elements(p_lines) loop
    if jsonb_typeof(v_line) <> 'object' then
      return jsonb_build_object('ok', false, 'error_code', 'INVALID_LINES',
        'message', 'Your order could not be read. Please try again.');
    end if;
    v_item_text := case when jsonb_typeof(v_line -> 'menu_item_id') = 'string'
      then v_line ->> 'menu_item_id' end;
    if v_item_text is null
       or v_item_text !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      return jsonb_build_object('ok', false, 'error_code', 'INVALID_LINES',
        'message', 'Your order could not be read. Please try again.');
    end if;
    if v_item_text::uuid = any (v_item_ids) then
      return jsonb_build_object('ok', false, 'error_code', 'DUPLICATE_LINE',
        'message', 'An item appears twice in your order. Please check your cart.');
    end if;
    v_quantity := case when jsonb_typeof(v_line -> 'quantity') = 'number'
      then (v_line ->> 'quantity')::numeric end;
    if v_quantity is null or v_quantity <> trunc(v_quantity) or v_quantity < 1 or v_quantity > 99 then
      return jsonb_build_object('ok', false, 'error_code', 'INVALID_QUANTITY',
        'message', 'Each item''s quantity must be a whole number from 1 to 99.');
    end if;
    v_item_ids := v_item_ids || v_item_text::uuid;
    v_quantities := v_quantities || v_quantity::integer;
  end loop;

  if v_name = '' then
    return jsonb_build_object('ok', false, 'error_code', 'CONTACT_NAME_REQUIRED',
      'message', 'Please enter your name.');
  end if;
  if char_length(v_name) > 100 then
    return jsonb_build_object('ok', false, 'error_code', 'CONTACT_NAME_TOO_LONG',
      'message', 'Your name can be at most 100 characters.');
  end if;
  if v_phone = '' then
    return jsonb_build_object('ok', false, 'error_code', 'CONTACT_PHONE_REQUIRED',
      'message', 'Please enter your phone number.');
  end if;
  if char_length(v_phone) > 40 then
    return jsonb_build_object('ok', false, 'error_code', 'CONTACT_PHONE_TOO_LONG',
      'message', 'Your phone number can be at most 40 characters.');
  end if;
  if char_length(v_notes) > 280 then
    return jsonb_build_object('ok', false, 'error_code', 'PICKUP_NOTES_TOO_LONG',
      'message', 'Pickup notes can be at most 280 characters.');
  end if;

  -- Names and prices come from the menu as this location offers it now.
  for v_priced in
    select l.item_id, m.id is not null as listed, m.sold_out, m.price_cents, m.name
    from unnest(v_item_ids) with ordinality as l(item_id, position)
    left join public.customer_menu_items m
      on m.id = l.item_id and m.location_id = p_location_id and m.organization_id = p_org_id
    order by l.position
  loop
    if not v_priced.listed then
      v_gone := v_gone || v_priced.item_id;
    elsif v_priced.sold_out then
      v_sold_out := v_sold_out || v_priced.item_id;
    else
      v_prices := v_prices || v_priced.price_cents;
      v_names := v_names || v_priced.name;
    end if;
  end loop;

  if cardinality(v_gone) > 0 then
    return jsonb_build_object('ok', false, 'error_code', 'ITEM_NO_LONGER_AVAILABLE',
      'message', 'Some items in your cart are no longer on the menu. Please remove them and try again.',
      'menu_item_ids', to_jsonb(v_gone));
  end if;
  if cardinality(v_sold_out) > 0 then
    return jsonb_build_object('ok', false, 'error_code', 'ITEM_SOLD_OUT',
      'message', 'Some items in your cart are sold out. Please remove them and try again.',
      'menu_item_ids', to_jsonb(v_sold_out));
  end if;

  for i in 1 .. cardinality(v_item_ids) loop
    v_subtotal := v_subtotal + v_prices[i] * v_quantities[i];
  end loop;

  v_number := nextval('public.customer_order_number_seq');

  insert into public.customer_orders (
    organization_id, location_id, customer_auth_id, op_id, order_number,
    subtotal_cents, total_cents, contact_name, contact_phone, pickup_notes
  ) values (
    p_org_id, p_location_id, v_uid, p_op_id, v_prefix || '-' || lpad(v_number::text, greatest(4, char_length(v_number::text)), '0'),
    v_subtotal, v_subtotal, v_name, v_phone, v_notes
  )
  returning * into v_order;

  insert into public.customer_order_items (
    customer_order_id, line_number, menu_item_id, item_name, quantity, unit_price_cents, line_subtotal_cents
  )
  select v_order.id, l.position, l.item_id, l.item_name, l.quantity, l.price_cents, l.price_cents * l.quantity
  from unnest(v_item_ids, v_quantities, v_prices, v_names)
    with ordinality as l(item_id, quantity, price_cents, item_name, position);

  return jsonb_build_object('ok', true, 'was_existing', false, 'order', jsonb_build_object(
    'id', v_order.id, 'order_number', v_order.order_number, 'status', v_order.status,
    'subtotal_cents', v_order.subtotal_cents, 'total_cents', v_order.total_cents,
    'submitted_at', v_order.submitted_at));
end;
$$;
