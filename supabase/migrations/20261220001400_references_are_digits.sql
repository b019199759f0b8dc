-- A GCash reference number is digits, and its key is those digits.
--
-- The key of 20261220000800 kept letters, marks and symbols, so a verified reference
-- typed with a look-alike (Cyrillic О for 0, l for 1, a combining mark, U+2800, "Ref"
-- in front) made a new key and paid a second order. Now the text in Unicode NFKC has
-- every decimal digit of any script written as its ASCII digit and its separators
-- dropped: the characters that do not show (as before), dashes, dots, slashes,
-- commas, apostrophes, underscores, middle dots, colons and their look-alikes. What
-- is left must be ASCII digits, else the submission is refused with
-- REFERENCE_NOT_DIGITS; a key of fewer than 8 or more than 20 digits is refused with
-- REFERENCE_WRONG_LENGTH. Two texts share a key exactly when they carry the same
-- digits, so a reference can be typed another way but never pays twice.
--
-- The submission checks its caller and the size of the typed text before any other
-- work: normalisation takes time quadratic in a run of combining marks, and a long
-- text was normalised whole before its length was looked at. It answers
-- ORDER_NOT_FOUND for another customer's order as for an order that does not exist,
-- and no longer locks another customer's order.
--
-- Existing rows are keyed again. A payment's key is the digits its reference holds;
-- among payments that can pay with one key, the claim goes to the verified one, else
-- to the earliest claim, as in 20261220000800. Payments still awaiting verification
-- whose reference is no longer a valid one (letters or symbols in it, or a wrong
-- number of digits), or whose key another order holds, are rejected with the
-- customer's refusal text, so the customer sends the digits again; what was typed is
-- kept as it was. Verified payments keep their status; a notice counts those whose
-- key another order holds or that carry no digits.

-- The separators dropped from a reference besides the characters that do not show, as a
-- regular expression bracket body: dashes, dots, slashes, commas, apostrophes,
-- underscores, middle dots and colons, and their look-alikes that NFKC keeps.
create function public.payment_reference_separators() returns text
language sql
immutable
parallel safe
set search_path = ''
return public.payment_reference_unseen_characters()
  || '\u058A\u05BE\u1400\u1806\u2010-\u2015\u2212\u2E17\u2E1A\u2E3A\u2E3B\u2E40\u2E5D'
  || '\u301C\u3030\u30A0\uFE31\uFE32\uFE58\uFE63\uFF0D\U00010D6E\U00010EAD'
  || ',''_:\u00B7\u02BC\u02D7\u060C\u066B\u066C\u2018\u2019\u2022\u2027\u2043\u2219\u22C5'
  || '\u3001\u3002\u30FB./-';

-- The reference with its digits in ASCII and its separators dropped. Only the caller's
-- checked, short text may reach it: NFKC is slow on long runs of combining marks.
-- The decimal digits of every script but ASCII's (each block ten code points from zero to nine,
-- named by its zero: 1632 is U+0660), also those NFKC maps to ASCII digits where the database
-- knows them, become a constant of the function, with the ASCII digit of each.
do $$
declare
  v_script text;
begin
  select string_agg(pg_catalog.chr(b.first + d), '' order by b.first, d) into v_script
  from unnest(array[
    1632, 1776, 1984, 2406, 2534, 2662, 2790, 2918, 3046, 3174, 3302, 3430, 3558, 3664, 3792,
    3872, 4160, 4240, 6112, 6160, 6470, 6608, 6784, 6800, 6992, 7088, 7232, 7248, 42528, 43216,
    43264, 43472, 43504, 43600, 44016, 65296, 66720, 68912, 68928, 69734, 69872, 69942, 70096,
    70384, 70736, 70864, 71248, 71360, 71376, 71386, 71472, 71904, 72016, 72688, 72784, 73040,
    73120, 73184, 73552, 90416, 92768, 92864, 93008, 93552, 118000, 120782, 120792, 120802,
    120812, 120822, 123200, 123632, 124144, 124401, 125264, 130032
  ]) as b(first)
  cross join generate_series(0, 9) as d;
  execute format($f$
    create function public.payment_reference_digits(p_reference text) returns text
    language sql
    immutable
    strict
    parallel safe
    set search_path = ''
    return pg_catalog.regexp_replace(
      pg_catalog.translate(normalize(p_reference, nfkc), %L, %L),
      '[' || public.payment_reference_separators() || ']', '', 'g')
  $f$, v_script, repeat('0123456789', char_length(v_script) / 10));
end
$$;

-- The key: the digits of the reference. A reference the submission accepts is nothing
-- else; for older rows it is the digits among whatever else they hold.
create or replace function public.payment_reference_key(p_reference text) returns text
language sql
immutable
strict
parallel safe
set search_path = ''
return pg_catalog.regexp_replace(public.payment_reference_digits(p_reference), '[^0-9]', '', 'g');

-- Why a typed reference (already trimmed, at most 80 characters) is refused, or null.
create function public.payment_reference_refusal(p_reference text) returns text
language sql
immutable
strict
parallel safe
set search_path = ''
return case
  when public.payment_reference_digits(p_reference) = '' then 'REFERENCE_EMPTY'
  when public.payment_reference_digits(p_reference) ~ '[^0-9]' then 'REFERENCE_NOT_DIGITS'
  when char_length(public.payment_reference_digits(p_reference)) not between 8 and 20
    then 'REFERENCE_WRONG_LENGTH'
end;

