-- The counter's shift: cancelling with a reason and refunding a paid order, pausing new
-- orders, and the staff board's search and day totals.
--
-- An order cancelled after its GCash payment was verified owes the customer that payment:
-- the order then carries refund_status 'due' and the amount, whichever way it was cancelled,
-- until staff record the GCash reference of the refund ('refunded'). The customer reads
-- the reason and the refund on their order. A location may pause new orders with a message
-- for customers; submit_customer_order then refuses with ORDERING_PAUSED. Staff of a
-- location act only on it, as with the other staff functions.

-- Refunds and the reason -----------------------------------------------------------

alter table public.customer_orders
  add column refund_status text check (refund_status in ('due', 'refunded')),
  add column refund_cents bigint check (refund_cents >= 0),
  add column refund_reference text check (
    btrim(refund_reference) = refund_reference and refund_reference <> ''
    and char_length(refund_reference) <= 80
  ),
  add column refunded_at timestamptz,
  add constraint customer_orders_refund_shape check (
    case refund_status
      when 'due' then refund_cents is not null and refund_reference is null and refunded_at is null
      when 'refunded' then refund_cents is not null and refund_reference is not null and refunded_at is not null
      else refund_cents is null and refund_reference is null and refunded_at is null
    end
  );

create index customer_orders_refund_due_idx on public.customer_orders (location_id)
  where refund_status = 'due';

-- A cancelled order whose payment was verified owes that payment back.
create function public.customer_order_refund_on_cancel() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status = 'cancelled' and old.status <> 'cancelled' and new.refund_status is null then
    select p.amount_cents into new.refund_cents
    from public.payments p
    where p.customer_order_id = new.id and p.status = 'verified';
    if found then
      new.refund_status := 'due';
    end if;
  end if;
  return new;
end;
$$;

revoke all on function public.customer_order_refund_on_cancel() from public, anon, authenticated, service_role;

create trigger customer_orders_refund_on_cancel
before update of status on public.customer_orders
for each row execute function public.customer_order_refund_on_cancel();

-- Pausing new orders -----------------------------------------------------------------

alter table public.locations
  add column ordering_paused boolean not null default false,
  add column ordering_pause_message text check (
    btrim(ordering_pause_message) = ordering_pause_message and ordering_pause_message <> ''
    and char_length(ordering_pause_message) <= 200
  ),
  add column ordering_paused_at timestamptz;

-- Whether the store takes orders now, for the app's Home and checkout.
create view public.customer_ordering_status with (security_invoker = on) as
select id as location_id, organization_id, ordering_paused, ordering_pause_message
from public.locations;

revoke all on public.customer_ordering_status from public, anon, authenticated;
grant select on public.customer_ordering_status to anon, authenticated, service_role;

-- Staff functions ----------------------------------------------------------------------

-- Cancels an order that waits for payment or is paid, with the reason the customer reads.
-- A paid order's refund becomes due (the trigger above).
create function public.staff_cancel_order(p_order_id uuid, p_reason text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_location_id uuid;
  v_order public.customer_orders%rowtype;
  v_reason text := regexp_replace(coalesce(p_reason, ''), '^\s+|\s+$', '', 'g');
begin
  if not public.staff_caller_is_staff() then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_STAFF',
      'message', 'Only staff of this store can do this.');
  end if;
  if v_reason = '' then
    return jsonb_build_object('ok', false, 'error_code', 'REASON_REQUIRED',
      'message', 'Please give the customer a reason.');
  end if;
  if char_length(v_reason) > 500 then
    return jsonb_build_object('ok', false, 'error_code', 'REASON_TOO_LONG',
      'message', 'The reason can be at most 500 characters.');
  end if;
  select o.location_id into v_location_id from public.customer_orders o where o.id = p_order_id;
  if not found or not public.staff_caller_may_act_at(v_location_id) then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_FOUND',
      'message', 'This order was not found.');
  end if;
  select * into v_order from public.customer_orders o where o.id = p_order_id for update;
  if v_order.status not in ('pending_payment', 'paid') then
    return jsonb_build_object('ok', false, 'error_code', 'INVALID_TRANSITION',
      'message', format('An order that is %s cannot become cancelled.',
        replace(v_order.status, '_', ' ')));
  end if;

  update public.customer_orders o set
    status = 'cancelled',
    updated_at = now(),
    cancelled_at = now(),
    cancellation_reason = v_reason
  where o.id = p_order_id
  returning * into v_order;

  return jsonb_build_object('ok', true, 'order', to_jsonb(v_order));
end;
$$;

