-- A payment's created_at orders an order's payments: the newest one is the one the
-- customer and staff see. now() is the start of the transaction, and a submission
-- may wait for another one on the same order's row lock; it then inserted a row
-- dated before the row it replaced. The time of the insert itself keeps the order
-- in which submissions took the lock.
alter table public.payments alter column created_at set default clock_timestamp();
