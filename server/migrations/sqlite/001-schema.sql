-- Players and games. Times are milliseconds since the Unix epoch.
CREATE TABLE players (
  id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  name TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE games (
  room_id TEXT PRIMARY KEY,
  sente_id TEXT NOT NULL REFERENCES players(id),
  gote_id TEXT NOT NULL REFERENCES players(id),
  sente_name TEXT NOT NULL,
  gote_name TEXT NOT NULL,
  time_control TEXT NOT NULL CHECK (time_control IN ('blitz', 'rapid', 'none')),
  sfen TEXT NOT NULL,
  moves TEXT NOT NULL DEFAULT '',
  sente_ms INTEGER,
  gote_ms INTEGER,
  clock_at INTEGER,
  status TEXT NOT NULL CHECK (status IN ('playing', 'finished')),
  winner TEXT CHECK (winner IN ('sente', 'gote')),
  reason TEXT CHECK (reason IN ('checkmate', 'stalemate', 'resignation', 'timeout')),
  created_at INTEGER NOT NULL,
  last_move_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX games_playing ON games (status) WHERE status = 'playing';