-- Records the GCash reference of the refund of a cancelled order that owes one.
create function public.staff_record_refund(p_order_id uuid, p_reference text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_location_id uuid;
  v_order public.customer_orders%rowtype;
  v_reference text := regexp_replace(coalesce(p_reference, ''), '^\s+|\s+$', '', 'g');
begin
  if not public.staff_caller_is_staff() then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_STAFF',
      'message', 'Only staff of this store can do this.');
  end if;
  if v_reference = '' then
    return jsonb_build_object('ok', false, 'error_code', 'REFUND_REFERENCE_REQUIRED',
      'message', 'Type the GCash reference of the refund.');
  end if;
  if char_length(v_reference) > 80 then
    return jsonb_build_object('ok', false, 'error_code', 'REFUND_REFERENCE_TOO_LONG',
      'message', 'The refund''s reference can be at most 80 characters.');
  end if;
  select o.location_id into v_location_id from public.customer_orders o where o.id = p_order_id;
  if not found or not public.staff_caller_may_act_at(v_location_id) then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_FOUND',
      'message', 'This order was not found.');
  end if;
  select * into v_order from public.customer_orders o where o.id = p_order_id for update;
  if v_order.refund_status is distinct from 'due' then
    return jsonb_build_object('ok', false, 'error_code', 'REFUND_NOT_DUE',
      'message', case when v_order.refund_status = 'refunded'
        then 'This refund is already recorded.' else 'This order has no refund due.' end);
  end if;

  update public.customer_orders o set
    refund_status = 'refunded',
    refund_reference = v_reference,
    refunded_at = now(),
    updated_at = now()
  where o.id = p_order_id
  returning * into v_order;

  return jsonb_build_object('ok', true, 'order', to_jsonb(v_order));
end;
$$;

-- Pauses new orders at a location, with an optional message for customers, or resumes them.
create function public.staff_set_ordering_paused(
  p_location_id uuid,
  p_paused boolean,
  p_message text default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_location public.locations%rowtype;
  v_message text := nullif(regexp_replace(coalesce(p_message, ''), '^\s+|\s+$', '', 'g'), '');
begin
  if not public.staff_caller_is_staff() then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_STAFF',
      'message', 'Only staff of this store can do this.');
  end if;
  if p_paused is null then
    return jsonb_build_object('ok', false, 'error_code', 'PAUSED_REQUIRED',
      'message', 'Say whether new orders are paused.');
  end if;
  if char_length(v_message) > 200 then
    return jsonb_build_object('ok', false, 'error_code', 'MESSAGE_TOO_LONG',
      'message', 'The message can be at most 200 characters.');
  end if;
  if not public.staff_caller_may_act_at(p_location_id) then
    return jsonb_build_object('ok', false, 'error_code', 'LOCATION_NOT_FOUND',
      'message', 'This location was not found.');
  end if;
  update public.locations l set
    ordering_paused = p_paused,
    ordering_pause_message = case when p_paused then v_message end,
    ordering_paused_at = case when p_paused then now() end
  where l.id = p_location_id
  returning * into v_location;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'LOCATION_NOT_FOUND',
      'message', 'This location was not found.');
  end if;
  return jsonb_build_object('ok', true, 'location_id', v_location.id,
    'ordering_paused', v_location.ordering_paused,
    'ordering_pause_message', v_location.ordering_pause_message,
    'ordering_paused_at', v_location.ordering_paused_at);
end;
$$;

-- The ids of the orders of the last 7 days at the caller's locations that a typed text
-- names: the order's number (TB-0042, or its running number 42), the customer's name (a part
-- of it, any letter case) or phone (3 or more of its digits, in a row), or a GCash reference
-- (compared by its key, so a variant typed another way finds it). Newest first, at most 50.
create function public.staff_find_orders(p_text text) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_text text := regexp_replace(coalesce(p_text, ''), '^\s+|\s+$', '', 'g');
  v_digits text;
  v_key text;
  v_like text;
  v_ids jsonb;
