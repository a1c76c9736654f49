// Schema changes, one list per database. Each list runs in order at start and records how far it
// got (SQLite: user_version; PostgreSQL: the schema_version table). A change made later is added
// to both lists at the same step.

// The feed is read as two ranges in the same order, newest first: the missions still taking
// applications (open, deadline and day not passed at the time of the request), then all the others.
// Each range follows an index (the open missions have their own, partial); the dates ride along in
// the index so that skipped entries need no table read. Open missions' deadlines and days are indexed
// for the next moment the order or the counts change by the clock.
const FEED_RANGES = `
  DROP INDEX jobs_feed;
  DROP INDEX jobs_category;
  DROP INDEX jobs_type;
  CREATE INDEX jobs_feed ON jobs(created_at DESC, id DESC, status, application_deadline, job_date);
  CREATE INDEX jobs_category ON jobs(category_name, created_at DESC, id DESC, status, application_deadline, job_date);
  CREATE INDEX jobs_type ON jobs(job_type, created_at DESC, id DESC, status, application_deadline, job_date);
  CREATE INDEX jobs_open ON jobs(created_at DESC, id DESC, application_deadline, job_date) WHERE status = 'open';
  CREATE INDEX jobs_open_category ON jobs(category_name, created_at DESC, id DESC, application_deadline, job_date) WHERE status = 'open';
  CREATE INDEX jobs_open_type ON jobs(job_type, created_at DESC, id DESC, application_deadline, job_date) WHERE status = 'open';
  CREATE INDEX jobs_open_deadline ON jobs(application_deadline) WHERE status = 'open';
  CREATE INDEX jobs_open_day ON jobs(job_date) WHERE status = 'open';
`;

// A worker's applications, newest first, read a page at a time.
const APPLICATIONS_BY_DATE = `
  CREATE INDEX applications_user ON applications(user_id, applied_ms DESC, id DESC);
`;

// Each logged change also carries the mission's deadline and day on both sides, so that its true
// place in the feed is known: a change that moves nothing (places, a title) shifts no position.
const CHANGE_DATES_SQLITE = `
  ALTER TABLE jobs_changes ADD COLUMN old_deadline TEXT;
  ALTER TABLE jobs_changes ADD COLUMN old_day TEXT;
  ALTER TABLE jobs_changes ADD COLUMN new_deadline TEXT;
  ALTER TABLE jobs_changes ADD COLUMN new_day TEXT;
  DROP TRIGGER jobs_changes_insert;
  DROP TRIGGER jobs_changes_update;
  DROP TRIGGER jobs_changes_delete;
  CREATE TRIGGER jobs_changes_insert AFTER INSERT ON jobs BEGIN
    UPDATE jobs_version SET v = v + 1;
    INSERT INTO jobs_changes (v, job_id, new_status, new_created_at, new_category, new_type, new_deadline, new_day)
      SELECT v, new.id, new.status, new.created_at, new.category_name, new.job_type, new.application_deadline, new.job_date FROM jobs_version;
    DELETE FROM jobs_changes WHERE v <= (SELECT v FROM jobs_version) - 10000;
  END;
  CREATE TRIGGER jobs_changes_update AFTER UPDATE ON jobs BEGIN
    UPDATE jobs_version SET v = v + 1;
    INSERT INTO jobs_changes (v, job_id, old_status, old_created_at, old_category, old_type, old_deadline, old_day, new_status, new_created_at, new_category, new_type, new_deadline, new_day)
      SELECT v, new.id, old.status, old.created_at, old.category_name, old.job_type, old.application_deadline, old.job_date,
        new.status, new.created_at, new.category_name, new.job_type, new.application_deadline, new.job_date FROM jobs_version;
    DELETE FROM jobs_changes WHERE v <= (SELECT v FROM jobs_version) - 10000;
  END;
  CREATE TRIGGER jobs_changes_delete AFTER DELETE ON jobs BEGIN
    UPDATE jobs_version SET v = v + 1;
    INSERT INTO jobs_changes (v, job_id, old_status, old_created_at, old_category, old_type, old_deadline, old_day)
      SELECT v, old.id, old.status, old.created_at, old.category_name, old.job_type, old.application_deadline, old.job_date FROM jobs_version;
    DELETE FROM jobs_changes WHERE v <= (SELECT v FROM jobs_version) - 10000;
  END;
`;

