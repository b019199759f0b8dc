-- Push messages about a customer's order: the phones' Expo push tokens, one record per message
-- sent (so a repeated webhook never sends twice), and the webhook that hands each status change
-- to the Edge Function order-status-push.

-- Push tokens --------------------------------------------------------------------------------

-- One row per phone. A token is unique: a phone handed to another account moves its token to
-- that account (register_customer_push_token), so it never receives two customers' messages.
create table public.customer_push_tokens (
  id uuid primary key default gen_random_uuid(),
  customer_auth_id uuid not null references auth.users (id) on delete cascade,
  token text not null unique check (token ~ '^Expo(nent)?PushToken\[[^][:space:]]{1,200}\]$'),
  platform text not null check (platform in ('android', 'ios')),
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now()
);

create index customer_push_tokens_customer_idx on public.customer_push_tokens (customer_auth_id, last_seen_at desc);

alter table public.customer_push_tokens enable row level security;
revoke all on public.customer_push_tokens from public, anon, authenticated;
grant all on public.customer_push_tokens to service_role;
grant select, insert, delete on public.customer_push_tokens to authenticated;

create policy customer_push_tokens_owner_read on public.customer_push_tokens
  for select to authenticated using (customer_auth_id = (select auth.uid()));

create policy customer_push_tokens_owner_insert on public.customer_push_tokens
  for insert to authenticated with check (customer_auth_id = (select auth.uid()));

create policy customer_push_tokens_owner_delete on public.customer_push_tokens
  for delete to authenticated using (customer_auth_id = (select auth.uid()));

-- A customer keeps at most this many phones; registering another drops the longest unseen, so
-- no account can make one status change fan out into a flood of messages.
create function public.keep_newest_customer_push_tokens() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.customer_push_tokens t
  where t.customer_auth_id = new.customer_auth_id
    and t.id not in (
      select k.id from public.customer_push_tokens k
      where k.customer_auth_id = new.customer_auth_id
      order by k.last_seen_at desc, k.created_at desc
      limit 10
    );
  return null;
end;
$$;

revoke all on function public.keep_newest_customer_push_tokens() from public, anon, authenticated, service_role;

create trigger customer_push_tokens_keep_newest
after insert or update of customer_auth_id on public.customer_push_tokens
for each row execute function public.keep_newest_customer_push_tokens();

-- Records this phone's token for the signed-in customer, taking it over from another account
-- that held it, and refreshes when it was last seen. Answers an envelope like the other
-- customer functions.
create function public.register_customer_push_token(p_token text, p_platform text) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or not exists (select 1 from auth.users u where u.id = v_uid) then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_SIGNED_IN',
      'message', 'Please sign in first.');
  end if;
  if p_token is null or p_token !~ '^Expo(nent)?PushToken\[[^][:space:]]{1,200}\]$' then
    return jsonb_build_object('ok', false, 'error_code', 'INVALID_PUSH_TOKEN',
      'message', 'This is not an Expo push token.');
  end if;
  if p_platform is null or p_platform not in ('android', 'ios') then
    return jsonb_build_object('ok', false, 'error_code', 'INVALID_PLATFORM',
      'message', 'Push tokens come from android or ios.');
  end if;
  insert into public.customer_push_tokens as t (customer_auth_id, token, platform)
  values (v_uid, p_token, p_platform)
  on conflict (token) do update set
    customer_auth_id = excluded.customer_auth_id,
    platform = excluded.platform,
    last_seen_at = now();
  return jsonb_build_object('ok', true);
end;
$$;

revoke all on function public.register_customer_push_token(text, text) from public, anon;
grant execute on function public.register_customer_push_token(text, text) to authenticated;

-- Messages sent -------------------------------------------------------------------------------

-- One row per order, status and token, claimed before the message leaves: a second webhook of
-- the same change finds the row and sends nothing. ticket_id is the push service's receipt id,
-- checked later; receipt_checked_at is set once that receipt has been read (or has expired).
create table public.customer_push_sends (
  customer_order_id uuid not null references public.customer_orders (id) on delete cascade,
  status text not null check (status in ('paid', 'ready', 'cancelled')),
  token text not null,
  claimed_at timestamptz not null default now(),
  ticket_id text,
  receipt_checked_at timestamptz,
  primary key (customer_order_id, status, token)
);

create index customer_push_sends_receipts_due_idx on public.customer_push_sends (claimed_at)
  where ticket_id is not null and receipt_checked_at is null;

alter table public.customer_push_sends enable row level security;
revoke all on public.customer_push_sends from public, anon, authenticated;
grant all on public.customer_push_sends to service_role;

-- The sender's steps, for the service role only.

-- Claims the message of the order's current status for every token of its customer that has
-- not had it yet. Answers the order's number, its cancellation reason where the schema has one,
-- its current status and the claimed tokens (none when the order has moved on to another
-- status since the change was announced); null for an order that does not exist.
create function public.claim_order_status_push(p_order_id uuid, p_status text) returns jsonb
language sql
security definer
set search_path = ''
as $$
  with o as (
    select c.id, c.order_number, c.status, c.customer_auth_id,
           nullif(btrim(to_jsonb(c) ->> 'cancellation_reason'), '') as cancellation_reason
    from public.customer_orders c
    where c.id = p_order_id
  ), claimed as (
    insert into public.customer_push_sends (customer_order_id, status, token)
    select o.id, o.status, t.token
    from o join public.customer_push_tokens t on t.customer_auth_id = o.customer_auth_id
    where o.status = p_status and p_status in ('paid', 'ready', 'cancelled')
    on conflict do nothing
    returning token
  )
  select jsonb_build_object(
    'order_number', o.order_number,
    'status', o.status,
    'cancellation_reason', o.cancellation_reason,
    'tokens', coalesce((select jsonb_agg(claimed.token order by claimed.token) from claimed), '[]'::jsonb)
  )
  from o
