-- Order changes for realtime listeners.
--
-- Hosted projects stream changes through the publication supabase_realtime; a
-- self-hosted listener instead LISTENs on channel realtime_row_changes, whose
-- payload names the changed row only (notifications are limited to about 8 kB),
-- and reads the row itself under the subscriber's rights.

create function public.notify_customer_order_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_notify('realtime_row_changes', json_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'id', new.id,
    'commit_timestamp', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
  )::text);
  return null;
end;
$$;

revoke all on function public.notify_customer_order_change() from public, anon, authenticated, service_role;

create trigger customer_orders_notify_change
after insert or update on public.customer_orders
for each row execute function public.notify_customer_order_change();

do $$
begin
  if exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime')
     and not exists (
       select 1 from pg_catalog.pg_publication_tables
       where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'customer_orders'
     ) then
    alter publication supabase_realtime add table public.customer_orders;
  end if;
end
$$;
