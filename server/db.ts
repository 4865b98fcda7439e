import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Bumped whenever the tables change; an older file is rebuilt from the fixture. */
const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE series (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  genres TEXT NOT NULL,
  status TEXT NOT NULL,
  studio TEXT NOT NULL,
  poster TEXT NOT NULL,
  banner TEXT NOT NULL,
  search_text TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE films (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  genres TEXT NOT NULL,
  status TEXT NOT NULL,
  studio TEXT NOT NULL,
  poster TEXT NOT NULL,
  banner TEXT NOT NULL,
  search_text TEXT NOT NULL,
  position INTEGER NOT NULL,
  pattern TEXT NOT NULL,
  is_vip_only INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE seasons (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES series(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  cover_image TEXT
);
CREATE TABLE episodes (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES series(id),
  season_id INTEGER NOT NULL REFERENCES seasons(id),
  number INTEGER NOT NULL,
  title TEXT NOT NULL,
  is_vip_only INTEGER NOT NULL DEFAULT 0,
  published_at TEXT NOT NULL,
  pattern TEXT NOT NULL,
  UNIQUE (series_id, number)
);
CREATE TABLE sources (
  id INTEGER PRIMARY KEY,
  episode_id INTEGER REFERENCES episodes(id),
  film_id INTEGER REFERENCES films(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  url TEXT NOT NULL,
  headers TEXT
);
CREATE TABLE download_options (
  id INTEGER PRIMARY KEY,
  episode_id INTEGER REFERENCES episodes(id),
  film_id INTEGER REFERENCES films(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE subtitle_tracks (
  id INTEGER PRIMARY KEY,
  episode_id INTEGER REFERENCES episodes(id),
  film_id INTEGER REFERENCES films(id),
  position INTEGER NOT NULL,
  language TEXT NOT NULL,
  label TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE hero_slides (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  trailer_video_url TEXT,
  watch_href TEXT,
  series_href TEXT NOT NULL,
  genres TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  email TEXT,
  username TEXT,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_vip INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  series_id INTEGER REFERENCES series(id),
  film_id INTEGER REFERENCES films(id),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, series_id, film_id)
);
CREATE TABLE history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id INTEGER REFERENCES episodes(id),
  film_id INTEGER REFERENCES films(id),
  progress REAL NOT NULL DEFAULT 0,
  duration REAL NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
CREATE TABLE episode_notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id INTEGER NOT NULL REFERENCES episodes(id),
  created_at TEXT NOT NULL
);
CREATE TABLE login_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(key, at);
`;

const TABLES = [
  'login_failures',
  'episode_notices',
  'history',
  'favorites',
  'sessions',
  'users',
  'hero_slides',
  'subtitle_tracks',
  'download_options',
  'sources',
  'episodes',
  'seasons',
  'films',
  'series',
];

export function openDatabase(file: string): { db: Db; fresh: boolean } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Two instances (possibly two processes) share the file.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  // IMMEDIATE takes the write lock first, so two processes starting together build it once.
  const fresh = db
    .transaction(() => {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version === SCHEMA_VERSION) return false;
      for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return true;
    })
    .immediate();
  return { db, fresh };
}

/** Empties every table, keeping the schema; used before seeding again. */
export function clearDatabase(db: Db): void {
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DELETE FROM ${t}`);
  })();
}
