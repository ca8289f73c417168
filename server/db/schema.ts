import type { Database } from "./database";

/** Tables of the backend; every statement is idempotent so each start can run the whole script. */
export const SCHEMA = `
create table if not exists kavu_users (
  id uuid primary key,
  email text not null unique,
  address text not null,
  password_hash text not null,
  user_metadata jsonb not null default '{}'::jsonb,
  signup_signature text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_sign_in_at timestamptz
);
create index if not exists kavu_users_address on kavu_users (address);

create table if not exists kavu_sessions (
  id uuid primary key,
  user_id uuid not null references kavu_users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists kavu_sessions_user on kavu_sessions (user_id);

create table if not exists kavu_refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references kavu_sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists kavu_refresh_tokens_session on kavu_refresh_tokens (session_id);
alter table kavu_refresh_tokens add column if not exists revoked_at timestamptz;

create table if not exists configuration (
  id integer not null,
  platform text not null,
  app jsonb not null,
  extra jsonb not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  primary key (id, platform)
);

create table if not exists kavu_profiles (
  user_id uuid primary key references kavu_users (id) on delete cascade,
  profile_id uuid not null unique,
  email text,
  phone text,
  user_metadata jsonb not null default '{}'::jsonb,
  metadata jsonb not null default '{}'::jsonb,
  updated_at timestamptz not null default now()
);

create table if not exists kavu_devices (
  id uuid primary key,
  user_id uuid not null references kavu_users (id) on delete cascade,
  device_key text not null,
  info jsonb not null default '{}'::jsonb,
  last_seen_at timestamptz not null default now(),
  unique (user_id, device_key)
);

create table if not exists kavu_sync_sessions (
  id serial primary key,
  user_id uuid not null references kavu_users (id) on delete cascade,
  device_id uuid not null references kavu_devices (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table if not exists kavu_secrets (
  id integer primary key check (id = 1),
  jwt_secret text not null,
  url_secret text not null,
  anon_key text not null
);

create table if not exists kavu_rate_limits (
  key text primary key,
  window_start timestamptz not null,
  hits integer not null
);

create table if not exists kavu_object_home (
  id integer primary key check (id = 1),
  installation text not null,
  data_dir text not null,
  host text not null,
  claimed_at timestamptz not null default now()
);

create table if not exists kavu_objects (
  key text primary key,
  size bigint not null,
  etag text not null,
  last_modified timestamptz not null,
  blob text not null
);
`;

/** Tables a reset empties; the configuration is re-seeded after it. */
export const USER_TABLES = [
  "kavu_sync_sessions",
  "kavu_devices",
  "kavu_profiles",
  "kavu_refresh_tokens",
  "kavu_sessions",
  "kavu_users",
  "kavu_objects",
  "kavu_rate_limits",
  "configuration",
];

/** Any number; it names the lock under which servers over one database run the schema one at a time. */
const MIGRATION_LOCK = 7_346_001;

/**
 * Brings the tables up to date. Servers starting at once over one database would race on the catalog even with
 * "if not exists", so each runs the script in a transaction that holds the database's lock for it.
 */
export async function migrate(db: Database): Promise<void> {
  const statements = SCHEMA.split(";")
    .map((s) => s.trim())
    .filter(Boolean);
  await db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    for (const statement of statements) await tx.query(statement);
  });
}

/** ISO text of a timestamp column, whichever driver read it. */
export function iso(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  const d = new Date(String(value));
  return Number.isNaN(d.getTime()) ? String(value) : d.toISOString();
}
