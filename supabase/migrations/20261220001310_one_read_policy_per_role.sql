-- One read policy per role and table.
--
-- PostgreSQL checks every permissive policy that applies to a role and action for each row, so
-- the owner's and the staff's read policies side by side cost `authenticated` two checks per
-- row, and Supabase's linter warns about it (multiple permissive policies). Each pair becomes
-- one policy that lets through the same rows: the customer's own, or those of a location the
-- caller is staff of. The menu's public read stays for `anon`; for `authenticated` it joins the
-- staff's. auth.uid() stays in its own select, read once per statement.

drop policy customer_orders_owner_read on public.customer_orders;
drop policy customer_orders_staff_read on public.customer_orders;
create policy customer_orders_owner_or_staff_read on public.customer_orders
  for select to authenticated using (
    customer_auth_id = (select auth.uid())
    or exists (
      select 1 from public.staff_members s
      where s.user_id = (select auth.uid()) and s.location_id = customer_orders.location_id
    )
  );

drop policy customer_order_items_owner_read on public.customer_order_items;
drop policy customer_order_items_staff_read on public.customer_order_items;
create policy customer_order_items_owner_or_staff_read on public.customer_order_items
  for select to authenticated using (
    exists (
      select 1 from public.customer_orders o
      where o.id = customer_order_id
        and (
          o.customer_auth_id = (select auth.uid())
          or exists (
            select 1 from public.staff_members s
            where s.user_id = (select auth.uid()) and s.location_id = o.location_id
          )
        )
    )
  );

drop policy payments_owner_read on public.payments;
drop policy payments_staff_read on public.payments;
create policy payments_owner_or_staff_read on public.payments
  for select to authenticated using (
    exists (
      select 1 from public.customer_orders o
      where o.id = customer_order_id
        and (
          o.customer_auth_id = (select auth.uid())
          or exists (
            select 1 from public.staff_members s
            where s.user_id = (select auth.uid()) and s.location_id = o.location_id
          )
        )
    )
  );

-- Staff also see the items their location no longer offers, and retired ones, to put them back.
alter policy location_menu_items_available_read on public.location_menu_items to anon;
drop policy location_menu_items_staff_read on public.location_menu_items;
create policy location_menu_items_available_or_staff_read on public.location_menu_items
  for select to authenticated using (
    is_available
    or exists (
      select 1 from public.staff_members s
      where s.user_id = (select auth.uid()) and s.location_id = location_menu_items.location_id
    )
  );

alter policy menu_items_active_read on public.menu_items to anon;
drop policy menu_items_staff_read on public.menu_items;
create policy menu_items_active_or_staff_read on public.menu_items
  for select to authenticated using (
    is_active
    or exists (
      select 1 from public.location_menu_items lmi
      join public.staff_members s on s.location_id = lmi.location_id
      where lmi.menu_item_id = menu_items.id and s.user_id = (select auth.uid())
    )
  );
