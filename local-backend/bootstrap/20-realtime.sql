-- The realtime server's row check: which subscribers may see a changed row. One call per
-- change walks every subscriber's claims and reads the row as that subscriber, under its
-- API role and claims, so row-level security decides, as a REST read of the row would.
create schema if not exists local_realtime;
revoke all on schema local_realtime from public;

-- Answers the positions (from 0) in `subscribers`, a JSON array of verified JWT claims, of
-- those whose role may select the whole row of public.<relation> whose id is `row_id`.
-- Called by the server's own login, which may switch to the three API roles. The row read is
-- a statement prepared once per session, so each subscriber costs no planning.
create or replace function local_realtime.visible_to(relation name, row_id text, subscribers jsonb)
returns setof integer
language plpgsql
volatile
set search_path = ''
as $$
declare
  probe text := 'local_realtime_probe_' || relation;
  id_type text;
  run text;
  claims jsonb;
  api_role text;
  seen boolean;
begin
  if not exists (select 1 from pg_catalog.pg_prepared_statements p where p.name = probe) then
    select pg_catalog.format_type(a.atttypid, a.atttypmod) into strict id_type
    from pg_catalog.pg_attribute a
    where a.attrelid = pg_catalog.format('public.%I', relation)::regclass
      and a.attname = 'id'
      and not a.attisdropped;
    execute pg_catalog.format(
      'prepare %I (%s) as select exists (select t from public.%I t where t.id = $1)',
      probe, id_type, relation);
  end if;
  run := pg_catalog.format('execute %I (%L)', probe, row_id);
  for position in 0 .. pg_catalog.jsonb_array_length(subscribers) - 1 loop
    claims := subscribers -> position;
    api_role := claims ->> 'role';
    continue when api_role is null
      or api_role not in ('anon', 'authenticated', 'service_role');
    perform pg_catalog.set_config('role', api_role, true);
    perform pg_catalog.set_config('request.jwt.claims', claims::text, true);
    begin
      execute run into seen;
    exception when insufficient_privilege then
      seen := false;
    end;
    perform pg_catalog.set_config('role', 'none', true);
    if seen then
      return next position;
    end if;
  end loop;
  perform pg_catalog.set_config('request.jwt.claims', '', true);
end
$$;

revoke all on function local_realtime.visible_to(name, text, jsonb) from public;
