-- The moves go into a table with a rowid: each move lands at the end of the table and only
-- its key in the index on (room_id, ply) falls among other games' moves, so a commit of the
-- moves of many games dirties far fewer pages than rows keyed by the game did.
CREATE TABLE moves_by_rowid (
  room_id TEXT NOT NULL REFERENCES games(room_id),
  ply INTEGER NOT NULL,
  move TEXT NOT NULL,
  sfen TEXT NOT NULL,
  sente_ms INTEGER,
  gote_ms INTEGER,
  clock_at INTEGER,
  at INTEGER NOT NULL,
  PRIMARY KEY (room_id, ply)
);
INSERT INTO moves_by_rowid (room_id, ply, move, sfen, sente_ms, gote_ms, clock_at, at)
  SELECT room_id, ply, move, sfen, sente_ms, gote_ms, clock_at, at FROM moves ORDER BY room_id, ply;
DROP TABLE moves;
ALTER TABLE moves_by_rowid RENAME TO moves;
