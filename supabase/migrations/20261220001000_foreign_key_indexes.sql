-- Deleting a customer cascades to their orders, and each deleted order looks up
-- the reference claims that point at it; each deleted payment looks up the
-- payments that correct it. Without these indexes both are sequential scans per
-- row, which makes deleting a customer with many orders slow.
create index payment_reference_claims_order_idx on public.payment_reference_claims (customer_order_id);
create index payments_corrects_payment_idx on public.payments (corrects_payment_id);
