-- One GCash payment pays one order, however its reference is typed.
--
-- A reference is compared by its key: the text in Unicode NFKC (full-width digits
-- become ASCII digits), without the characters that do not show (format characters
-- such as U+200B and U+FEFF, spaces and white space of every kind, default-ignorable
-- characters such as variation selectors), without the marks people put between digit
-- groups ("-", ".", "/", and the other Unicode dashes), in upper case. The reference is
-- stored as typed, without the characters that do not show at its two ends.
--
-- A claim holds a key for one order while the order's payment with that key can still
-- pay: while it awaits verification on an order that is not cancelled, or once it is
-- verified. Rejected and superseded payments, and cancelled orders, release their
-- claims; a verified payment's claim is never released.
--
-- Existing rows are keyed here. Where several orders' payments share one new key,
-- the claim goes to the order with the verified payment, else to the earliest claim;
-- the others' payments that still await verification are rejected with the customer's
-- refusal text, so that staff cannot verify one payment twice. Payments whose new key
-- is empty (only invisible characters) and that still await verification are rejected
-- the same way. Earlier verifications stay as they are (a notice counts orders that
-- were verified with a key another order holds).

do $$
begin
  -- normalize() needs a UTF8 database; hosted projects and the local backend use one.
  if pg_catalog.getdatabaseencoding() <> 'UTF8' then
    raise exception 'GCash reference keys need a UTF8 database, not %', pg_catalog.getdatabaseencoding();
  end if;
end
$$;

-- The characters of a reference that do not show: Unicode Cf, Z, White_Space and
-- Default_Ignorable_Code_Point, as a regular expression bracket body.
create function public.payment_reference_unseen_characters() returns text
language sql
immutable
parallel safe
set search_path = ''
return '\u0009-\u000D\u0020\u0085\u00A0\u00AD\u034F\u0600-\u0605\u061C\u06DD\u070F\u0890-\u0891'
  '\u08E2\u115F-\u1160\u1680\u17B4-\u17B5\u180B-\u180F\u2000-\u200F\u2028-\u202F\u205F-\u206F'
  '\u3000\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFFB\U000110BD\U000110CD\U00013430-\U0001343F'
  '\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0000-\U000E0FFF';

-- The reference as it is stored: as typed, without unseen characters at its ends.
create function public.payment_reference_trim(p_reference text) returns text
language sql
immutable
strict
parallel safe
set search_path = ''
return pg_catalog.regexp_replace(p_reference,
  '^[' || public.payment_reference_unseen_characters() || ']+|['
    || public.payment_reference_unseen_characters() || ']+$',
  '', 'g');

-- The key every claim and comparison uses. Upper case is ASCII upper case (the C
-- collation), so the key never depends on the database's locale.
create function public.payment_reference_key(p_reference text) returns text
language sql
immutable
strict
parallel safe
set search_path = ''
return pg_catalog.upper(
  pg_catalog.regexp_replace(
    normalize(p_reference, nfkc),
    '[' || public.payment_reference_unseen_characters()
      || '\u058A\u05BE\u1400\u1806\u2010-\u2015\u2212\u2E17\u2E1A\u2E3A\u2E3B\u2E40\u2E5D'
      || '\u301C\u3030\u30A0\uFE31\uFE32\uFE58\uFE63\uFF0D\U00010D6E\U00010EAD./-]',
    '', 'g')
  collate "C");

revoke all on function public.payment_reference_unseen_characters() from public, anon, authenticated;
revoke all on function public.payment_reference_trim(text) from public, anon, authenticated;
revoke all on function public.payment_reference_key(text) from public, anon, authenticated;
grant execute on function public.payment_reference_unseen_characters() to service_role;
grant execute on function public.payment_reference_trim(text) to service_role;
grant execute on function public.payment_reference_key(text) to service_role;

-- Existing rows ----------------------------------------------------------------

-- Rejected and superseded payments keep their key but no claim, so payments no longer
-- point at claims; the triggers below keep live payments and claims together.
alter table public.payments
  drop constraint payments_reference_key_customer_order_id_fkey;

create temporary table reference_rekey as
select
  p.id,
  p.customer_order_id,
  p.status,
  o.status as order_status,
  public.payment_reference_key(p.payment_reference) as new_key,
  c.created_at as claimed_at,
  p.created_at
from public.payments p
join public.customer_orders o on o.id = p.customer_order_id
left join public.payment_reference_claims c
  on c.reference_key = p.reference_key and c.customer_order_id = p.customer_order_id;

