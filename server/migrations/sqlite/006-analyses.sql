-- One analysis per finished game, the first complete one a player of it offered: each
-- position's evaluation and line as a JSON array of texts, read back through the protocol's
-- checks.
CREATE TABLE IF NOT EXISTS analyses (
  room_id TEXT PRIMARY KEY REFERENCES games(room_id),
  plies TEXT NOT NULL,
  saved_by TEXT NOT NULL,
  saved_at INTEGER NOT NULL
) WITHOUT ROWID;
