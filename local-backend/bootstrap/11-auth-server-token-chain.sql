-- A refresh token remembers which token it replaced, when it was used up and, sealed with a key
-- only the token itself gives, the token that replaced it: a client whose refresh answer was lost
-- gets that same answer again by presenting the used-up token once more.
alter table auth_server.refresh_tokens
  add column parent_hash text,
  add column revoked_at timestamptz,
  add column child_sealed bytea,
  add column issued bigint generated always as identity;
update auth_server.refresh_tokens set revoked_at = created_at where revoked;
alter table auth_server.refresh_tokens drop column revoked;
