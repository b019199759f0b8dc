-- What a hosted project's database has beyond the objects of 00-platform.sql, so
-- that the migrations meet here what they meet there.

-- The API roles use the rights of the roles granted to them (the platform creates
-- them NOINHERIT and alters them so later).
alter role anon inherit;
alter role authenticated inherit;
alter role service_role inherit;
alter role authenticator inherit;

-- Per-role limits. The local backend applies a role's settings in each request it
-- runs as that role, as the hosted API does.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
alter role authenticator set statement_timeout = '8s';
alter role authenticator set lock_timeout = '8s';

-- The owner of the project's objects: migrations and the seed run as this role, a
-- non-superuser like a hosted project's "postgres", so a migration that needs a
-- superuser fails here first. Roles are cluster-wide, so it is created only once.
-- It owns the database too, and with it schema public.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'project_owner') then
    create role project_owner nologin nosuperuser createdb createrole bypassrls inherit;
  end if;
  execute format('alter database %I owner to project_owner', current_database());
end
$$;

grant anon, authenticated, service_role to project_owner;
grant usage on schema auth, storage to project_owner;
grant select, references on auth.users, auth.identities to project_owner;
grant all on storage.buckets, storage.objects to project_owner;

alter default privileges for role project_owner in schema public
  grant all on tables to anon, authenticated, service_role;
alter default privileges for role project_owner in schema public
  grant all on sequences to anon, authenticated, service_role;
alter default privileges for role project_owner in schema public
  grant all on functions to anon, authenticated, service_role;

-- Objects of schema public made before migrations ran as the owner go to it.
do $$
declare
  item record;
begin
  for item in
    select c.oid::regclass as name,
           case c.relkind when 'v' then 'view' when 'm' then 'materialized view'
                          when 'S' then 'sequence' else 'table' end as kind
    from pg_class c
    where c.relnamespace = 'public'::regnamespace
      and c.relowner = (select oid from pg_roles where rolname = current_user)
      and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f')
      and not exists (
        select 1 from pg_depend d
        where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype in ('a', 'i')
      )
  loop
    execute format('alter %s %s owner to project_owner', item.kind, item.name);
  end loop;
  for item in
    select p.oid::regprocedure as name
    from pg_proc p
    where p.pronamespace = 'public'::regnamespace
      and p.proowner = (select oid from pg_roles where rolname = current_user)
  loop
    execute format('alter function %s owner to project_owner', item.name);
  end loop;
end
$$;

-- The auth server supplies these values itself; the platform's columns have no defaults.
alter table auth.users
  alter column id drop default,
  alter column created_at drop default,
  alter column created_at drop not null,
  alter column updated_at drop default,
  alter column updated_at drop not null,
  alter column raw_app_meta_data drop default,
  alter column raw_app_meta_data drop not null,
  alter column raw_user_meta_data drop default,
  alter column raw_user_meta_data drop not null;

-- One user per email address, except users of single sign-on.
create unique index if not exists users_email_partial_key on auth.users (email)
  where is_sso_user = false;

-- The publication that hosted realtime reads; tables are added to it by migrations.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;
alter publication supabase_realtime owner to project_owner;
