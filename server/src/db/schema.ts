/** Schema of tavro.db; each entry moves the database one user_version forward. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE tenants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    email TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    quota_bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE nodes (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES nodes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    name_fold TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('file', 'folder')),
    mime_type TEXT,
    size_bytes INTEGER NOT NULL DEFAULT 0,
    sha256 TEXT,
    version INTEGER NOT NULL DEFAULT 1,
    width_px INTEGER,
    height_px INTEGER,
    phash TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX nodes_unique_name ON nodes (owner_id, IFNULL(parent_id, 0), name);
  CREATE INDEX nodes_parent ON nodes (parent_id);
  CREATE INDEX nodes_sha256 ON nodes (sha256);
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    mime_type TEXT,
    offset INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX uploads_user ON uploads (user_id);
  CREATE TABLE shares (
    id INTEGER PRIMARY KEY,
    node_id INTEGER NOT NULL REFERENCES nodes(id) ON DELETE CASCADE,
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    share_type TEXT NOT NULL CHECK (share_type IN ('user', 'public')),
    recipient_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    permission TEXT NOT NULL CHECK (permission IN ('read', 'write')),
    token_hash TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX shares_recipient ON shares (recipient_id);
  CREATE INDEX shares_node ON shares (node_id);
  CREATE TABLE history (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    event_type TEXT NOT NULL,
    details TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX history_user ON history (user_id, id);
  CREATE TABLE quota_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  `,
  // An open session holds its size against the quota of the folder's owner until it is touched
  // no more.
  `
  ALTER TABLE uploads ADD COLUMN owner_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE uploads ADD COLUMN touched_at TEXT NOT NULL DEFAULT '';
  UPDATE uploads SET touched_at = created_at,
    owner_id = IFNULL((SELECT owner_id FROM nodes WHERE nodes.id = uploads.parent_id), user_id);
  CREATE INDEX uploads_owner ON uploads (owner_id);
  CREATE INDEX uploads_touched ON uploads (touched_at);
  `,
  // A token unused for the configured time expires.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_last_used ON sessions (last_used_at);
  `,
  `
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_started_at TEXT NOT NULL
  );
  CREATE INDEX login_failures_window ON login_failures (window_started_at);
  `,
];
