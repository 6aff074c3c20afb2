-- A move appends a short row instead of rewriting the game's row with every move so far.
-- The moves a game had before are kept in its row; `base_plies` counts them.
CREATE TABLE moves (
  room_id TEXT NOT NULL REFERENCES games(room_id),
  ply INTEGER NOT NULL,
  move TEXT NOT NULL,
  sfen TEXT NOT NULL,
  sente_ms INTEGER,
  gote_ms INTEGER,
  clock_at INTEGER,
  at INTEGER NOT NULL,
  PRIMARY KEY (room_id, ply)
) WITHOUT ROWID;
ALTER TABLE games ADD COLUMN base_plies INTEGER NOT NULL DEFAULT 0;
UPDATE games SET base_plies =
  CASE WHEN moves = '' THEN 0 ELSE length(moves) - length(replace(moves, ' ', '')) + 1 END;