$$;

-- Records what became of each claimed message: [{token, outcome, ticket_id}] where outcome is
-- 'sent' (ticket_id kept for the receipt), 'failed' (the claim is released, so a later webhook
-- of the same change may try again) or 'unregistered' (the token is forgotten).
create function public.settle_order_status_push(p_order_id uuid, p_status text, p_outcomes jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.customer_push_sends s set ticket_id = e ->> 'ticket_id'
  from jsonb_array_elements(coalesce(p_outcomes, '[]'::jsonb)) e
  where e ->> 'outcome' = 'sent' and s.customer_order_id = p_order_id and s.status = p_status
    and s.token = e ->> 'token';
  delete from public.customer_push_sends s
  using jsonb_array_elements(coalesce(p_outcomes, '[]'::jsonb)) e
  where e ->> 'outcome' = 'failed' and s.customer_order_id = p_order_id and s.status = p_status
    and s.token = e ->> 'token';
  delete from public.customer_push_tokens t
  using jsonb_array_elements(coalesce(p_outcomes, '[]'::jsonb)) e
  where e ->> 'outcome' = 'unregistered' and t.token = e ->> 'token';
end;
$$;

-- Receipts of messages sent at least p_min_age_seconds ago and not read yet, up to one request's
-- worth: [{ticket_id, token}].
create function public.due_push_receipts(p_min_age_seconds integer) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('ticket_id', d.ticket_id, 'token', d.token)), '[]'::jsonb)
  from (
    select s.ticket_id, s.token
    from public.customer_push_sends s
    where s.ticket_id is not null and s.receipt_checked_at is null
      and s.claimed_at <= now() - make_interval(secs => greatest(coalesce(p_min_age_seconds, 0), 0))
    order by s.claimed_at
    limit 300
  ) d
$$;

-- Records receipts read: [{ticket_id, unregistered}]. A receipt the push service no longer keeps
-- (it keeps them about a day) is given up; an unregistered token is forgotten.
create function public.settle_push_receipts(p_receipts jsonb) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.customer_push_tokens t
  using public.customer_push_sends s, jsonb_array_elements(coalesce(p_receipts, '[]'::jsonb)) e
  where s.ticket_id = e ->> 'ticket_id' and coalesce((e ->> 'unregistered')::boolean, false)
    and t.token = s.token;
  update public.customer_push_sends s set receipt_checked_at = now()
  where s.ticket_id is not null and s.receipt_checked_at is null
    and (s.ticket_id in (select e ->> 'ticket_id' from jsonb_array_elements(coalesce(p_receipts, '[]'::jsonb)) e)
         or s.claimed_at < now() - interval '1 day');
end;
$$;

revoke all on function public.claim_order_status_push(uuid, text) from public, anon, authenticated;
revoke all on function public.settle_order_status_push(uuid, text, jsonb) from public, anon, authenticated;
revoke all on function public.due_push_receipts(integer) from public, anon, authenticated;
revoke all on function public.settle_push_receipts(jsonb) from public, anon, authenticated;
grant execute on function public.claim_order_status_push(uuid, text) to service_role;
grant execute on function public.settle_order_status_push(uuid, text, jsonb) to service_role;
grant execute on function public.due_push_receipts(integer) to service_role;
grant execute on function public.settle_push_receipts(jsonb) to service_role;

-- The webhook ------------------------------------------------------------------------------------

-- On a hosted project pg_net sends the request after the change commits (nothing is sent for a
-- change that rolls back, and the status change never waits for the push service). Where the
-- database has no pg_net (the local backend's), the extension is simply not created.
do $$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_net') then
    create extension if not exists pg_net;
  end if;
end
$$;

-- Posts each change of an order to a status that has a message, in the payload of a database
-- webhook ({type, table, schema, record, old_record}), to the function's address with the shared
-- secret; both are read from Vault (order_status_push_url, order_status_push_secret), so neither
-- is written in a migration. Without pg_net, Vault or those secrets it announces the change on
-- the channel order_status_webhook instead, carrying only the order's id and statuses, which the
-- local backend hears and hands to the same function module.
create function public.post_order_status_webhook() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_url text;
  v_secret text;
begin
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is not null
     and to_regclass('vault.decrypted_secrets') is not null then
    execute 'select max(decrypted_secret) filter (where name = $1), max(decrypted_secret) filter (where name = $2)
             from vault.decrypted_secrets where name in ($1, $2)'
      into v_url, v_secret
      using 'order_status_push_url', 'order_status_push_secret';
  end if;
  if v_url is not null and v_secret is not null then
    execute 'select net.http_post(url => $1, body => $2, headers => $3, timeout_milliseconds => 30000)'
      using v_url,
        jsonb_build_object('type', tg_op, 'table', tg_table_name, 'schema', tg_table_schema,
          'record', to_jsonb(new), 'old_record', to_jsonb(old)),
        jsonb_build_object('Content-Type', 'application/json', 'x-webhook-secret', v_secret);
  else
    perform pg_notify('order_status_webhook', jsonb_build_object(
      'type', tg_op, 'table', tg_table_name, 'schema', tg_table_schema,
      'record', jsonb_build_object('id', new.id, 'status', new.status),
      'old_record', jsonb_build_object('id', old.id, 'status', old.status)
    )::text);
  end if;
  return null;
end;
$$;

revoke all on function public.post_order_status_webhook() from public, anon, authenticated, service_role;

create trigger customer_orders_status_webhook
after update of status on public.customer_orders
for each row
when (old.status is distinct from new.status and new.status in ('paid', 'ready', 'cancelled'))
execute function public.post_order_status_webhook();
