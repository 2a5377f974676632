/*
 * Opens the SQLite database behind the server, creates the tables it lacks and can empty them all
 * again. openDatabase swaps the connection's prepare for a caching one before handing it out, so
 * code that later calls db.prepare, such as AttemptLog or clearDatabase here, shares compiled
 * statements by their text. The schema and the delete order below describe the same tables and
 * have to change together. Foreign keys are on for the connection, and both the cascades and the
 * delete order count on that.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs on every open, which is why each statement says IF NOT EXISTS. A table that is already
 * there keeps its columns, so an edited column definition reaches new databases only. Rows that
 * belong to a user go with the user through ON DELETE CASCADE, while catalogue references such as
 * episodes.category_id have no cascade, so a category still in use cannot be deleted. Yes/no
 * columns are integers 0 and 1.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL DEFAULT '',
  email TEXT,
  bio TEXT,
  password_hash TEXT,
  avatar_file TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  token_digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  parental_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_codes_phone ON otp_codes(phone, created_at);
-- What the SMS gateway would have delivered; read back by support staff and tests.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL,
  min_age INTEGER NOT NULL DEFAULT 0,
  cover TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS programs (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL REFERENCES categories(id),
  color TEXT NOT NULL,
  min_age INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  cover TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS seasons (
  id INTEGER PRIMARY KEY,
  program_id INTEGER NOT NULL REFERENCES programs(id),
  season_number INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS episodes (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL REFERENCES categories(id),
  program_id INTEGER REFERENCES programs(id),
  season_id INTEGER REFERENCES seasons(id),
  episode_number INTEGER NOT NULL DEFAULT 1,
  duration_seconds INTEGER NOT NULL DEFAULT 0,
  min_age INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  cover TEXT,
  video TEXT,
  views_count INTEGER NOT NULL DEFAULT 0,
  likes_count INTEGER NOT NULL DEFAULT 0,
  shares_count INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hashtags (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS episode_hashtags (
  episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
  hashtag_id INTEGER NOT NULL REFERENCES hashtags(id) ON DELETE CASCADE,
  PRIMARY KEY (episode_id, hashtag_id)
);
CREATE TABLE IF NOT EXISTS characters (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  image TEXT,
  program_id INTEGER REFERENCES programs(id),
  category_id INTEGER REFERENCES categories(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  badge TEXT NOT NULL DEFAULT '',
  cta_label TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL,
  image TEXT,
  link_type TEXT NOT NULL DEFAULT 'none',
  link_value TEXT NOT NULL DEFAULT '',
  episode_id INTEGER REFERENCES episodes(id),
  program_id INTEGER REFERENCES programs(id),
  category_id INTEGER REFERENCES categories(id),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, episode_id)
);
CREATE TABLE IF NOT EXISTS plays (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_episode ON comments(episode_id, created_at);
CREATE TABLE IF NOT EXISTS searches (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  query TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, query)
);
CREATE TABLE IF NOT EXISTS parental (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0,
  max_age INTEGER NOT NULL DEFAULT 7,
  pin_hash TEXT
);

-- Counted attempts (failed sign-ins, wrong PINs, comments...): kept here so a restart resets nothing.
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts(key, at);
CREATE INDEX IF NOT EXISTS attempts_at ON attempts(at);
-- Wrong lock PINs in a row and the lockout they earned.
CREATE TABLE IF NOT EXISTS pin_guard (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  topic TEXT NOT NULL DEFAULT 'other',
  status TEXT NOT NULL DEFAULT 'open',
  related_label TEXT,
  created_at INTEGER NOT NULL,
  last_message_at INTEGER NOT NULL,
  user_read_message_id INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ticket_messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  sender_type TEXT NOT NULL,
  is_diagnostic INTEGER NOT NULL DEFAULT 0,
  body TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ticket_attachments (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES ticket_messages(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_name TEXT NOT NULL
);
`;

/**
 * Rows that refer to others go before the rows they refer to: banners and characters before
 * episodes and programs, and those before categories. With foreign keys on, deleting categories
 * while an episode still names one would fail and undo the whole clearing. A new table needs a
 * place here too, or its rows outlive a reset.
 */
const TABLES_IN_DELETE_ORDER = [
  'ticket_attachments',
  'ticket_messages',
  'tickets',
  'pin_guard',
  'attempts',
  'parental',
  'searches',
  'comments',
  'plays',
  'likes',
  'banners',
  'characters',
  'episode_hashtags',
  'hashtags',
  'episodes',
  'seasons',
  'programs',
  'categories',
  'sms_outbox',
  'otp_codes',
  'sessions',
  'users',
  'settings',
  'meta',
];

/** Beyond this many distinct statement texts the cache starts afresh, so it cannot grow without end. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Handlers ask for the same few statements on every request; compiling each
 * text once and reusing it saves most of a small query's cost. Every caller
 * runs a statement to completion at once (get, all, run), so sharing is safe.
 */
function cacheStatements(db: Db): void {
  // Taken and bound before the replacement below; looked up later, db.prepare would be the wrapper
  // itself and call itself without end.
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  // Callers of the same text get the same statement object, so a mode switched on it, such as
  // pluck() or raw(), would stay on for the next caller. Texts match character by character:
  // values belong in ? parameters, since building them into the SQL would give each value an entry
  // of its own.
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      // Checked only when a new text is about to be added, so the map never holds more than 500:
      // the 501st distinct text empties it and becomes the sole entry. A statement a caller still
      // holds keeps working; its text is merely compiled again next time.
      if (compiled.size >= STATEMENT_CACHE_SIZE) compiled.clear();
      statement = compile(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Opens or creates the database at a file path, or a private one in memory for ":memory:" that is
 * gone once closed. The connection comes back ready to use, with its tables in place but no rows
 * added.
 */
export function openDatabase(location: string): Db {
  const db = new Database(location);
  // Comes first so that no statement is prepared around the cache.
  cacheStatements(db);
  // Write-ahead logging lets reads go on while a write is under way. It needs a file, so a
  // database in memory is left out.
  if (location !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection and not in the file, so it is set on every open. It
  // has no effect inside a transaction, so it must stay outside one.
  db.pragma('foreign_keys = ON');
  // exec takes the whole script at once, where prepare accepts a single statement.
  db.exec(SCHEMA);
  return db;
}

/**
 * Empties the tables but keeps them, in one transaction, so a failure halfway leaves every row as
 * it was. Ids start from 1 again afterwards, because no table uses AUTOINCREMENT. Uploaded files
 * are not touched; reset in startServer removes those and then seeds the data anew.
 */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    // A table name cannot be a ? parameter, so it is written into the SQL; the names come only
    // from the constant list above.
    for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
