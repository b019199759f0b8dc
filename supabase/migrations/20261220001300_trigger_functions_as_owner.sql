-- Trigger functions run with their owner's rights.
--
-- A trigger runs its function as the role current when it fires. An AFTER trigger that is
-- deferred to COMMIT (payments_release_reference_claim) fires after the customer's or staff
-- function that queued it has returned, so on PostgreSQL 15 and 17 it ran as the API's caller
-- (`authenticated`), which may not touch payment_reference_claims: a corrected reference or a
-- rejected payment failed at COMMIT with "permission denied for table
-- payment_reference_claims", and nothing was stored. PostgreSQL 18 runs it as the role that
-- queued it, which hid the fault there.
--
-- As security definers (with the empty search path they already have) the trigger functions act
-- on the claims as the owner of the tables, whoever commits. No API role may call them: a
-- trigger needs no EXECUTE right to fire.

alter function public.release_reference_claim_of_payment() security definer;
alter function public.release_reference_claims_of_order() security definer;
alter function public.payment_requires_reference_claim() security definer;
alter function public.notify_customer_order_change() security definer;

revoke all on function public.release_reference_claim_of_payment() from public, anon, authenticated, service_role;
revoke all on function public.release_reference_claims_of_order() from public, anon, authenticated, service_role;
revoke all on function public.payment_requires_reference_claim() from public, anon, authenticated, service_role;
revoke all on function public.notify_customer_order_change() from public, anon, authenticated, service_role;