create temporary table reference_winners as
select distinct on (r.new_key) r.new_key, r.customer_order_id, coalesce(r.claimed_at, r.created_at) as claimed_at
from reference_rekey r
where r.new_key <> ''
  and (r.status = 'verified' or (r.status = 'awaiting_verification' and r.order_status <> 'cancelled'))
order by r.new_key, r.status = 'verified' desc, coalesce(r.claimed_at, r.created_at), r.created_at, r.id;

update public.payments p set
  status = 'rejected',
  reviewed_at = now(),
  rejection_reason = case when r.new_key = ''
    then 'Please type the GCash reference number.'
    else 'This GCash reference number was already used for another order. Please check the number.'
  end
from reference_rekey r
where r.id = p.id
  and r.status = 'awaiting_verification'
  and r.order_status <> 'cancelled'
  and not exists (
    select 1 from reference_winners w
    where w.new_key = r.new_key and w.customer_order_id = r.customer_order_id
  );

do $$
declare
  v_twice integer;
begin
  select count(*) into v_twice
  from reference_rekey r
  where r.status = 'verified' and r.new_key <> ''
    and not exists (
      select 1 from reference_winners w
      where w.new_key = r.new_key and w.customer_order_id = r.customer_order_id
    );
  if v_twice > 0 then
    raise notice '% verified orders share a GCash reference key with an order that keeps its claim', v_twice;
  end if;
end
$$;

update public.payments p set reference_key = r.new_key
from reference_rekey r
where r.id = p.id and p.reference_key is distinct from r.new_key;

delete from public.payment_reference_claims;
insert into public.payment_reference_claims (reference_key, customer_order_id, created_at)
select w.new_key, w.customer_order_id, w.claimed_at from reference_winners w;

drop table reference_winners, reference_rekey;

alter table public.payments
  add constraint payments_reference_key_check
  check (reference_key = public.payment_reference_key(payment_reference));

-- Claims follow the payments ------------------------------------------------------

-- A payment that can pay holds its order's claim on its key.
create function public.payment_requires_reference_claim() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.payment_reference_claims c
    where c.reference_key = new.reference_key and c.customer_order_id = new.customer_order_id
  ) then
    raise exception 'payment % of order % has no claim on its GCash reference', new.id, new.customer_order_id
      using errcode = 'foreign_key_violation';
  end if;
  return new;
end;
$$;

create trigger payments_claim_on_insert
before insert on public.payments
for each row when (new.status in ('awaiting_verification', 'verified'))
execute function public.payment_requires_reference_claim();

create trigger payments_claim_on_verify
before update of status on public.payments
for each row when (new.status = 'verified' and old.status is distinct from 'verified')
execute function public.payment_requires_reference_claim();

-- A payment that can no longer pay lets its claim go, unless another payment of the
-- same order with the same key still holds it. Checked when the transaction commits,
-- so that a correction carrying the same key keeps the claim it replaces.
create function public.release_reference_claim_of_payment() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  delete from public.payment_reference_claims c
  where c.reference_key = new.reference_key
    and c.customer_order_id = new.customer_order_id
    and not exists (
      select 1 from public.payments p
      join public.customer_orders o on o.id = p.customer_order_id
      where p.customer_order_id = new.customer_order_id
        and p.reference_key = new.reference_key
        and (p.status = 'verified' or (p.status = 'awaiting_verification' and o.status <> 'cancelled'))
    );
  return null;
end;
$$;

create constraint trigger payments_release_reference_claim
after update of status on public.payments
deferrable initially deferred
for each row when (new.status in ('rejected', 'superseded') and old.status is distinct from new.status)
execute function public.release_reference_claim_of_payment();

-- A cancelled order lets go of every claim but those of its verified payments.
create function public.release_reference_claims_of_order() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  delete from public.payment_reference_claims c
  where c.customer_order_id = new.id
    and not exists (
      select 1 from public.payments p
      where p.customer_order_id = new.id and p.reference_key = c.reference_key and p.status = 'verified'
    );
  return null;
end;
$$;

create trigger customer_orders_release_reference_claims
after update of status on public.customer_orders
for each row when (new.status = 'cancelled' and old.status is distinct from 'cancelled')
execute function public.release_reference_claims_of_order();

