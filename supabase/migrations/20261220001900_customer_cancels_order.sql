-- A customer cancels their own order while it waits for payment.
--
-- An order placed by mistake used to wait for payment until cancel_unpaid_orders() took it
-- after 60 minutes, counting against the customer's 5 unpaid orders all that while and
-- showing on the staff board as an order to expect. cancel_customer_order() ends it at once,
-- as long as no GCash reference of it waits for staff or was verified: a customer who has
-- sent money asks staff, who decide with the payment in front of them.
--
-- Who cancelled is kept in customer_orders.cancelled_by: 'customer' for this function,
-- 'store' for staff and the unpaid-order sweep (set by a trigger, so their functions stay as
-- they are, with their reason in cancellation_reason). The reference claims of the order go
-- as for any cancel (customer_orders_release_reference_claims). A customer's own cancel
-- sends them no push message: they are looking at the order as it happens.

alter table public.customer_orders
  add column cancelled_by text check (cancelled_by in ('customer', 'store'));

update public.customer_orders set cancelled_by = 'store' where status = 'cancelled';

alter table public.customer_orders
  add constraint customer_orders_cancelled_by_shape
  check ((status = 'cancelled') = (cancelled_by is not null));

-- An order that becomes cancelled without saying by whom was cancelled by the store.
create function public.customer_order_cancelled_by_store() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.status = 'cancelled' and new.cancelled_by is null then
    new.cancelled_by := 'store';
  end if;
  return new;
end;
$$;

revoke all on function public.customer_order_cancelled_by_store() from public, anon, authenticated, service_role;

create trigger customer_orders_cancelled_by_store
before insert or update of status on public.customer_orders
for each row execute function public.customer_order_cancelled_by_store();

drop trigger customer_orders_status_webhook on public.customer_orders;
create trigger customer_orders_status_webhook
after update of status on public.customer_orders
for each row
when (old.status is distinct from new.status and new.status in ('paid', 'ready', 'cancelled')
  and new.cancelled_by is distinct from 'customer')
execute function public.post_order_status_webhook();

-- Cancels the caller's own order while it waits for payment and none of its references waits
-- for staff or was verified. A repeat on an order the customer already cancelled answers ok.
create function public.cancel_customer_order(p_order_id uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_order public.customer_orders%rowtype;
  v_was_existing boolean := false;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_SIGNED_IN',
      'message', 'Please sign in before cancelling an order.');
  end if;

  -- The row lock orders this after a reference submission of the same order and the other
  -- way round. Another customer's order is answered as one that does not exist.
  select * into v_order from public.customer_orders o
  where o.id = p_order_id and o.customer_auth_id = v_uid
  for update;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_FOUND',
      'message', 'This order was not found.');
  end if;

  if v_order.status = 'cancelled' and v_order.cancelled_by = 'customer' then
    v_was_existing := true;
  elsif v_order.status = 'cancelled' then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_ALREADY_CANCELLED',
      'message', 'The store has already cancelled this order.');
  elsif v_order.status <> 'pending_payment' then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_PENDING',
      'message', 'This order is paid. Please talk to our staff to cancel it.');
  elsif exists (
    select 1 from public.payments p
    where p.customer_order_id = v_order.id and p.status in ('awaiting_verification', 'verified')
  ) then
    return jsonb_build_object('ok', false, 'error_code', 'PAYMENT_SUBMITTED',
      'message', 'You have sent a GCash payment for this order. Please talk to our staff to cancel it.');
  else
    update public.customer_orders o set
      status = 'cancelled',
      updated_at = now(),
      cancelled_at = now(),
      cancelled_by = 'customer'
    where o.id = v_order.id
    returning * into v_order;
  end if;

  return jsonb_build_object('ok', true, 'was_existing', v_was_existing, 'order', jsonb_build_object(
    'id', v_order.id, 'order_number', v_order.order_number, 'status', v_order.status,
    'cancelled_by', v_order.cancelled_by, 'cancelled_at', v_order.cancelled_at));
end;
$$;

revoke all on function public.cancel_customer_order(uuid) from public, anon, service_role;
grant execute on function public.cancel_customer_order(uuid) to authenticated;