const CHANGE_DATES_POSTGRES = `
  ALTER TABLE jobs_changes ADD COLUMN old_deadline TEXT, ADD COLUMN old_day TEXT, ADD COLUMN new_deadline TEXT, ADD COLUMN new_day TEXT;
  CREATE OR REPLACE FUNCTION jobs_change_log() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE nv BIGINT;
    BEGIN
      UPDATE jobs_version SET v = v + 1 RETURNING v INTO nv;
      IF TG_OP = 'INSERT' THEN
        INSERT INTO jobs_changes (v, job_id, new_status, new_created_at, new_category, new_type, new_deadline, new_day)
          VALUES (nv, NEW.id, NEW.status, NEW.created_at, NEW.category_name, NEW.job_type, NEW.application_deadline, NEW.job_date);
      ELSIF TG_OP = 'UPDATE' THEN
        INSERT INTO jobs_changes (v, job_id, old_status, old_created_at, old_category, old_type, old_deadline, old_day, new_status, new_created_at, new_category, new_type, new_deadline, new_day)
          VALUES (nv, NEW.id, OLD.status, OLD.created_at, OLD.category_name, OLD.job_type, OLD.application_deadline, OLD.job_date,
            NEW.status, NEW.created_at, NEW.category_name, NEW.job_type, NEW.application_deadline, NEW.job_date);
      ELSE
        INSERT INTO jobs_changes (v, job_id, old_status, old_created_at, old_category, old_type, old_deadline, old_day)
          VALUES (nv, OLD.id, OLD.status, OLD.created_at, OLD.category_name, OLD.job_type, OLD.application_deadline, OLD.job_date);
      END IF;
      DELETE FROM jobs_changes WHERE v <= nv - 10000;
      RETURN NULL;
    END $$;
`;

