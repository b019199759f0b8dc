-- Storage as a hosted project's API roles meet it: every role may use the tables, and
-- row-level security decides (with no policy, nothing). The project's owner writes the policies
-- of storage.objects in its migrations; a hosted project lets it do that alone, here it owns
-- the table.
grant usage on schema storage to anon, authenticated;
grant all on storage.buckets, storage.objects to anon, authenticated;
alter table storage.objects owner to project_owner;