begin
  if not public.staff_caller_is_staff() then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_STAFF',
      'message', 'Only staff of this store can do this.');
  end if;
  if v_text = '' then
    return jsonb_build_object('ok', false, 'error_code', 'SEARCH_TEXT_REQUIRED',
      'message', 'Type a number, a name, a phone number or a GCash reference.');
  end if;
  if char_length(v_text) > 100 then
    return jsonb_build_object('ok', false, 'error_code', 'SEARCH_TEXT_TOO_LONG',
      'message', 'Search for at most 100 characters.');
  end if;
  v_digits := regexp_replace(v_text, '[^0-9]', '', 'g');
  v_key := nullif(public.payment_reference_key(v_text), '');
  v_like := '%' || replace(replace(replace(lower(v_text), '\', '\\'), '%', '\%'), '_', '\_') || '%';

  select coalesce(jsonb_agg(found.id order by found.submitted_at desc, found.id), '[]'::jsonb)
  into v_ids
  from (
    select o.id, o.submitted_at
    from public.customer_orders o
    where o.submitted_at > now() - interval '7 days'
      and public.staff_caller_may_act_at(o.location_id)
      and (
        upper(o.order_number) = upper(v_text)
        or (v_digits = v_text and ltrim(split_part(o.order_number, '-', 2), '0') = ltrim(v_digits, '0')
            and v_digits <> '')
        or lower(o.contact_name) like v_like
        or (char_length(v_digits) >= 3 and v_digits = regexp_replace(v_text, '[\s().+-]', '', 'g')
            and regexp_replace(o.contact_phone, '[^0-9]', '', 'g') like '%' || v_digits || '%')
        or (v_key is not null and exists (
              select 1 from public.payments p
              where p.customer_order_id = o.id and p.reference_key = v_key))
        or (v_key is not null and o.refund_reference = v_text)
      )
    order by o.submitted_at desc, o.id
    limit 50
  ) found;

  return jsonb_build_object('ok', true, 'order_ids', v_ids);
end;
$$;

-- The record of one day at a location, in its own time zone: the day's orders by state,
-- the GCash payments verified for them with their references, and their refunds due and made.
create function public.staff_day_totals(p_location_id uuid, p_day date) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_zone text;
  v_from timestamptz;
  v_to timestamptz;
  v_result jsonb;
begin
  if not public.staff_caller_is_staff() then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_STAFF',
      'message', 'Only staff of this store can do this.');
  end if;
  if p_day is null then
    return jsonb_build_object('ok', false, 'error_code', 'DAY_REQUIRED',
      'message', 'Choose a day.');
  end if;
  select l.timezone into v_zone from public.locations l where l.id = p_location_id;
  if not found or not public.staff_caller_may_act_at(p_location_id) then
    return jsonb_build_object('ok', false, 'error_code', 'LOCATION_NOT_FOUND',
      'message', 'This location was not found.');
  end if;
  v_from := p_day::timestamp at time zone v_zone;
  v_to := (p_day + 1)::timestamp at time zone v_zone;

  with day_orders as (
    select o.* from public.customer_orders o
    where o.location_id = p_location_id and o.submitted_at >= v_from and o.submitted_at < v_to
  ),
  verified as (
    select o.order_number, p.payment_reference, p.reference_key, p.amount_cents,
           p.created_at, p.reviewed_at
    from day_orders o join public.payments p on p.customer_order_id = o.id
    where p.status = 'verified'
  )
  select jsonb_build_object(
    'ok', true,
    'location_id', p_location_id,
    'day', p_day,
    'time_zone', v_zone,
    'starts_at', v_from,
    'ends_at', v_to,
    'orders', (select count(*) from day_orders),
    'orders_by_status', (
      select jsonb_object_agg(s.status, (select count(*) from day_orders o where o.status = s.status))
      from unnest(array['pending_payment', 'paid', 'preparing', 'ready', 'completed', 'cancelled']) as s(status)
    ),
    'verified_count', (select count(*) from verified),
    'verified_cents', (select coalesce(sum(amount_cents), 0) from verified),
    'refunds_due_count', (select count(*) from day_orders where refund_status = 'due'),
    'refunds_due_cents', (select coalesce(sum(refund_cents), 0) from day_orders where refund_status = 'due'),
    'refunded_count', (select count(*) from day_orders where refund_status = 'refunded'),
    'refunded_cents', (select coalesce(sum(refund_cents), 0) from day_orders where refund_status = 'refunded'),
    'references', (
      select coalesce(jsonb_agg(jsonb_build_object(
        'order_number', v.order_number,
        'payment_reference', v.payment_reference,
        'reference_key', v.reference_key,
        'amount_cents', v.amount_cents,
        'submitted_at', v.created_at,
        'verified_at', v.reviewed_at
      ) order by v.created_at, v.order_number), '[]'::jsonb)
      from verified v
    ),
    'refunds', (
      select coalesce(jsonb_agg(jsonb_build_object(
        'order_number', o.order_number,
        'refund_status', o.refund_status,
        'refund_cents', o.refund_cents,
        'refund_reference', o.refund_reference,
        'refunded_at', o.refunded_at
      ) order by o.cancelled_at, o.order_number), '[]'::jsonb)
      from day_orders o where o.refund_status is not null
    )
  ) into v_result;
  return v_result;
end;
$$;

revoke all on function public.staff_cancel_order(uuid, text) from public, anon;
revoke all on function public.staff_record_refund(uuid, text) from public, anon;
revoke all on function public.staff_set_ordering_paused(uuid, boolean, text) from public, anon;
revoke all on function public.staff_find_orders(text) from public, anon;
revoke all on function public.staff_day_totals(uuid, date) from public, anon;

grant execute on function public.staff_cancel_order(uuid, text) to authenticated, service_role;
grant execute on function public.staff_record_refund(uuid, text) to authenticated, service_role;
grant execute on function public.staff_set_ordering_paused(uuid, boolean, text) to authenticated, service_role;
grant execute on function public.staff_find_orders(text) to authenticated, service_role;
grant execute on function public.staff_day_totals(uuid, date) to authenticated, service_role;

-- Orders -------------------------------------------------------------------------------

-- As in 20261220001410, and refused with ORDERING_PAUSED while the location pauses orders.
-- A repeat of an order placed before the pause still answers that order.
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
  v_paused boolean;
  v_pause_message text;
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

  -- A store that paused its orders takes none, whatever the cart holds.
  select l.ordering_paused, l.ordering_pause_message into v_paused, v_pause_message
  from public.locations l where l.id = p_location_id and l.organization_id = p_org_id;
  if v_paused then
    return jsonb_build_object('ok', false, 'error_code', 'ORDERING_PAUSED',
      'message', case when v_pause_message is null then 'Ordering is paused right now.'
                      else 'Ordering is paused: ' || v_pause_message end,
      'pause_message', v_pause_message);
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
