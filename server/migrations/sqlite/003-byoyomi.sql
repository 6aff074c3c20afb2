-- Byoyomi joins the time controls. The time control and the end reason are checked where
-- a row is read, against the server's own lists, so new ones need no rebuild again.
CREATE TABLE games_new (
  room_id TEXT PRIMARY KEY,
  sente_id TEXT NOT NULL REFERENCES players(id),
  gote_id TEXT NOT NULL REFERENCES players(id),
  sente_name TEXT NOT NULL,
  gote_name TEXT NOT NULL,
  time_control TEXT NOT NULL,
  sfen TEXT NOT NULL,
  moves TEXT NOT NULL DEFAULT '',
  sente_ms INTEGER,
  gote_ms INTEGER,
  clock_at INTEGER,
  status TEXT NOT NULL CHECK (status IN ('playing', 'finished')),
  winner TEXT CHECK (winner IN ('sente', 'gote')),
  reason TEXT,
  created_at INTEGER NOT NULL,
  last_move_at INTEGER NOT NULL,
  finished_at INTEGER
);
INSERT INTO games_new SELECT * FROM games;
DROP TABLE games;
ALTER TABLE games_new RENAME TO games;
CREATE INDEX games_playing ON games (status) WHERE status = 'playing';
