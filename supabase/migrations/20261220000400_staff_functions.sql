-- Point-of-sale actions, callable with the service role only. Each answers an
-- envelope like the customer functions: {"ok": true, ...} with the changed rows
-- in full, or {"ok": false, "error_code": "...", "message": "..."}, changing
-- nothing on refusal.

-- Accepts a payment that awaits verification; its order becomes paid.
create function public.staff_verify_payment(p_payment_id uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order_id uuid;
  v_order public.customer_orders%rowtype;
  v_payment public.payments%rowtype;
begin
  select p.customer_order_id into v_order_id from public.payments p where p.id = p_payment_id;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'PAYMENT_NOT_FOUND',
      'message', 'This payment was not found.');
  end if;
  -- Order first, then payment: the same lock order as the customer's submission.
  select * into v_order from public.customer_orders o where o.id = v_order_id for update;
  select * into v_payment from public.payments p where p.id = p_payment_id for update;
  if v_payment.status <> 'awaiting_verification' then
    return jsonb_build_object('ok', false, 'error_code', 'PAYMENT_NOT_AWAITING',
      'message', format('This payment is %s, not awaiting verification.', replace(v_payment.status, '_', ' ')));
  end if;
  if v_order.status <> 'pending_payment' then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_PENDING',
      'message', 'This order is no longer awaiting payment.');
  end if;

  update public.payments p set status = 'verified', reviewed_at = now()
  where p.id = p_payment_id returning * into v_payment;
  update public.customer_orders o set status = 'paid', paid_at = now(), updated_at = now()
  where o.id = v_order_id returning * into v_order;

  return jsonb_build_object('ok', true,
    'payment', to_jsonb(v_payment), 'order', to_jsonb(v_order));
end;
$$;

-- Refuses a payment that awaits verification; the customer sees the reason.
create function public.staff_reject_payment(p_payment_id uuid, p_reason text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order_id uuid;
  v_payment public.payments%rowtype;
  v_reason text := regexp_replace(coalesce(p_reason, ''), '^\s+|\s+$', '', 'g');
begin
  if v_reason = '' then
    return jsonb_build_object('ok', false, 'error_code', 'REASON_REQUIRED',
      'message', 'Please give the customer a reason.');
  end if;
  if char_length(v_reason) > 500 then
    return jsonb_build_object('ok', false, 'error_code', 'REASON_TOO_LONG',
      'message', 'The reason can be at most 500 characters.');
  end if;
  select p.customer_order_id into v_order_id from public.payments p where p.id = p_payment_id;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'PAYMENT_NOT_FOUND',
      'message', 'This payment was not found.');
  end if;
  perform 1 from public.customer_orders o where o.id = v_order_id for update;
  select * into v_payment from public.payments p where p.id = p_payment_id for update;
  if v_payment.status <> 'awaiting_verification' then
    return jsonb_build_object('ok', false, 'error_code', 'PAYMENT_NOT_AWAITING',
      'message', format('This payment is %s, not awaiting verification.', replace(v_payment.status, '_', ' ')));
  end if;

  update public.payments p set status = 'rejected', rejection_reason = v_reason, reviewed_at = now()
  where p.id = p_payment_id returning * into v_payment;

  return jsonb_build_object('ok', true, 'payment', to_jsonb(v_payment));
end;
$$;

-- Moves an order on: paid -> preparing -> ready -> completed, or cancels it while
-- it is pending payment or paid. Payment itself is recorded by staff_verify_payment.
create function public.staff_set_order_status(p_order_id uuid, p_status text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order public.customer_orders%rowtype;
begin
  select * into v_order from public.customer_orders o where o.id = p_order_id for update;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_FOUND',
      'message', 'This order was not found.');
  end if;
  if p_status is null
     or p_status not in ('pending_payment', 'paid', 'preparing', 'ready', 'completed', 'cancelled') then
    return jsonb_build_object('ok', false, 'error_code', 'INVALID_STATUS',
      'message', 'This is not an order status.');
  end if;
  if (v_order.status, p_status) not in (
    ('paid', 'preparing'), ('preparing', 'ready'), ('ready', 'completed'),
    ('pending_payment', 'cancelled'), ('paid', 'cancelled')
  ) then
    return jsonb_build_object('ok', false, 'error_code', 'INVALID_TRANSITION',
      'message', format('An order that is %s cannot become %s.',
        replace(v_order.status, '_', ' '), replace(p_status, '_', ' ')));
  end if;

  update public.customer_orders o set
    status = p_status,
    updated_at = now(),
    completed_at = case when p_status = 'completed' then now() else o.completed_at end,
    cancelled_at = case when p_status = 'cancelled' then now() else o.cancelled_at end
  where o.id = p_order_id
  returning * into v_order;

  return jsonb_build_object('ok', true, 'order', to_jsonb(v_order));
end;
$$;

-- Marks an item sold out at a location, or back in stock.
create function public.staff_set_item_sold_out(
  p_location_id uuid,
  p_menu_item_id uuid,
  p_sold_out boolean
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.location_menu_items%rowtype;
begin
  if p_sold_out is null then
    return jsonb_build_object('ok', false, 'error_code', 'SOLD_OUT_REQUIRED',
      'message', 'Say whether the item is sold out.');
  end if;
  update public.location_menu_items lmi set sold_out = p_sold_out, updated_at = now()
  where lmi.location_id = p_location_id and lmi.menu_item_id = p_menu_item_id
  returning * into v_row;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'ITEM_NOT_FOUND',
      'message', 'This item is not on the menu of this location.');
  end if;
  return jsonb_build_object('ok', true, 'location_id', v_row.location_id,
    'menu_item_id', v_row.menu_item_id, 'sold_out', v_row.sold_out);
end;
$$;

revoke all on function public.staff_verify_payment(uuid) from public, anon, authenticated;
revoke all on function public.staff_reject_payment(uuid, text) from public, anon, authenticated;
revoke all on function public.staff_set_order_status(uuid, text) from public, anon, authenticated;
revoke all on function public.staff_set_item_sold_out(uuid, uuid, boolean) from public, anon, authenticated;

grant execute on function public.staff_verify_payment(uuid) to service_role;
grant execute on function public.staff_reject_payment(uuid, text) to service_role;
grant execute on function public.staff_set_order_status(uuid, text) to service_role;
grant execute on function public.staff_set_item_sold_out(uuid, uuid, boolean) to service_role;
