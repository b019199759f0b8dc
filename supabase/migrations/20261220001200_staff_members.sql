-- Who is staff, and where.
--
-- A signed-in account is staff only where staff_members lists it: on a hosted project anyone
-- may sign up with an email, so an email sign-in proves nothing by itself. The owner keeps this
-- table (SQL editor or dashboard, as the service role); staff read their own rows only.
--
-- Staff of a location may read its orders, their lines and payments, and its menu items, and
-- call the staff functions for them; the service role still may do everything. A caller who is
-- staff nowhere (a customer, an anonymous user) gets the refusal NOT_STAFF; a row of a location
-- the caller is not staff of answers as if it did not exist, as row-level security shows it.

create table public.staff_members (
  user_id uuid not null references auth.users (id) on delete cascade,
  location_id uuid not null references public.locations (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, location_id)
);

create index staff_members_location_idx on public.staff_members (location_id);

alter table public.staff_members enable row level security;
revoke all on public.staff_members from public, anon, authenticated;
grant all on public.staff_members to service_role;
grant select on public.staff_members to authenticated;

create policy staff_members_own_read on public.staff_members
  for select to authenticated using (user_id = (select auth.uid()));

-- Reads of staff ----------------------------------------------------------------

create policy customer_orders_staff_read on public.customer_orders
  for select to authenticated using (
    exists (
      select 1 from public.staff_members s
      where s.user_id = (select auth.uid()) and s.location_id = customer_orders.location_id
    )
  );

create policy customer_order_items_staff_read on public.customer_order_items
  for select to authenticated using (
    exists (
      select 1 from public.customer_orders o
      join public.staff_members s on s.location_id = o.location_id
      where o.id = customer_order_id and s.user_id = (select auth.uid())
    )
  );

create policy payments_staff_read on public.payments
  for select to authenticated using (
    exists (
      select 1 from public.customer_orders o
      join public.staff_members s on s.location_id = o.location_id
      where o.id = customer_order_id and s.user_id = (select auth.uid())
    )
  );

-- Staff also see the items their location no longer offers, and retired ones, to put them back.
create policy location_menu_items_staff_read on public.location_menu_items
  for select to authenticated using (
    exists (
      select 1 from public.staff_members s
      where s.user_id = (select auth.uid()) and s.location_id = location_menu_items.location_id
    )
  );

create policy menu_items_staff_read on public.menu_items
  for select to authenticated using (
    exists (
      select 1 from public.location_menu_items lmi
      join public.staff_members s on s.location_id = lmi.location_id
      where lmi.menu_item_id = menu_items.id and s.user_id = (select auth.uid())
    )
  );

-- Payments reach realtime listeners too, so a board sees a reference arrive. The change
-- notification names only the table and the row's id, whatever the table.
create trigger payments_notify_change
after insert or update on public.payments
for each row execute function public.notify_customer_order_change();

do $$
begin
  if exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime')
     and not exists (
       select 1 from pg_catalog.pg_publication_tables
       where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'payments'
     ) then
    alter publication supabase_realtime add table public.payments;
  end if;
end
$$;

-- The checks of the staff functions -----------------------------------------------

-- The service role, or a caller listed in staff_members at all.
create function public.staff_caller_is_staff() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(auth.role() = 'service_role', false)
      or exists (select 1 from public.staff_members s where s.user_id = auth.uid());
$$;

-- The service role, or a caller who is staff of this location.
create function public.staff_caller_may_act_at(p_location_id uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(auth.role() = 'service_role', false)
      or exists (
        select 1 from public.staff_members s
        where s.user_id = auth.uid() and s.location_id = p_location_id
      );
$$;

-- Only the staff functions below (which run as this owner) call these.
revoke all on function public.staff_caller_is_staff() from public, anon, authenticated, service_role;
revoke all on function public.staff_caller_may_act_at(uuid) from public, anon, authenticated, service_role;

-- The staff functions, as before, behind those checks --------------------------

create or replace function public.staff_verify_payment(p_payment_id uuid) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order_id uuid;
  v_location_id uuid;
  v_order public.customer_orders%rowtype;
  v_payment public.payments%rowtype;
begin
  if not public.staff_caller_is_staff() then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_STAFF',
      'message', 'Only staff of this store can do this.');
  end if;
  select p.customer_order_id, o.location_id into v_order_id, v_location_id
  from public.payments p join public.customer_orders o on o.id = p.customer_order_id
  where p.id = p_payment_id;
  if not found or not public.staff_caller_may_act_at(v_location_id) then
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

create or replace function public.staff_reject_payment(p_payment_id uuid, p_reason text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_order_id uuid;
  v_location_id uuid;
  v_payment public.payments%rowtype;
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
  select p.customer_order_id, o.location_id into v_order_id, v_location_id
  from public.payments p join public.customer_orders o on o.id = p.customer_order_id
  where p.id = p_payment_id;
  if not found or not public.staff_caller_may_act_at(v_location_id) then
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

create or replace function public.staff_set_order_status(p_order_id uuid, p_status text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_location_id uuid;
  v_order public.customer_orders%rowtype;
begin
  if not public.staff_caller_is_staff() then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_STAFF',
      'message', 'Only staff of this store can do this.');
  end if;
  select o.location_id into v_location_id from public.customer_orders o where o.id = p_order_id;
  if not found or not public.staff_caller_may_act_at(v_location_id) then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_FOUND',
      'message', 'This order was not found.');
  end if;
  select * into v_order from public.customer_orders o where o.id = p_order_id for update;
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

create or replace function public.staff_set_item_sold_out(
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
  if not public.staff_caller_is_staff() then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_STAFF',
      'message', 'Only staff of this store can do this.');
  end if;
  if p_sold_out is null then
    return jsonb_build_object('ok', false, 'error_code', 'SOLD_OUT_REQUIRED',
      'message', 'Say whether the item is sold out.');
  end if;
  if not public.staff_caller_may_act_at(p_location_id) then
    return jsonb_build_object('ok', false, 'error_code', 'ITEM_NOT_FOUND',
      'message', 'This item is not on the menu of this location.');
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

-- Signed-in callers reach the functions, which decide; anon still may not call them.
grant execute on function public.staff_verify_payment(uuid) to authenticated;
grant execute on function public.staff_reject_payment(uuid, text) to authenticated;
grant execute on function public.staff_set_order_status(uuid, text) to authenticated;
grant execute on function public.staff_set_item_sold_out(uuid, uuid, boolean) to authenticated;