// Each entry runs once, in order; the applied count is kept in user_version.
export const sqliteMigrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    full_name TEXT,
    phone TEXT NOT NULL DEFAULT '',
    phone_key TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    skills TEXT NOT NULL DEFAULT '[]',
    avatar_url TEXT,
    role TEXT NOT NULL DEFAULT 'user',
    status TEXT NOT NULL DEFAULT 'active',
    verified INTEGER NOT NULL DEFAULT 0,
    reputation_score REAL NOT NULL DEFAULT 5,
    preferences TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX users_phone_key ON users(phone_key);

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX codes_email ON codes(email, purpose);

  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    locked_until INTEGER
  );

  CREATE TABLE categories (
    name TEXT PRIMARY KEY,
    icon TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    location TEXT NOT NULL,
    category_name TEXT,
    job_type TEXT NOT NULL,
    job_date TEXT,
    start_time TEXT,
    duration REAL,
    salary INTEGER NOT NULL,
    open_positions INTEGER NOT NULL DEFAULT 1,
    application_deadline TEXT,
    status TEXT NOT NULL DEFAULT 'open',
    skills TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX jobs_feed ON jobs(created_at DESC, id DESC);
  CREATE INDEX jobs_category ON jobs(category_name, created_at DESC, id DESC);
  CREATE INDEX jobs_type ON jobs(job_type, created_at DESC, id DESC);

  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    job_id INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    motivation TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    applied_at TEXT NOT NULL,
    applied_ms INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    file_url TEXT,
    file_type TEXT,
    submission TEXT,
    submitted_at TEXT,
    feedback TEXT,
    UNIQUE (user_id, job_id)
  );
  CREATE INDEX applications_job ON applications(job_id, status);

  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    status TEXT NOT NULL,
    reason TEXT NOT NULL,
    application_id INTEGER UNIQUE,
    payout_method TEXT,
    payout_phone TEXT,
    provider_ref TEXT,
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    settled_at TEXT
  );
  CREATE INDEX transactions_user ON transactions(user_id, id DESC);
  CREATE INDEX transactions_status ON transactions(status, type);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id DESC);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_name TEXT NOT NULL,
    device_id TEXT,
    updated_at TEXT NOT NULL
  );
  `,
  // Bumped by every change of a mission, so that cached feed pages know when they are stale.
  `
  CREATE TABLE jobs_version (v INTEGER NOT NULL);
  INSERT INTO jobs_version (v) VALUES (0);
  CREATE TRIGGER jobs_version_insert AFTER INSERT ON jobs BEGIN UPDATE jobs_version SET v = v + 1; END;
  CREATE TRIGGER jobs_version_update AFTER UPDATE ON jobs BEGIN UPDATE jobs_version SET v = v + 1; END;
  CREATE TRIGGER jobs_version_delete AFTER DELETE ON jobs BEGIN UPDATE jobs_version SET v = v + 1; END;
  `,
  // Feed search: any part of a title, place or description, case-insensitive, accents kept.
  `
  CREATE VIRTUAL TABLE jobs_search USING fts5(title, location, description, content='jobs', content_rowid='id', tokenize='trigram');
  INSERT INTO jobs_search(jobs_search) VALUES ('rebuild');
  CREATE TRIGGER jobs_search_insert AFTER INSERT ON jobs BEGIN
    INSERT INTO jobs_search(rowid, title, location, description) VALUES (new.id, new.title, new.location, new.description);
  END;
  CREATE TRIGGER jobs_search_delete AFTER DELETE ON jobs BEGIN
    INSERT INTO jobs_search(jobs_search, rowid, title, location, description) VALUES ('delete', old.id, old.title, old.location, old.description);
  END;
  CREATE TRIGGER jobs_search_update AFTER UPDATE OF title, location, description ON jobs BEGIN
    INSERT INTO jobs_search(jobs_search, rowid, title, location, description) VALUES ('delete', old.id, old.title, old.location, old.description);
    INSERT INTO jobs_search(rowid, title, location, description) VALUES (new.id, new.title, new.location, new.description);
  END;
  `,
  // Code budgets, file ownership, one confirmed account per phone number.
  `
  ALTER TABLE codes ADD COLUMN requested_at INTEGER;
  UPDATE codes SET requested_at = created_at;
  CREATE TABLE code_sends (email TEXT NOT NULL, sent_at INTEGER NOT NULL);
  CREATE INDEX code_sends_email ON code_sends(email, sent_at);
  CREATE TABLE code_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX code_failures_key ON code_failures(key, at);
  CREATE TABLE code_locks (key TEXT PRIMARY KEY, locked_until INTEGER NOT NULL);

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);

  -- Numbers shared by confirmed accounts before this rule: the oldest account keeps sign-in by phone.
  UPDATE users SET phone_key = '' WHERE verified = 1 AND phone_key != '' AND id NOT IN
    (SELECT MIN(id) FROM users WHERE verified = 1 AND phone_key != '' GROUP BY phone_key);
  CREATE UNIQUE INDEX users_phone_confirmed ON users(phone_key) WHERE verified = 1 AND phone_key != '';
  `,
  // Answers to actions sent with an Idempotency-Key, per user, so a repeat is answered, not redone.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_ms);
  `,
  // Code budgets per purpose and per requester, so a stranger cannot spend or lock an owner's.
  `
  ALTER TABLE codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
  ALTER TABLE codes ADD COLUMN payload TEXT;
  ALTER TABLE code_sends ADD COLUMN purpose TEXT NOT NULL DEFAULT 'verify';
  ALTER TABLE code_sends ADD COLUMN requester TEXT NOT NULL DEFAULT '';
  DROP INDEX code_sends_email;
  CREATE INDEX code_sends_email ON code_sends(email, purpose, sent_at);
  CREATE TABLE code_tries (
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    requester TEXT NOT NULL,
    wrong INTEGER NOT NULL DEFAULT 0,
    strikes INTEGER NOT NULL DEFAULT 0,
    blocked_until INTEGER NOT NULL DEFAULT 0,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (email, purpose, requester)
  );
  DROP TABLE code_failures;
  DROP TABLE code_locks;
  DELETE FROM login_failures;
  `,
  // A device gets the pushes of the session that registered it, and only while that session lasts.
  // Earlier rows name no session: the app registers its device again when it next starts.
  `
  DELETE FROM push_tokens;
  ALTER TABLE push_tokens ADD COLUMN session_hash TEXT NOT NULL DEFAULT '';
  CREATE INDEX push_tokens_session ON push_tokens(session_hash);
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  `,
  // The dev outbox, shared by every process of one database.
  `
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_key TEXT NOT NULL,
    mail TEXT NOT NULL
  );
  CREATE INDEX outbox_to ON outbox(to_key, id);
  `,
  // The feed's indexes follow its whole order (open missions first), so a page is read from the
  // index instead of sorting every mission. Each change of a mission is logged with where it was
  // and where it is, so that cached pages it cannot reach are kept.
  `
  DROP INDEX jobs_feed;
  DROP INDEX jobs_category;
  DROP INDEX jobs_type;
  CREATE INDEX jobs_feed ON jobs((CASE WHEN status = 'open' THEN 0 ELSE 1 END), created_at DESC, id DESC);
  CREATE INDEX jobs_category ON jobs(category_name, (CASE WHEN status = 'open' THEN 0 ELSE 1 END), created_at DESC, id DESC);
  CREATE INDEX jobs_type ON jobs(job_type, (CASE WHEN status = 'open' THEN 0 ELSE 1 END), created_at DESC, id DESC);
  CREATE TABLE jobs_changes (
    v INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL,
    old_status TEXT, old_created_at TEXT, old_category TEXT, old_type TEXT,
    new_status TEXT, new_created_at TEXT, new_category TEXT, new_type TEXT
  );
  DROP TRIGGER jobs_version_insert;
  DROP TRIGGER jobs_version_update;
  DROP TRIGGER jobs_version_delete;
  CREATE TRIGGER jobs_changes_insert AFTER INSERT ON jobs BEGIN
    UPDATE jobs_version SET v = v + 1;
    INSERT INTO jobs_changes (v, job_id, old_status, old_created_at, old_category, old_type, new_status, new_created_at, new_category, new_type)
      SELECT v, new.id, NULL, NULL, NULL, NULL, new.status, new.created_at, new.category_name, new.job_type FROM jobs_version;
    DELETE FROM jobs_changes WHERE v <= (SELECT v FROM jobs_version) - 10000;
  END;
  CREATE TRIGGER jobs_changes_update AFTER UPDATE ON jobs BEGIN
    UPDATE jobs_version SET v = v + 1;
    INSERT INTO jobs_changes (v, job_id, old_status, old_created_at, old_category, old_type, new_status, new_created_at, new_category, new_type)
      SELECT v, new.id, old.status, old.created_at, old.category_name, old.job_type, new.status, new.created_at, new.category_name, new.job_type FROM jobs_version;
    DELETE FROM jobs_changes WHERE v <= (SELECT v FROM jobs_version) - 10000;
  END;
  CREATE TRIGGER jobs_changes_delete AFTER DELETE ON jobs BEGIN
    UPDATE jobs_version SET v = v + 1;
    INSERT INTO jobs_changes (v, job_id, old_status, old_created_at, old_category, old_type, new_status, new_created_at, new_category, new_type)
      SELECT v, old.id, old.status, old.created_at, old.category_name, old.job_type, NULL, NULL, NULL, NULL FROM jobs_version;
    DELETE FROM jobs_changes WHERE v <= (SELECT v FROM jobs_version) - 10000;
  END;
  `,
  // Unfinished resumable uploads hold their announced size of the owner's quota.
  `
  CREATE TABLE open_uploads (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    size INTEGER NOT NULL,
    created_ms INTEGER NOT NULL
  );
  CREATE INDEX open_uploads_user ON open_uploads(user_id, created_ms);
  `,
  FEED_RANGES,
  APPLICATIONS_BY_DATE,
  CHANGE_DATES_SQLITE,
];