revoke all on function public.payment_requires_reference_claim() from public, anon, authenticated, service_role;
revoke all on function public.release_reference_claim_of_payment() from public, anon, authenticated, service_role;
revoke all on function public.release_reference_claims_of_order() from public, anon, authenticated, service_role;

-- The customer's submission ----------------------------------------------------------

create or replace function public.submit_customer_payment_reference(
  p_op_id uuid,
  p_order_id uuid,
  p_payment_reference text
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- Submissions one order may make; beyond them the customer talks to staff.
  max_submissions constant integer := 10;
  v_uid uuid := auth.uid();
  v_order public.customer_orders%rowtype;
  v_payment public.payments%rowtype;
  v_previous_id uuid;
  v_reference text := public.payment_reference_trim(coalesce(p_payment_reference, ''));
  v_key text := public.payment_reference_key(v_reference);
  v_claimed_by uuid;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_SIGNED_IN',
      'message', 'Please sign in before submitting a reference.');
  end if;

  -- The order row lock makes submissions for one order run one at a time.
  select * into v_order from public.customer_orders o where o.id = p_order_id for update;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_FOUND',
      'message', 'This order was not found.');
  end if;
  if v_order.customer_auth_id <> v_uid then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_OWNED',
      'message', 'This order belongs to a different account.');
  end if;
  if p_op_id is null then
    return jsonb_build_object('ok', false, 'error_code', 'OP_ID_REQUIRED',
      'message', 'Something went wrong preparing your payment. Please try again.');
  end if;

  select * into v_payment from public.payments p
  where p.customer_order_id = v_order.id and p.op_id = p_op_id;
  if found then
    return jsonb_build_object('ok', true, 'was_existing', true,
      'was_corrected', v_payment.corrects_payment_id is not null,
      'payment', jsonb_build_object(
        'id', v_payment.id, 'customer_order_id', v_payment.customer_order_id,
        'status', v_payment.status, 'payment_reference', v_payment.payment_reference,
        'op_id', v_payment.op_id, 'rejection_reason', v_payment.rejection_reason,
        'created_at', v_payment.created_at));
  end if;

  if v_key = '' then
    return jsonb_build_object('ok', false, 'error_code', 'REFERENCE_EMPTY',
      'message', 'Please type the GCash reference number.');
  end if;
  if char_length(v_reference) > 80 then
    return jsonb_build_object('ok', false, 'error_code', 'REFERENCE_TOO_LONG',
      'message', 'That reference is longer than 80 characters — please double-check.');
  end if;
  if v_order.status <> 'pending_payment' then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_PENDING',
      'message', 'This order is no longer awaiting payment.');
  end if;
  if (select count(*) from public.payments p where p.customer_order_id = v_order.id) >= max_submissions then
    return jsonb_build_object('ok', false, 'error_code', 'TOO_MANY_REFERENCES',
      'message', 'This order has had too many GCash references. Please talk to our staff to finish your payment.');
  end if;

  -- A claim being taken or let go by another order's open transaction is waited for.
  insert into public.payment_reference_claims (reference_key, customer_order_id)
  values (v_key, v_order.id)
  on conflict (reference_key) do nothing;
  select c.customer_order_id into v_claimed_by from public.payment_reference_claims c
  where c.reference_key = v_key;
  if v_claimed_by <> v_order.id then
    return jsonb_build_object('ok', false, 'error_code', 'REFERENCE_ALREADY_USED',
      'message', 'This GCash reference number was already used for another order. Please check the number.');
  end if;

  select p.id into v_previous_id from public.payments p
  where p.customer_order_id = v_order.id
  order by p.created_at desc, p.id desc
  limit 1;

  update public.payments p set status = 'superseded'
  where p.customer_order_id = v_order.id and p.status = 'awaiting_verification';

  insert into public.payments (
    customer_order_id, op_id, payment_reference, reference_key, amount_cents, corrects_payment_id
  ) values (
    v_order.id, p_op_id, v_reference, v_key, v_order.total_cents, v_previous_id
  )
  returning * into v_payment;

  return jsonb_build_object('ok', true, 'was_existing', false,
    'was_corrected', v_previous_id is not null,
    'payment', jsonb_build_object(
      'id', v_payment.id, 'customer_order_id', v_payment.customer_order_id,
      'status', v_payment.status, 'payment_reference', v_payment.payment_reference,
      'op_id', v_payment.op_id, 'rejection_reason', v_payment.rejection_reason,
      'created_at', v_payment.created_at));
end;
$$;
