-- Password recovery links: one pending link per user (a new request replaces it), stored only as
-- the SHA-256 hash of its token.
create table if not exists auth_server.recovery_tokens (
  token_hash text primary key,
  user_id uuid not null unique references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
