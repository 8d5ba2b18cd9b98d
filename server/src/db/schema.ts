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
  // Lists come out of the indexes in their final order, and names are found by their fragments:
  // trigrams (FTS5) for three characters or more, a table of character pairs for two. Every change
  // below a folder (or a user's top level, keyed by minus the user id) moves that list's stamp.
  `
  CREATE INDEX nodes_children_order ON nodes (parent_id, type = 'folder' DESC, name_fold, id);
  CREATE INDEX nodes_top_order ON nodes (owner_id, type = 'folder' DESC, name_fold, id)
    WHERE parent_id IS NULL;
  CREATE INDEX nodes_owner_order ON nodes (owner_id, type = 'folder' DESC, name_fold, id);
  DROP INDEX nodes_parent;

  CREATE VIRTUAL TABLE node_names USING fts5(
    name_fold, content = 'nodes', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
  );
  INSERT INTO node_names (node_names) VALUES ('rebuild');

  CREATE TABLE name_positions (n INTEGER PRIMARY KEY);
  INSERT INTO name_positions (n)
    WITH RECURSIVE counter(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM counter WHERE n < 1024)
    SELECT n FROM counter;
  CREATE TABLE node_pairs (
    pair TEXT NOT NULL,
    node_id INTEGER NOT NULL,
    PRIMARY KEY (pair, node_id)
  ) WITHOUT ROWID;
  INSERT OR IGNORE INTO node_pairs (pair, node_id)
    SELECT substr(name_fold, n, 2), id FROM nodes JOIN name_positions ON n < length(name_fold);

  CREATE TRIGGER node_names_insert AFTER INSERT ON nodes BEGIN
    INSERT INTO node_names (rowid, name_fold) VALUES (NEW.id, NEW.name_fold);
    INSERT OR IGNORE INTO node_pairs (pair, node_id)
      SELECT substr(NEW.name_fold, n, 2), NEW.id FROM name_positions WHERE n < length(NEW.name_fold);
  END;
  CREATE TRIGGER node_names_delete AFTER DELETE ON nodes BEGIN
    INSERT INTO node_names (node_names, rowid, name_fold) VALUES ('delete', OLD.id, OLD.name_fold);
    DELETE FROM node_pairs WHERE node_id = OLD.id AND pair IN
      (SELECT substr(OLD.name_fold, n, 2) FROM name_positions WHERE n < length(OLD.name_fold));
  END;
  CREATE TRIGGER node_names_rename AFTER UPDATE OF name_fold ON nodes
    WHEN OLD.name_fold IS NOT NEW.name_fold BEGIN
    INSERT INTO node_names (node_names, rowid, name_fold) VALUES ('delete', OLD.id, OLD.name_fold);
    INSERT INTO node_names (rowid, name_fold) VALUES (NEW.id, NEW.name_fold);
    DELETE FROM node_pairs WHERE node_id = OLD.id AND pair IN
      (SELECT substr(OLD.name_fold, n, 2) FROM name_positions WHERE n < length(OLD.name_fold));
    INSERT OR IGNORE INTO node_pairs (pair, node_id)
      SELECT substr(NEW.name_fold, n, 2), NEW.id FROM name_positions WHERE n < length(NEW.name_fold);
  END;

  CREATE TABLE list_stamps (list_key INTEGER PRIMARY KEY, stamp INTEGER NOT NULL);
  CREATE TRIGGER list_stamps_insert AFTER INSERT ON nodes BEGIN
    INSERT INTO list_stamps (list_key, stamp) VALUES (IFNULL(NEW.parent_id, -NEW.owner_id), 1)
      ON CONFLICT (list_key) DO UPDATE SET stamp = stamp + 1;
  END;
  CREATE TRIGGER list_stamps_delete AFTER DELETE ON nodes BEGIN
    INSERT INTO list_stamps (list_key, stamp) VALUES (IFNULL(OLD.parent_id, -OLD.owner_id), 1)
      ON CONFLICT (list_key) DO UPDATE SET stamp = stamp + 1;
  END;
  CREATE TRIGGER list_stamps_update AFTER UPDATE ON nodes BEGIN
    INSERT INTO list_stamps (list_key, stamp) VALUES (IFNULL(OLD.parent_id, -OLD.owner_id), 1)
      ON CONFLICT (list_key) DO UPDATE SET stamp = stamp + 1;
    INSERT INTO list_stamps (list_key, stamp) VALUES (IFNULL(NEW.parent_id, -NEW.owner_id), 1)
      ON CONFLICT (list_key) DO UPDATE SET stamp = stamp + 1;
  END;
  `,
  // Grouped similar pictures are cached per account until its pictures change. The count moves in
  // the same transaction as the change, whichever statement or server process makes it.
  `
  CREATE TABLE picture_generations (
    owner_id INTEGER PRIMARY KEY,
    generation INTEGER NOT NULL
  );
  CREATE INDEX nodes_picture_hashes ON nodes (owner_id, id, phash) WHERE phash IS NOT NULL;
  CREATE TRIGGER nodes_picture_added AFTER INSERT ON nodes WHEN NEW.phash IS NOT NULL
  BEGIN
    INSERT INTO picture_generations (owner_id, generation) VALUES (NEW.owner_id, 1)
      ON CONFLICT (owner_id) DO UPDATE SET generation = generation + 1;
  END;
  CREATE TRIGGER nodes_picture_removed AFTER DELETE ON nodes WHEN OLD.phash IS NOT NULL
  BEGIN
    INSERT INTO picture_generations (owner_id, generation) VALUES (OLD.owner_id, 1)
      ON CONFLICT (owner_id) DO UPDATE SET generation = generation + 1;
  END;
  CREATE TRIGGER nodes_picture_changed AFTER UPDATE OF phash, owner_id ON nodes
    WHEN OLD.phash IS NOT NEW.phash OR (NEW.phash IS NOT NULL AND OLD.owner_id <> NEW.owner_id)
  BEGIN
    INSERT INTO picture_generations (owner_id, generation) VALUES (OLD.owner_id, 1)
      ON CONFLICT (owner_id) DO UPDATE SET generation = generation + 1;
    INSERT INTO picture_generations (owner_id, generation) VALUES (NEW.owner_id, 1)
      ON CONFLICT (owner_id) DO UPDATE SET generation = generation + 1;
  END;
  `,
  // Session ids are never handed out twice (AUTOINCREMENT), so a client holding an old id can never
  // reach someone else's upload; a completed session keeps its row, naming the node it became.
  `
  CREATE TABLE uploads_v2 (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    mime_type TEXT,
    offset INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    owner_id INTEGER NOT NULL DEFAULT 0,
    touched_at TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'completed')),
    node_id INTEGER REFERENCES nodes(id) ON DELETE SET NULL,
    completed_at TEXT
  );
  INSERT INTO uploads_v2 (id, user_id, parent_id, name, size, sha256, mime_type, offset, created_at,
      owner_id, touched_at)
    SELECT id, user_id, parent_id, name, size, sha256, mime_type, offset, created_at, owner_id,
      touched_at FROM uploads;
  DROP TABLE uploads;
  ALTER TABLE uploads_v2 RENAME TO uploads;
  CREATE INDEX uploads_user ON uploads (user_id, state);
  CREATE INDEX uploads_owner ON uploads (owner_id, state);
  CREATE INDEX uploads_touched ON uploads (state, touched_at);
  CREATE INDEX uploads_completed ON uploads (state, completed_at);
  `,
];
