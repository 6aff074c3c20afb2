-- Repetition, perpetual check, a declaration by entering kings and a side without a legal
-- move end games too. SQLite cannot change a CHECK in place, so the table is rebuilt.
CREATE TABLE games_new (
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
  reason TEXT CHECK (reason IN ('checkmate', 'no_legal_moves', 'repetition',
    'perpetual_check', 'impasse', 'resignation', 'timeout', 'stalemate')),
  created_at INTEGER NOT NULL,
  last_move_at INTEGER NOT NULL,
  finished_at INTEGER
);
INSERT INTO games_new SELECT * FROM games;
DROP TABLE games;
ALTER TABLE games_new RENAME TO games;
CREATE INDEX games_playing ON games (status) WHERE status = 'playing';
