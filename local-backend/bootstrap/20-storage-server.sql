-- The bytes of the objects that the local storage API keeps (a hosted project keeps
-- them in its object store); their metadata is in storage.objects.
create schema if not exists storage_server;
revoke all on schema storage_server from public;

create table if not exists storage_server.object_data (
  object_id uuid primary key references storage.objects (id) on delete cascade,
  data bytea not null
);