// The SQLite schema above, reached in one step. Millisecond times are BIGINT; ids are identities.
export const postgresMigrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    full_name TEXT,
    phone TEXT NOT NULL DEFAULT '',
    phone_key TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    skills TEXT NOT NULL DEFAULT '[]',
    avatar_url TEXT,
    role TEXT NOT NULL DEFAULT 'user',
    status TEXT NOT NULL DEFAULT 'active',
    verified INTEGER NOT NULL DEFAULT 0,
    reputation_score DOUBLE PRECISION NOT NULL DEFAULT 5,
    preferences TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX users_phone_key ON users(phone_key);
  CREATE UNIQUE INDEX users_phone_confirmed ON users(phone_key) WHERE verified = 1 AND phone_key != '';

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE codes (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    requested_at BIGINT
  );
  CREATE INDEX codes_email ON codes(email, purpose);
  CREATE TABLE code_sends (email TEXT NOT NULL, sent_at BIGINT NOT NULL);
  CREATE INDEX code_sends_email ON code_sends(email, sent_at);
  CREATE TABLE code_failures (key TEXT NOT NULL, at BIGINT NOT NULL);
  CREATE INDEX code_failures_key ON code_failures(key, at);
  CREATE TABLE code_locks (key TEXT PRIMARY KEY, locked_until BIGINT NOT NULL);

  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    locked_until BIGINT
  );

  CREATE TABLE categories (
    name TEXT PRIMARY KEY,
    icon TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE jobs (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    location TEXT NOT NULL,
    category_name TEXT,
    job_type TEXT NOT NULL,
    job_date TEXT,
    start_time TEXT,
    duration DOUBLE PRECISION,
    salary BIGINT NOT NULL,
    open_positions INTEGER NOT NULL DEFAULT 1,
    application_deadline TEXT,
    status TEXT NOT NULL DEFAULT 'open',
    skills TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX jobs_feed ON jobs(created_at DESC, id DESC);
  CREATE INDEX jobs_category ON jobs(category_name, created_at DESC, id DESC);
  CREATE INDEX jobs_type ON jobs(job_type, created_at DESC, id DESC);

  CREATE TABLE jobs_version (v BIGINT NOT NULL);
  INSERT INTO jobs_version (v) VALUES (0);
  CREATE FUNCTION jobs_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE jobs_version SET v = v + 1; RETURN NULL; END $$;
  CREATE TRIGGER jobs_version_change AFTER INSERT OR UPDATE OR DELETE ON jobs
    FOR EACH STATEMENT EXECUTE FUNCTION jobs_version_bump();

  -- Feed search: any part of a title, place or description, case-insensitive, accents kept.
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX jobs_title_trgm ON jobs USING gin (title gin_trgm_ops);
  CREATE INDEX jobs_location_trgm ON jobs USING gin (location gin_trgm_ops);
  CREATE INDEX jobs_description_trgm ON jobs USING gin (description gin_trgm_ops);

  CREATE TABLE applications (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    job_id BIGINT NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    motivation TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    applied_at TEXT NOT NULL,
    applied_ms BIGINT NOT NULL,
    updated_at TEXT NOT NULL,
    file_url TEXT,
    file_type TEXT,
    submission TEXT,
    submitted_at TEXT,
    feedback TEXT,
    UNIQUE (user_id, job_id)
  );
  CREATE INDEX applications_job ON applications(job_id, status);

  CREATE TABLE transactions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    amount_cents BIGINT NOT NULL,
    status TEXT NOT NULL,
    reason TEXT NOT NULL,
    application_id BIGINT UNIQUE,
    payout_method TEXT,
    payout_phone TEXT,
    provider_ref TEXT,
    created_at TEXT NOT NULL,
    created_ms BIGINT NOT NULL,
    settled_at TEXT
  );
  CREATE INDEX transactions_user ON transactions(user_id, id DESC);
  CREATE INDEX transactions_status ON transactions(status, type);

  CREATE TABLE notifications (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id DESC);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_name TEXT NOT NULL,
    device_id TEXT,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    size BIGINT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);

  CREATE TABLE idempotency_keys (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_ms BIGINT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_ms);
  `,
  // Code budgets per purpose and per requester, so a stranger cannot spend or lock an owner's.
  `
  ALTER TABLE codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
  ALTER TABLE codes ADD COLUMN payload TEXT;
  ALTER TABLE code_sends ADD COLUMN purpose TEXT NOT NULL DEFAULT 'verify';
  ALTER TABLE code_sends ADD COLUMN requester TEXT NOT NULL DEFAULT '';
  DROP INDEX code_sends_email;
  CREATE INDEX code_sends_email ON code_sends(email, purpose, sent_at);
  CREATE TABLE code_tries (
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    requester TEXT NOT NULL,
    wrong INTEGER NOT NULL DEFAULT 0,
    strikes INTEGER NOT NULL DEFAULT 0,
    blocked_until BIGINT NOT NULL DEFAULT 0,
    last_at BIGINT NOT NULL,
    PRIMARY KEY (email, purpose, requester)
  );
  DROP TABLE code_failures;
  DROP TABLE code_locks;
  DELETE FROM login_failures;
  `,
  // A device gets the pushes of the session that registered it, and only while that session lasts.
  // Earlier rows name no session: the app registers its device again when it next starts.
  `
  DELETE FROM push_tokens;
  ALTER TABLE push_tokens ADD COLUMN session_hash TEXT NOT NULL DEFAULT '';
  CREATE INDEX push_tokens_session ON push_tokens(session_hash);
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  `,
  // The dev outbox, shared by every process of one database.
  `
  CREATE TABLE outbox (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    to_key TEXT NOT NULL,
    mail TEXT NOT NULL
  );
  CREATE INDEX outbox_to ON outbox(to_key, id);
  `,
  // The feed's indexes follow its whole order; each change of a mission is logged with where it
  // was and where it is. The version row is taken under its row lock, so versions commit in order.
  `
  DROP INDEX jobs_feed;
  DROP INDEX jobs_category;
  DROP INDEX jobs_type;
  CREATE INDEX jobs_feed ON jobs((CASE WHEN status = 'open' THEN 0 ELSE 1 END), created_at DESC, id DESC);
  CREATE INDEX jobs_category ON jobs(category_name, (CASE WHEN status = 'open' THEN 0 ELSE 1 END), created_at DESC, id DESC);
  CREATE INDEX jobs_type ON jobs(job_type, (CASE WHEN status = 'open' THEN 0 ELSE 1 END), created_at DESC, id DESC);
  CREATE TABLE jobs_changes (
    v BIGINT PRIMARY KEY,
    job_id BIGINT NOT NULL,
    old_status TEXT, old_created_at TEXT, old_category TEXT, old_type TEXT,
    new_status TEXT, new_created_at TEXT, new_category TEXT, new_type TEXT
  );
  DROP TRIGGER jobs_version_change ON jobs;
  DROP FUNCTION jobs_version_bump();
  CREATE FUNCTION jobs_change_log() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE nv BIGINT;
    BEGIN
      UPDATE jobs_version SET v = v + 1 RETURNING v INTO nv;
      IF TG_OP = 'INSERT' THEN
        INSERT INTO jobs_changes VALUES (nv, NEW.id, NULL, NULL, NULL, NULL, NEW.status, NEW.created_at, NEW.category_name, NEW.job_type);
      ELSIF TG_OP = 'UPDATE' THEN
        INSERT INTO jobs_changes VALUES (nv, NEW.id, OLD.status, OLD.created_at, OLD.category_name, OLD.job_type, NEW.status, NEW.created_at, NEW.category_name, NEW.job_type);
      ELSE
        INSERT INTO jobs_changes VALUES (nv, OLD.id, OLD.status, OLD.created_at, OLD.category_name, OLD.job_type, NULL, NULL, NULL, NULL);
      END IF;
      DELETE FROM jobs_changes WHERE v <= nv - 10000;
      RETURN NULL;
    END $$;
  CREATE TRIGGER jobs_change_log AFTER INSERT OR UPDATE OR DELETE ON jobs
    FOR EACH ROW EXECUTE FUNCTION jobs_change_log();
  `,
  // Unfinished resumable uploads hold their announced size of the owner's quota.
  `
  CREATE TABLE open_uploads (
    id TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    size BIGINT NOT NULL,
    created_ms BIGINT NOT NULL
  );
  CREATE INDEX open_uploads_user ON open_uploads(user_id, created_ms);
  `,
  FEED_RANGES,
  APPLICATIONS_BY_DATE,
  CHANGE_DATES_POSTGRES,
];
