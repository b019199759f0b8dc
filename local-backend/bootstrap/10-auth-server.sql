-- State of the local auth server: sessions, rotating refresh tokens and OAuth flows.
-- Tokens and one-time codes are stored only as SHA-256 hashes.
create schema if not exists auth_server;
revoke all on schema auth_server from public;

create table if not exists auth_server.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth_server.sessions (user_id);

create table if not exists auth_server.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth_server.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth_server.refresh_tokens (session_id);

-- One OAuth attempt: created at /authorize (or identity linking), given a code at the
-- callback, consumed by the PKCE exchange.
create table if not exists auth_server.flow_states (
  id uuid primary key,
  provider text not null,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  redirect_to text not null,
  link_user_id uuid references auth.users (id) on delete cascade,
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  created_at timestamptz not null default now(),
  code_issued_at timestamptz
);