-- The customer's text for each refusal of a reference.
create function public.payment_reference_refusal_text(p_code text) returns text
language sql
immutable
strict
parallel safe
set search_path = ''
return case p_code
  when 'REFERENCE_EMPTY' then 'Please type the GCash reference number.'
  when 'REFERENCE_TOO_LONG' then 'That reference is longer than 80 characters — please double-check.'
  when 'REFERENCE_NOT_DIGITS' then 'Type only the digits of your GCash reference.'
  when 'REFERENCE_WRONG_LENGTH' then 'A GCash reference has 13 digits. Check your receipt.'
  when 'REFERENCE_ALREADY_USED'
    then 'This GCash reference number was already used for another order. Please check the number.'
end;

revoke all on function public.payment_reference_separators() from public, anon, authenticated;
revoke all on function public.payment_reference_digits(text) from public, anon, authenticated;
revoke all on function public.payment_reference_refusal(text) from public, anon, authenticated;
revoke all on function public.payment_reference_refusal_text(text) from public, anon, authenticated;
grant execute on function public.payment_reference_separators() to service_role;
grant execute on function public.payment_reference_digits(text) to service_role;
grant execute on function public.payment_reference_refusal(text) to service_role;
grant execute on function public.payment_reference_refusal_text(text) to service_role;

-- Existing rows ----------------------------------------------------------------

alter table public.payments drop constraint payments_reference_key_check;

create temporary table reference_rekey as
select
  p.id,
  p.customer_order_id,
  p.status,
  o.status as order_status,
  public.payment_reference_key(p.payment_reference) as new_key,
  public.payment_reference_refusal(p.payment_reference) as refusal,
  c.created_at as claimed_at,
  p.created_at
from public.payments p
join public.customer_orders o on o.id = p.customer_order_id
left join public.payment_reference_claims c
  on c.reference_key = p.reference_key and c.customer_order_id = p.customer_order_id;

-- Payments that may keep a claim: verified ones with digits, and valid ones that await
-- verification on an order that is not cancelled.
create temporary table reference_winners as
select distinct on (r.new_key) r.new_key, r.customer_order_id, coalesce(r.claimed_at, r.created_at) as claimed_at
from reference_rekey r
where r.new_key <> ''
  and (r.status = 'verified'
    or (r.status = 'awaiting_verification' and r.order_status <> 'cancelled' and r.refusal is null))
order by r.new_key, r.status = 'verified' desc, coalesce(r.claimed_at, r.created_at), r.created_at, r.id;

update public.payments p set
  status = 'rejected',
  reviewed_at = now(),
  rejection_reason = public.payment_reference_refusal_text(coalesce(r.refusal, 'REFERENCE_ALREADY_USED'))
from reference_rekey r
where r.id = p.id
  and r.status = 'awaiting_verification'
  and r.order_status <> 'cancelled'
  and not exists (
    select 1 from reference_winners w
    where w.new_key = r.new_key and w.customer_order_id = r.customer_order_id
  );

-- The claims those rejections let go are let go now; all claims are made anew below.
set constraints public.payments_release_reference_claim immediate;

do $$
declare
  v_shared integer;
  v_no_digits integer;
  v_refused integer;
begin
  select
    count(*) filter (where r.status = 'verified' and r.new_key <> '' and not exists (
      select 1 from reference_winners w
      where w.new_key = r.new_key and w.customer_order_id = r.customer_order_id)),
    count(*) filter (where r.status = 'verified' and r.new_key = ''),
    count(*) filter (where r.status = 'awaiting_verification' and r.order_status <> 'cancelled'
      and r.refusal is not null)
  into v_shared, v_no_digits, v_refused
  from reference_rekey r;
  if v_shared > 0 then
    raise notice '% verified payments share the digits of their GCash reference with an order that keeps the claim', v_shared;
  end if;
  if v_no_digits > 0 then
    raise notice '% verified payments have a GCash reference without digits and hold no claim', v_no_digits;
  end if;
  if v_refused > 0 then
    raise notice '% payments awaiting verification were rejected: their GCash reference is not 8 to 20 digits', v_refused;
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
  -- The stored reference is at most 80 characters; characters that do not show at its
  -- ends are trimmed first, and a text longer than this is refused before any work.
  max_typed constant integer := 200;
  v_uid uuid := auth.uid();
  v_order public.customer_orders%rowtype;
  v_payment public.payments%rowtype;
  v_previous_id uuid;
  v_reference text;
  v_refusal text;
  v_key text;
  v_claimed_by uuid;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error_code', 'NOT_SIGNED_IN',
      'message', 'Please sign in before submitting a reference.');
  end if;
  if char_length(p_payment_reference) > max_typed then
    return jsonb_build_object('ok', false, 'error_code', 'REFERENCE_TOO_LONG',
      'message', public.payment_reference_refusal_text('REFERENCE_TOO_LONG'));
  end if;

  -- The order row lock makes submissions for one order run one at a time. Another
  -- customer's order is answered as one that does not exist, and is not locked.
  select * into v_order from public.customer_orders o
  where o.id = p_order_id and o.customer_auth_id = v_uid
  for update;
  if not found then
    return jsonb_build_object('ok', false, 'error_code', 'ORDER_NOT_FOUND',
      'message', 'This order was not found.');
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

  v_reference := public.payment_reference_trim(coalesce(p_payment_reference, ''));
  v_refusal := case
    when char_length(v_reference) > 80 then 'REFERENCE_TOO_LONG'
    else public.payment_reference_refusal(v_reference)
  end;
  if v_refusal is not null then
    return jsonb_build_object('ok', false, 'error_code', v_refusal,
      'message', public.payment_reference_refusal_text(v_refusal));
  end if;
  v_key := public.payment_reference_key(v_reference);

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
      'message', public.payment_reference_refusal_text('REFERENCE_ALREADY_USED'));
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
